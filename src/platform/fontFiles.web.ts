// Web: the built page declares every face (font-display swap; block for the icons, whose
// glyphs mean nothing in another face) and preloads the WOFF2 files, so nothing waits for
// them: text draws at once and changes face when its file arrives. Faces the page does not
// declare (the dev server) are declared here the same way, from the bundled files.
import { FontDisplay, isLoaded, loadAsync } from 'expo-font';

import type { FontFile, FontFiles } from './fontFiles.types';

let declared = false;

function declare(faces: Readonly<Record<string, FontFile>>, icons: readonly string[]) {
  const missing: Record<string, FontFile> = {};
  for (const [family, file] of Object.entries(faces)) {
    if (isLoaded(family)) continue;
    const display = icons.includes(family) ? FontDisplay.BLOCK : FontDisplay.SWAP;
    missing[family] =
      typeof file === 'object' && file !== null && 'uri' in file
        ? { ...file, display }
        : { uri: file as string | number, display };
  }
  // A face that fails to load leaves its text in the fallback face.
  if (Object.keys(missing).length) loadAsync(missing).catch(() => undefined);
}

export const fontFiles: FontFiles = {
  useFaces(faces, icons) {
    if (!declared && typeof document !== 'undefined') {
      declared = true;
      declare(faces, icons);
    }
    return true;
  },
};
