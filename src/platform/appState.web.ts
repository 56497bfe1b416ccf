// Web: the page's visibility. A reload or a closed tab fires "pagehide", which a hidden page
// may not follow with a visibility change, so both are heard.
import type { Foreground } from './appState.types';

export type { Foreground } from './appState.types';

const hasDocument = typeof document !== 'undefined';

export const appState: Foreground = {
  active: () => !hasDocument || document.visibilityState === 'visible',
  onForeground: (listener) => {
    if (!hasDocument) return () => undefined;
    const onChange = () => document.visibilityState === 'visible' && listener();
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onBackground: (listener) => {
    if (!hasDocument) return () => undefined;
    const onChange = () => document.visibilityState === 'hidden' && listener();
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', listener);
    };
  },
};
