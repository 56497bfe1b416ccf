// Web: the browser's file chooser, then a canvas crops to 3 : 4 and shrinks the long edge.
import * as Picker from 'expo-image-picker';

import { COVER_MAX_CHARS, COVER_TOO_LARGE, coverSize, type CoverPhoto } from './coverPhoto.types';

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const image = new window.Image();
    // Both handlers are set before src starts the load, so neither outcome can be missed.
    image.onload = () => done(image);
    image.onerror = () => fail(new Error('That file is not a photo.'));
    image.src = src;
  });
}

/** The middle 3 : 4 of the image at its cover size, as a JPEG. */
export async function cropCover(src: string): Promise<string> {
  const image = await load(src);
  const { naturalWidth: iw, naturalHeight: ih } = image;
  // The largest 3 : 4 area that fits: 4000 × 3000 gives 2250 × 3000, cut 875 px in from the left
  // and drawn at 675 × 900. A 3000 × 5000 photo keeps its full width and loses 500 px at top and
  // bottom.
  const sw = Math.min(iw, (ih * 3) / 4);
  const sh = (sw * 4) / 3;
  const size = coverSize(sw, sh);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas
    .getContext('2d')
    ?.drawImage(image, (iw - sw) / 2, (ih - sh) / 2, sw, sh, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.8);
}

export const coverPhoto = {
  async pick() {
    const result = await Picker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const first = result.canceled ? undefined : result.assets?.[0];
    // Cancelling gives null, while an unreadable file makes cropCover reject.
    if (!first?.uri) return null;
    const uri = await cropCover(first.uri);
    // The cap applies to the whole URI text, prefix included, not to the image's bytes.
    if (uri.length > COVER_MAX_CHARS) throw new Error(COVER_TOO_LARGE);
    return uri;
  },
} satisfies CoverPhoto;
