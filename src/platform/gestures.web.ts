// Web: without these, a browser on a touch screen takes a horizontal swipe as its own, to pan
// or to go back in its history, and the page's touch is cancelled.
import type { ViewStyle } from 'react-native';

import type { Gestures } from './gestures.types';

export const gestures = {
  claimsHorizontalSwipes: { touchAction: 'pan-y', overscrollBehaviorX: 'contain' } as ViewStyle,
} satisfies Gestures;
