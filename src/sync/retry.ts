/** The waits between tries: quick at first for a blip, then once a minute for an outage. */
export const RETRY_MS: readonly number[] = [1000, 2000, 5000, 10000, 30000, 60000];

/** The wait before try number `n` (0 first) of a run of failed tries. */
export const retryWait = (n: number): number => RETRY_MS[Math.min(n, RETRY_MS.length - 1)];

export interface Retrier {
  /** Starts the waits when there is reason to and none is going; a run going keeps its pace. */
  nudge(): void;
  /** Tries at once (unless a try is out) and starts the waits afresh. */
  now(): void;
  /** Ends the waits; the next start begins with the shortest. */
  stop(): void;
}

/**
 * Calls `attempt` after each wait for as long as `wanted` says there is reason to, one try at
 * a time; `wanted` is asked again before every try and after it, so the tries end by
 * themselves when the reason goes (the service answered, the changes went, sign-out).
 */
export function retrier(attempt: () => Promise<unknown>, wanted: () => boolean): Retrier {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let tries = 0;
  let out = false;
  /** Set when the waits start afresh: the wait after the try out is the shortest. */
  let afresh = false;

  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    tries = 0;
  };
  const run = () => {
    timer = undefined;
    if (!wanted()) return stop();
    out = true;
    void attempt()
      .catch(() => undefined)
      .finally(() => {
        out = false;
        tries = afresh ? 0 : tries + 1;
        afresh = false;
        nudge();
      });
  };
  const nudge = () => {
    if (!wanted()) return stop();
    if (timer !== undefined || out) return;
    timer = setTimeout(run, retryWait(tries));
  };
  const now = () => {
    stop();
    afresh = true;
    if (!out) run();
  };
  return { nudge, now, stop };
}
