// Web: a page built with its screen already drawn (login.html) holds that drawing over the
// app, inert, so the screen shows before the bundle has run. It goes once the app's own
// screen has text on it and its faces have arrived, so neither a blank frame nor a change
// of face shows between; at once if the user reaches for the screen meanwhile.
import type { FirstFrame } from './firstFrame.types';

const FRAME = 'first-frame';
// A screen without text, a redirect elsewhere or slow faces still get their page soon.
const LONGEST_MS = 1500;

function drop() {
  document.getElementById(FRAME)?.remove();
  document.getElementById(`${FRAME}-style`)?.remove();
}

export const firstFrame = {
  release() {
    if (typeof document === 'undefined' || !document.getElementById(FRAME)) return;
    for (const type of ['pointerdown', 'keydown']) {
      document.addEventListener(type, drop, { once: true, capture: true });
    }
    setTimeout(drop, LONGEST_MS);
    const look = () => {
      const root = document.getElementById('root');
      if (!root?.textContent?.trim()) {
        requestAnimationFrame(look);
        return;
      }
      // The faces the screen asked for as it was laid out, then the frame that paints them.
      void document.fonts.ready.then(() => requestAnimationFrame(drop));
    };
    requestAnimationFrame(look);
  },
} satisfies FirstFrame;
