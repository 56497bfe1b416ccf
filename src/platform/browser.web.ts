// Web: a new tab, cut off from this page so the opened page cannot reach back into the app.
import type { Browser } from './browser.types';

export const browser = {
  open: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies Browser;
