// Web: the built page declares every face (font-display swap; block for the icons, whose
// glyphs mean nothing in another face), so nothing waits for them: text draws at once and
// changes face when its file arrives. On a first visit the browser asks for a face when
// text first uses it, so nothing fetched early competes with the bundle. Once the service
// worker holds them, or once a signed-in start has found its token (Home uses nearly every
// face), every face is asked for at once; a browser that has asked for them before asks
// again as the code starts (they are cached by then), so they arrive before the first
// screen draws. Faces the page does not declare (the dev server) are declared here the
// same way, from the bundled files.
import { FontDisplay, isLoaded, loadAsync } from 'expo-font';

import type { FontFile, FontFiles } from './fontFiles.types';

let declared = false;
/** Kept by the browser: a signed-in start, this one or an earlier one, asked for every face. */
const ASKED = 'pagewhim-faces-asked';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function loadAll() {
  if (typeof document === 'undefined') return;
  document.fonts?.forEach((face) => {
    if (face.status === 'unloaded') face.load().catch(() => undefined);
  });
}

/** A signed-in start asks for them all, and the browser keeps that it did. */
function askForAll() {
  loadAll();
  try {
    storage()?.setItem(ASKED, '1');
  } catch {
    // Full or refused: the next start asks for them later.
  }
}

function askIfAskedBefore(): boolean {
  if (!storage()?.getItem(ASKED)) return false;
  loadAll();
  return true;
}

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
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) loadAll();
}

export const fontFiles: FontFiles = {
  useFaces(faces, icons) {
    if (!declared && typeof document !== 'undefined') {
      declared = true;
      declare(faces, icons);
    }
    return true;
  },
  askForAll,
  askIfAskedBefore,
};
