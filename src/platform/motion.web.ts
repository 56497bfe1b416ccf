// Web: the browser's prefers-reduced-motion query, read directly: React Native Web's wrapper
// answers "reduce" where it cannot ask and keys its listeners by the function's source text.
import type { Motion } from './motion.types';

const query = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

export const motion = {
  reduced: async () => query()?.matches ?? false,
  onChange: (listener) => {
    const media = query();
    if (!media) return () => undefined;
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  },
} satisfies Motion;
