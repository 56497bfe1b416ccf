import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAB_BAR_HEIGHT, tabBarStyle } from './theme';

/**
 * The tab bar's whole style, its height over the system's bottom inset included: a screen
 * that sets the bar's style again (to hide it, say) passes this, or the bar shrinks.
 */
export function useTabBarStyle() {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => [tabBarStyle, { height: TAB_BAR_HEIGHT + bottom }], [bottom]);
}
