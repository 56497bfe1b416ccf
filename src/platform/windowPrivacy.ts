// Android: the window's secure flag, through expo-screen-capture.
import * as ScreenCapture from 'expo-screen-capture';

import type { WindowPrivacy } from './windowPrivacy.types';

/**
 * Captures are blocked and allowed again per tag, so both calls must pass the same one for the
 * block to lift.
 */
const TAG = 'pagewhim-lock';

export const windowPrivacy: WindowPrivacy = {
  setSecure: async (on) => {
    await (on
      ? ScreenCapture.preventScreenCaptureAsync(TAG)
      : ScreenCapture.allowScreenCaptureAsync(TAG));
  },
  coversWhenHidden: false,
};
