// Web: a page has no files to share, so only text goes out: through the browser's share when it
// has one, and otherwise onto the clipboard, which the caller then tells the user.
import { clipboard } from './clipboard';
import type { Sharing, TextShareRoute } from './share.types';

const isAbort = (failure: unknown) => (failure as { name?: unknown } | null)?.name === 'AbortError';

export const sharing: Sharing = {
  canShareFiles: async () => false,
  shareFile: async () => {
    throw new Error('no image sharing');
  },
  shareText: async (text): Promise<TextShareRoute> => {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'sheet';
      } catch (failure) {
        // Closing the browser's sheet is the user's answer, not a failure.
        if (isAbort(failure)) return 'sheet';
        // Refused (no recent tap, a policy, a busy sheet): the clipboard still works.
      }
    }
    await clipboard.copy(text);
    return 'clipboard';
  },
};
