// The web: a phone's browser shrinks the visual viewport for the keyboard and leaves the
// layout viewport (and so the app's full-height frame) as it is.
import type { KeyboardFrame } from './keyboardFrame.types';

export const keyboardFrame = {
  subscribe: (listener) => {
    const view = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!view) return () => undefined;
    let covered = false;
    const read = () => {
      const top = view.offsetTop + view.height;
      const height = Math.round(window.innerHeight - top);
      // Pinch zoom also shrinks the visual viewport; only a cover from below counts.
      if (height > 80 && view.scale <= 1.01) {
        covered = true;
        listener({ top, height });
      } else if (covered) {
        covered = false;
        listener(null);
      }
    };
    view.addEventListener('resize', read);
    return () => view.removeEventListener('resize', read);
  },
  measureFocused: (done) => {
    const field = typeof document === 'undefined' ? null : document.activeElement;
    if (!(field instanceof HTMLElement) || !field.matches('input, textarea, [contenteditable]'))
      return;
    const rect = field.getBoundingClientRect();
    done({ top: rect.top, height: rect.height });
  },
} satisfies KeyboardFrame;
