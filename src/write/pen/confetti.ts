// The confetti as plain data and worklet maths: built once on the JS thread, then read by each
// piece's animated style on the web; Android draws the same curves by interpolating between
// their turning points.
import { sprinkleLook } from './look';

export interface ConfettiPiece {
  /** Left edge, in window units. */
  x: number;
  /** Sideways travel over the fall. */
  drift: number;
  /** Share of the run (0 to 0.35) before the piece starts to fall. */
  delay: number;
  size: number;
  /** A disc, else a strip. */
  round: boolean;
  color: string;
  /** Degrees turned over the fall. */
  spin: number;
}

/** Pieces start this far above the window and fall this much further than its height. */
export const CONFETTI_START = -20;
export const CONFETTI_OVERSHOOT = 40;

export function confettiPieces(
  windowWidth: number,
  count: number = sprinkleLook.pieces,
  random: () => number = Math.random,
): ConfettiPiece[] {
  const { palette } = sprinkleLook;
  return Array.from({ length: count }, (_, i) => ({
    x: random() * windowWidth,
    drift: (random() - 0.5) * 120,
    delay: random() * 0.35,
    size: 6 + random() * 6,
    round: i % 3 === 0,
    color: palette[i % palette.length],
    spin: (random() < 0.5 ? 1 : -1) * (180 + random() * 540),
  }));
}

const clamp01 = (v: number) => {
  'worklet';
  return Math.min(1, Math.max(0, v));
};

/** A piece's own progress: still until the run reaches its delay, then straight to 1. */
export function pieceProgress(progress: number, delay: number): number {
  'worklet';
  return clamp01((progress - delay) / (1 - delay));
}

/** Every piece fades over the last fifth of the run. */
export function pieceOpacity(progress: number): number {
  'worklet';
  return progress <= 0.8 ? 1 : clamp01((1 - progress) / 0.2);
}

/** The pill fades in over the first 8 % and out over the last 15 %. */
export function pillOpacity(progress: number): number {
  'worklet';
  if (progress < 0.08) return clamp01(progress / 0.08);
  if (progress <= 0.85) return 1;
  return clamp01((1 - progress) / 0.15);
}

/** Where a piece is at a point of the run, as offsets from its start. */
export function pieceFrame(piece: ConfettiPiece, progress: number, windowHeight: number) {
  'worklet';
  const p = pieceProgress(progress, piece.delay);
  return {
    dx: p * piece.drift,
    dy: p * (windowHeight + CONFETTI_OVERSHOOT),
    turn: p * piece.spin,
    opacity: pieceOpacity(progress),
  };
}
