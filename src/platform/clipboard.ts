// Android: the system clipboard through Expo's module, which always takes the text.
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export const clipboard = {
  copy: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
