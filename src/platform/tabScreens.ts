// Android: a screen out of sight is hidden from TalkBack; the system moves focus between tabs.
import type { TabScreens } from './tabScreens.types';

export const tabScreens = {
  barProps: {},
  sceneProps: (shown) => ({
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
  }),
} satisfies TabScreens;
