/*
 * Checks when a rushed listener is told, on fake timers that also move `Date.now`, so times
 * compare exactly.
 */
import { rushed } from './penMotion';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('changes told to a rushed listener', () => {
  test.each([
    // gaps between changes (ms), then the times (from the first change) the listener is told
    ['a person typing', [120, 90, 200], [0, 120, 210, 410]],
    ['a burst 5 ms apart', Array(20).fill(5), [0, 40, 80, 120]],
    ['a burst that slows down', [5, 5, 5, 100, 5], [0, 40, 115, 155]],
    ['a burst with a hitch shorter than its pause', [5, 5, 30, 5], [0, 40, 80]],
  ])('%s: each one slower than a frame, else one every 40 ms and the last', (_, gaps, told) => {
    const start = Date.now();
    const at: number[] = [];
    const changed = rushed(() => at.push(Date.now() - start));
    // In the third case changes come at 0, 5, 10, 15, 115 and 120: the first is told at once, the
    // next three share a timer at 40, 115 follows a pause, and 120 waits until 155.
    changed();
    for (const gap of gaps) {
      jest.advanceTimersByTime(gap);
      changed();
    }
    jest.advanceTimersByTime(1000);
    expect(at).toEqual(told);
  });

  test('cancelled, the last change of a burst is not told', () => {
    const listener = jest.fn();
    const changed = rushed(listener);
    changed();
    jest.advanceTimersByTime(5);
    changed();
    // Clears the timer the second change had set for 40 ms.
    changed.cancel();
    jest.advanceTimersByTime(1000);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
