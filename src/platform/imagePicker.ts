// One file for both targets: expo-image-picker opens the photo library on Android and a file
// chooser limited to images in the browser.
import * as Picker from 'expo-image-picker';

import type { ImagePicker } from './imagePicker.types';

export const imagePicker = {
  pickPhoto: async () => {
    const result = await Picker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
    const first = result.canceled ? undefined : result.assets?.[0];
    return first ? { uri: first.uri, name: first.fileName, type: first.mimeType } : null;
  },
} satisfies ImagePicker;
