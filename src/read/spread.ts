import { bookLook as look } from './look';

export interface Spread {
  two: boolean;
  pageW: number;
  pageH: number;
  spreadW: number;
}

/** Two pages side by side when the window is wider than tall, one upright: at any size. */
export const twoPagesFor = (window: { width: number; height: number }) =>
  window.width > window.height;

/** The pages' size in the book's area; the page bar keeps its room unless full screen. */
export function spreadIn(two: boolean, areaW: number, areaH: number, full: boolean): Spread {
  const pageH = Math.max(160, Math.floor(full ? areaH : areaH - look.barRoom));
  const pageW = two ? Math.floor(areaW / 2) : Math.floor(areaW);
  return { two, pageW, pageH, spreadW: two ? 2 * pageW : pageW };
}
