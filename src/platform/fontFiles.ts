// Android: the TTFs inside the package, read in well under a frame, so the first frame waits
// for them and no text changes face after it.
import { useFonts } from 'expo-font';

import type { FontFiles } from './fontFiles.types';

export const fontFiles: FontFiles = {
  useFaces: (faces) => useFonts(faces)[0],
  askForAll: () => undefined,
  askIfAskedBefore: () => false,
};
