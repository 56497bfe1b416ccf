// Android: files go through Expo's share sheet, which needs a file address; text goes through
// the system's own text share.
import * as ExpoSharing from 'expo-sharing';
import { Share } from 'react-native';

import type { Sharing, TextShareRoute } from './share.types';

export const sharing = {
  canShareFiles: () => ExpoSharing.isAvailableAsync(),
  shareFile: (uri, { mimeType, uti, dialogTitle }) =>
    ExpoSharing.shareAsync(uri, { mimeType, UTI: uti, dialogTitle }),
  shareText: async (text): Promise<TextShareRoute> => {
    await Share.share({ message: text });
    return 'sheet';
  },
} satisfies Sharing;
