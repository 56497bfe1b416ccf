// Android: the system's "remove animations" setting, as React Native reports it.
import { AccessibilityInfo } from 'react-native';

import type { Motion } from './motion.types';

export const motion = {
  reduced: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
  onChange: (listener) => {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
} satisfies Motion;
