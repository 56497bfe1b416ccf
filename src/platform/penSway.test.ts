/*
 * Pins the wobble's angle at chosen clock times, then checks the easing curves that shape each
 * step.
 */
import { eased, swayAngle } from './penSway';

const SWAY = { steps: [-3, 2, -2, 0], stepMs: 80, curve: 'inOutQuad' } as const;

describe("the wobble's angle from its clock", () => {
  // At 120 ms the step from -3 to 2 is half done, giving -0.5; -240 wraps round the 320 ms swing
  // to 80, hence -3.
  test.each([
    ['its start', 0, 0],
    ['the end of the first step', 80, -3],
    ['half way through the second step', 120, -0.5],
    ['the end of the third step', 240, -2],
    ['one whole swing later', 320 + 80, -3],
    ['a time before its start', -240, -3],
  ])('at %s', (_, ms, angle) => {
    expect(swayAngle(SWAY, ms)).toBeCloseTo(angle, 6);
  });

  test('a wobble without steps, or without a clock, stands straight', () => {
    expect(swayAngle({ ...SWAY, steps: [] }, 100)).toBe(0);
    expect(swayAngle(SWAY, NaN)).toBe(0);
  });
});

describe('easing', () => {
  test.each([
    ['inOutQuad', 0.25, 0.125],
    ['outQuad', 0.5, 0.75],
  ] as const)('%s at %s', (curve, p, y) => expect(eased(curve, p)).toBeCloseTo(y, 6));

  test('a Bézier curve on the diagonal is linear, and every curve keeps its ends', () => {
    // Each control point has equal x and y, so both follow the same polynomial and the output
    // equals the input.
    expect(eased([0.25, 0.25, 0.75, 0.75], 0.3)).toBeCloseTo(0.3, 4);
    for (const curve of ['inOutQuad', 'outQuad', [0.3, 0.7, 0.3, 1]] as const) {
      expect(eased(curve, 0)).toBeCloseTo(0, 6);
      expect(eased(curve, 1)).toBeCloseTo(1, 6);
    }
  });
});
