// Android: the system picker crops to 3 : 4, then the photo is drawn again with its long edge
// at most COVER_LONG_EDGE and sent as a JPEG, so a phone camera's photo stays well under the
// service's cap instead of having the whole style refused.
import * as Picker from 'expo-image-picker';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import {
  COVER_MAX_CHARS,
  COVER_QUALITY,
  COVER_TOO_LARGE,
  coverSize,
  type CoverPhoto,
} from './coverPhoto.types';

/** The photo at `uri` as Base64 JPEG data, drawn at its cover size. */
async function shrink(uri: string, width: number, height: number): Promise<string | undefined> {
  const context = ImageManipulator.manipulate(uri);
  const images: ImageRef[] = [];
  try {
    if (!(width > 0 && height > 0)) {
      // The picker did not say how large the photo is: look before resizing.
      const whole = await context.renderAsync();
      images.push(whole);
      ({ width, height } = whole);
    }
    const size = coverSize(width, height);
    if (size.width !== width || size.height !== height) context.resize(size);
    const image = await context.renderAsync();
    images.push(image);
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: COVER_QUALITY,
      base64: true,
    });
    return saved.base64;
  } finally {
    // Native images are large; they are let go at once, not when collected.
    for (const image of images) image.release();
    context.release();
  }
}

export const coverPhoto = {
  async pick() {
    const result = await Picker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [3, 4],
      // Compressed once, when shrunk.
      quality: 1,
    });
    const first = result.canceled ? undefined : result.assets?.[0];
    if (!first?.uri) return null;
    const base64 = await shrink(first.uri, first.width, first.height);
    if (!base64) return null;
    const uri = `data:image/jpeg;base64,${base64}`;
    // Sent over the cap, the whole style would be refused and dropped from the outbox.
    if (uri.length > COVER_MAX_CHARS) throw new Error(COVER_TOO_LARGE);
    return uri;
  },
} satisfies CoverPhoto;
