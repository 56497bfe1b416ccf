/*
 * Checks the confetti maths without rendering: first the pieces built from fixed draws, then
 * progress and opacity at chosen points of the run, last the two ends of one piece's fall.
 */
import {
  CONFETTI_START,
  confettiPieces,
  pieceFrame,
  pieceOpacity,
  pieceProgress,
  pillOpacity,
} from './confetti';
import { sprinkleLook } from './look';

/** A fixed run of draws, so the build is reproducible. */
const draws = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('confetti pieces', () => {
  // Each piece takes six draws from a cycle of seven, so the start shifts from piece to piece and
  // every field meets every value. The first piece gets x 0, drift -30, delay 0.175, size 10.5 and
  // spin -234.
  const pieces = confettiPieces(400, 70, draws(0, 0.25, 0.5, 0.75, 0.99, 0.1, 0.6));

  test('are 70, every third a disc, coloured through the palette in order', () => {
    expect(pieces).toHaveLength(70);
    expect(pieces.map((p) => p.round)).toEqual(pieces.map((_, i) => i % 3 === 0));
    expect(pieces.slice(0, 8).map((p) => p.color)).toEqual([
      ...sprinkleLook.palette,
      sprinkleLook.palette[0],
    ]);
  });

  test('stay within their ranges and turn both ways', () => {
    for (const p of pieces) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(400);
      expect(Math.abs(p.drift)).toBeLessThanOrEqual(60);
      expect(p.delay).toBeGreaterThanOrEqual(0);
      expect(p.delay).toBeLessThan(0.35);
      expect(p.size).toBeGreaterThanOrEqual(6);
      expect(p.size).toBeLessThan(12);
      expect(Math.abs(p.spin)).toBeGreaterThanOrEqual(180);
      expect(Math.abs(p.spin)).toBeLessThan(720);
    }
    expect(new Set(pieces.map((p) => Math.sign(p.spin)))).toEqual(new Set([1, -1]));
  });
});

// The third row is (0.6 - 0.2) / (1 - 0.2) = 0.5. Until its delay a piece is held at 0, and
// whatever the delay it lands at 1.
test.each([
  [0, 0.2, 0],
  [0.2, 0.2, 0],
  [0.6, 0.2, 0.5],
  [1, 0.2, 1],
  [0.5, 0, 0.5],
])('at run %p a piece delayed %p has fallen %p of its way', (progress, delay, own) => {
  expect(pieceProgress(progress, delay)).toBeCloseTo(own);
});

// At 0.9 the pieces have (1 - 0.9) / 0.2 = 0.5 left and the pill 0.1 / 0.15 = 2/3.
test.each([
  [0, 1, 0],
  [0.04, 1, 0.5],
  [0.08, 1, 1],
  [0.5, 1, 1],
  [0.8, 1, 1],
  [0.85, 0.75, 1],
  [0.9, 0.5, 2 / 3],
  [1, 0, 0],
])('at run %p pieces show at %p and the pill at %p', (progress, piece, pill) => {
  expect(pieceOpacity(progress)).toBeCloseTo(piece);
  expect(pillOpacity(progress)).toBeCloseTo(pill);
});

test('a piece starts just above the window and ends 20 below its bottom edge', () => {
  // Draws of 0.5 give drift 0, delay 0.175 and a spin of -450, as 0.5 is not below 0.5. With a
  // height of 800 the fall is 840, from -20 to 820.
  const piece = confettiPieces(400, 1, draws(0.5))[0];
  const height = 800;
  const start = pieceFrame(piece, 0, height);
  const end = pieceFrame(piece, 1, height);
  expect(CONFETTI_START + start.dy).toBe(-20);
  expect(CONFETTI_START + end.dy).toBe(height + 20);
  expect(end).toMatchObject({ dx: piece.drift, turn: piece.spin, opacity: 0 });
});
