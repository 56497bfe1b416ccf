import { useEffect, useState } from 'react';

/** Rows drawn with a screen's first frame; the rest follow a slice a frame. */
export const FIRST_ROWS = 24;
const SLICE_ROWS = 24;

/**
 * How many of `total` rows a plain (unwindowed) list draws: FIRST_ROWS, or `atLeast` for a row
 * that must be there at once, with the first frame, then a slice more each frame until all
 * are. Hundreds of rows drawn at once keep a screen from its first frame; the rows should be
 * memoised, so a slice draws only its own.
 */
export function useRowsInSlices(total: number, atLeast = 0): number {
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  const shown = Math.min(total, Math.max(drawn, atLeast));
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setDrawn(shown + SLICE_ROWS));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return shown;
}
