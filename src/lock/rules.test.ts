/*
 * Pins the lock's wait arithmetic at its edges: which counts bring a wait, the cap of an hour, and
 * how a wait is worded.
 */
import { LONGEST_WAIT_MS, waitAfter, waitLeft, waitText } from './rules';

describe('the wait after wrong PINs', () => {
  test.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 0],
    [9, 0],
    [10, 60_000],
    [15, 120_000],
    [20, 240_000],
    [40, LONGEST_WAIT_MS],
    [500, LONGEST_WAIT_MS],
  ])('after %i wrong in a row: %i ms', (wrong, ms) => expect(waitAfter(wrong)).toBe(ms));

  test('a clock set back does not stretch the wait past what the count gives', () => {
    const now = 1_000_000;
    expect(waitLeft(5, now + 20_000, now)).toBe(20_000);
    // Ten hours remain by the clock, but five wrong PINs give 30 seconds, and the smaller of the
    // two is what counts.
    expect(waitLeft(5, now + 10 * 3600_000, now)).toBe(30_000);
    expect(waitLeft(5, now - 1, now)).toBe(0);
    expect(waitLeft(0, 0, now)).toBe(0);
  });

  test.each([
    [30_000, '30 seconds'],
    [1_000, '1 second'],
    [200, '1 second'],
    [60_000, '1 minute'],
    [90_000, '1 minute 30 seconds'],
    [3_600_000, '60 minutes'],
  ])('%i ms reads "%s"', (ms, text) => expect(waitText(ms)).toBe(text));
});
