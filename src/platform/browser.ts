// Android: a custom tab over the app, so the user comes straight back.
import * as WebBrowser from 'expo-web-browser';

import type { Browser } from './browser.types';

export const browser = {
  open: async (url) => {
    await WebBrowser.openBrowserAsync(url);
  },
} satisfies Browser;
