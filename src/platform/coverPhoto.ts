// Android: the system picker crops to 3 : 4 and compresses; the picked size is bounded by
// asking for a lower quality when the photo is large.
import * as Picker from 'expo-image-picker';

import { COVER_MAX_CHARS, COVER_TOO_LARGE, type CoverPhoto } from './coverPhoto.types';

export const coverPhoto = {
  async pick() {
    const result = await Picker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [3, 4],
      quality: 0.5,
      base64: true,
    });
    const first = result.canceled ? undefined : result.assets?.[0];
    if (!first?.base64) return null;
    const type = first.mimeType === 'image/png' ? 'image/png' : 'image/jpeg';
    const uri = `data:${type};base64,${first.base64}`;
    // Sent over the cap, the whole style would be refused and dropped from the outbox.
    if (uri.length > COVER_MAX_CHARS) throw new Error(COVER_TOO_LARGE);
    return uri;
  },
} satisfies CoverPhoto;
