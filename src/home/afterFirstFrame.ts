import { startTransition, useEffect, useState } from 'react';

/**
 * False until the screen's first frame is painted, then true: what nobody sees at first (cards
 * scrolled out of sight, closed sheets) draws after it, so that frame waits only for what it shows.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callback runs just before that frame paints; a timer set there runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAfter(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return after;
}
