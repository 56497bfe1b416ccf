/*
 * Drives the retrier on a fake clock and compares the seconds at which tries start with the
 * expected schedule. Each test steers it through `wanted` and the promise its attempt returns.
 * Time moves with the async advance, because the next wait is set in promise callbacks after a try
 * settles.
 */
import { retrier, retryWait } from './retry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A retrier whose tries are recorded at the (fake) time they start. */
function recorded(wanted: () => boolean, attempt: () => Promise<unknown> = async () => {}) {
  const at: number[] = [];
  const start = Date.now();
  const r = retrier(() => {
    at.push((Date.now() - start) / 1000);
    return attempt();
  }, wanted);
  return { r, at };
}

test('waits 1, 2, 5, 10 and 30 s, then a minute each time, for as long as there is reason', async () => {
  expect([0, 1, 2, 3, 4, 5, 6, 50].map(retryWait)).toEqual([
    1000, 2000, 5000, 10000, 30000, 60000, 60000, 60000,
  ]);
  const { r, at } = recorded(
    () => true,
    () => Promise.reject(new Error('refused')),
  );
  r.nudge();
  // Nudged again meanwhile (each failed request reports), the pace stays.
  r.nudge();
  await jest.advanceTimersByTimeAsync(999);
  expect(at).toEqual([]);
  await jest.advanceTimersByTimeAsync(300_000);
  // Each entry adds one wait to the one before: 1, then +2, +5, +10, +30, then +60 each. The next
  // would be 348, beyond the 300.999 s advanced.
  expect(at).toEqual([1, 3, 8, 18, 48, 108, 168, 228, 288]);
  r.stop();
});

test('ends by itself when the reason goes, and starts again from the shortest wait', async () => {
  let down = true;
  const { r, at } = recorded(() => down);
  r.nudge();
  await jest.advanceTimersByTimeAsync(8000);
  expect(at).toEqual([1, 3, 8]);
  down = false;
  // The 10 s wait set after the try at 8 s still runs out, at 18 s; `wanted` is asked first, so no
  // try starts and the count returns to zero.
  await jest.advanceTimersByTimeAsync(600_000);
  expect(at).toEqual([1, 3, 8]);
  down = true;
  r.nudge();
  await jest.advanceTimersByTimeAsync(3000);
  expect(at).toEqual([1, 3, 8, 609, 611]);
  r.stop();
});

test('now tries at once and starts the waits afresh; one try is out at a time', async () => {
  // Replaced by each attempt, so a call settles the latest try only.
  let answer = () => {};
  const { r, at } = recorded(
    () => true,
    () => new Promise<void>((done) => (answer = done)),
  );
  r.nudge();
  await jest.advanceTimersByTimeAsync(1000);
  expect(at).toEqual([1]);
  // While that try is out, neither a nudge nor now starts another.
  r.nudge();
  r.now();
  await jest.advanceTimersByTimeAsync(120_000);
  expect(at).toEqual([1]);
  answer();
  await jest.advanceTimersByTimeAsync(1000);
  // Answered at 121 s; the earlier `now` had marked the waits afresh, hence 1 s rather than 2.
  expect(at).toEqual([1, 122]);
  answer();
  await jest.advanceTimersByTimeAsync(2000);
  expect(at).toEqual([1, 122, 124]);
  answer();
  await jest.advanceTimersByTimeAsync(1000);
  r.now();
  // `now` starts the try synchronously, dropping the 5 s wait due to end at 129.
  expect(at).toEqual([1, 122, 124, 125]);
  answer();
  await jest.advanceTimersByTimeAsync(1000);
  expect(at).toEqual([1, 122, 124, 125, 126]);
  r.stop();
});

test('stopped, or with no reason, it never tries', async () => {
  const { r, at } = recorded(() => false);
  r.nudge();
  r.now();
  await jest.advanceTimersByTimeAsync(600_000);
  expect(at).toEqual([]);
  const again = recorded(() => true);
  again.r.nudge();
  again.r.stop();
  await jest.advanceTimersByTimeAsync(600_000);
  expect(again.at).toEqual([]);
});
