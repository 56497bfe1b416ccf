// The lock's timing: how long the app may stay in the background before it asks again, and how
// long a run of wrong PINs makes the next try wait.

/** The choices of "Lock after", in milliseconds in the background. */
export const LOCK_AFTER = [
  { ms: 0, label: 'At once' },
  { ms: 60_000, label: 'After 1 minute' },
  { ms: 5 * 60_000, label: 'After 5 minutes' },
  { ms: 15 * 60_000, label: 'After 15 minutes' },
] as const;

export type LockAfter = (typeof LOCK_AFTER)[number]['ms'];

export function isLockAfter(ms: unknown): ms is LockAfter {
  return LOCK_AFTER.some((c) => c.ms === ms);
}

/** Wrong PINs in a row that cost nothing. */
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

/**
 * The wait after the `wrong`th wrong PIN in a row: none for the first four, then at every fifth
 * (5, 10, 15…) a wait twice the last, from 30 seconds up to an hour. Nothing is ever wiped.
 */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_TRIES || wrong % FREE_TRIES !== 0) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (wrong / FREE_TRIES - 1), LONGEST_WAIT_MS);
}

/**
 * How long until the next try is allowed. A phone clock set back cannot stretch the wait past
 * the one the count gives.
 */
export function waitLeft(wrong: number, nextTryAt: number, now: number): number {
  const left = nextTryAt - now;
  if (left <= 0) return 0;
  return Math.min(left, waitAfter(wrong) || LONGEST_WAIT_MS);
}

/** Whether a spell in the background of `away` ms locks the app again. */
export function locksAfterAway(after: LockAfter, away: number): boolean {
  return away >= after;
}

/** "30 seconds", "2 minutes", "1 minute 30 seconds". */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  const m = Math.floor(s / 60);
  const rest = s % 60;
  const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (m === 0) return part(rest, 'second');
  return rest === 0 ? part(m, 'minute') : `${part(m, 'minute')} ${part(rest, 'second')}`;
}
