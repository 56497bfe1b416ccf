// Web: the build preloads a WOFF2 for each face from the page's head (link data-face); load
// those files rather than the TTFs. Under the dev server the page has no such links.
import { FontDisplay } from 'expo-font';

import type { FontFile, FontFiles } from './fontFiles.types';

export const fontFiles = {
  prefer<T extends Record<string, FontFile>>(faces: T): T {
    if (typeof document === 'undefined') return faces;
    const out: Record<string, FontFile> = { ...faces };
    const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-face]');
    for (const link of Array.from(links)) {
      const face = link.dataset.face;
      // swap: the shell waits for every face before it draws, so this only tells audits so.
      if (face && face in out) out[face] = { uri: link.href, display: FontDisplay.SWAP };
    }
    return out as T;
  },
} satisfies FontFiles;
