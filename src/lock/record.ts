// The lock's own settings, kept apart from the diary (see `lockRecord`).
import { lockRecord } from '@/platform/lockRecord';

import { isVerifier, type Verifier } from './pin';
import { isLockAfter, type LockAfter } from './rules';

export interface LockSettings {
  /** Null when the stored verifier is unreadable: no PIN opens it, "Forgot PIN" still does. */
  verifier: Verifier | null;
  after: LockAfter;
  biometrics: boolean;
  /** Wrong PINs in a row, counted before each check so a kill mid-check still counts it. */
  wrong: number;
  /** When the next try is allowed (the phone's clock, ms); 0 for now. */
  nextTryAt: number;
}

/** The settings from their stored text; null for a lock that is off. */
export function parseSettings(text: string | null | undefined): LockSettings | null {
  if (!text) return null;
  let o: Partial<LockSettings> & { on?: unknown };
  try {
    o = JSON.parse(text);
  } catch {
    o = {};
  }
  // Whatever is stored means the lock was turned on: a damaged record stays locked.
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);
  return {
    verifier: isVerifier(o?.verifier) ? o.verifier : null,
    after: isLockAfter(o?.after) ? o.after : 0,
    biometrics: o?.biometrics === true,
    wrong: Math.floor(count(o?.wrong)),
    nextTryAt: count(o?.nextTryAt),
  };
}

export async function readSettings(): Promise<LockSettings | null> {
  return parseSettings(await lockRecord.read());
}

/** Whether the lock is on, when the platform can tell without waiting; undefined otherwise. */
export function lockedAtStart(): boolean | undefined {
  const text = lockRecord.readNow();
  return text === undefined ? undefined : parseSettings(text) !== null;
}

export function writeSettings(s: LockSettings): Promise<void> {
  return lockRecord.write(JSON.stringify(s));
}

export function clearSettings(): Promise<void> {
  return lockRecord.clear();
}
