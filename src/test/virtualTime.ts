// A clock for a test that must run the same way whatever the machine's load: the test realm's
// timers, dates and `performance.now` run on a virtual clock that moves only when the test
// moves it, and it moves only once all the real work under way (a request to a service) has
// finished and what it set going has run. A timer then fires at the same point of a run every
// time, however slowly the machine answers.
import FakeTimers from '@sinonjs/fake-timers';
import { setImmediate as realImmediate } from 'node:timers';

export interface VirtualTime {
  now(): number;
  /** Real work the clock waits for before it moves. */
  track<T>(work: Promise<T>): Promise<T>;
  /**
   * Runs the clock from timer to timer until `work` settles; fails past `limitMs` of its time.
   * Work that is driven waits on timers, never on a drive of its own.
   */
  drive<T>(work: Promise<T>, limitMs?: number): Promise<T>;
  /** `ms` of the clock's time, with every timer due meanwhile run in its turn. */
  sleep(ms: number): Promise<void>;
  /** Back to the start with no timer left, so that each run starts alike. */
  reset(): void;
  uninstall(): void;
}

const DRIVE_LIMIT_MS = 30 * 60 * 1000;

export function virtualTime(start: number): VirtualTime {
  const clock = FakeTimers.withGlobal(globalThis).install({
    now: start,
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'Date',
      'performance',
    ],
  });
  const pending = new Set<Promise<unknown>>();
  const turn = () => new Promise<void>((resolve) => realImmediate(resolve));
  /** Until nothing real is under way and a few turns of the event loop brought nothing new. */
  const settle = async () => {
    for (let quiet = 0; quiet < 3;) {
      await turn();
      if (pending.size === 0) quiet += 1;
      else {
        quiet = 0;
        await Promise.allSettled([...pending]);
      }
    }
  };
  /** One loop moves the clock: two would take turns at the machine's pace. */
  let driving = false;
  const drive = async <T>(work: Promise<T>, limitMs = DRIVE_LIMIT_MS): Promise<T> => {
    if (driving) throw new Error('The clock is driven already: wait on a timer instead');
    driving = true;
    try {
      return await run(work, limitMs);
    } finally {
      driving = false;
    }
  };
  const run = async <T>(work: Promise<T>, limitMs: number): Promise<T> => {
    let settled = false;
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    const until = clock.now + limitMs;
    for (;;) {
      await settle();
      if (settled) return work;
      if (clock.countTimers() === 0) throw new Error('Nothing is left to run, and the work waits');
      if (clock.now > until) throw new Error(`Still waiting after ${limitMs} ms of the clock`);
      // One timer at a time (those due together in the order they were set), each run to the end.
      clock.next();
    }
  };
  return {
    now: () => clock.now,
    track(work) {
      pending.add(work);
      const done = () => void pending.delete(work);
      work.then(done, done);
      return work;
    },
    drive,
    sleep: (ms) => drive(new Promise<void>((resolve) => clock.setTimeout(resolve, ms))),
    reset: () => clock.reset(),
    uninstall: () => clock.uninstall(),
  };
}
