// Android: a responder that takes the touch keeps it; nothing more is needed.
import type { Gestures } from './gestures.types';

export const gestures = {
  claimsHorizontalSwipes: {},
} satisfies Gestures;
