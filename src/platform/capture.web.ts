// Web: a page cannot write files, so the snapshot comes back as a PNG data URI. The drawing
// library is loaded on first use only, keeping it out of the app's first download.
import type { Capture } from './capture.types';

export const capture = {
  png: async (view) => {
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(view, { format: 'png', quality: 1, result: 'data-uri' });
  },
} satisfies Capture;
