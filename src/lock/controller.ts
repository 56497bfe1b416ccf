// The lock's states and moves, apart from any screen: what the start reads, what a PIN does,
// when the background locks again. Time is read from the clock it is given.
import { biometrics } from '@/platform/biometrics';

import { checkPin, makeVerifier, validPin } from './pin';
import { clearSettings, readSettings, writeSettings, type LockSettings } from './record';
import { waitAfter, waitLeft, type LockAfter } from './rules';
import { storeKeySeam } from './storeKeySeam';

/**
 * reading: the lock's settings are being read (nothing drawn); off: no lock; locked: the PIN is
 * asked; open: the lock is on and was answered.
 */
export type LockPhase = 'reading' | 'off' | 'locked' | 'open';

export interface LockState {
  phase: LockPhase;
  settings: LockSettings | null;
  /** Whether the diary has been opened in this run; what it drew stays behind a later lock. */
  opened: boolean;
}

export type UnlockResult =
  | { kind: 'open' }
  | { kind: 'wrong'; wrong: number; waitMs: number }
  | { kind: 'wait'; waitMs: number }
  /** The PIN was right, but the diary's store could not be opened with it. */
  | { kind: 'failed' };

export interface LockDeps {
  now?: () => number;
  /** Signs out keeping waiting changes aside for the account, as a refused token does. */
  signOut(): Promise<void>;
}

export type LockController = ReturnType<typeof createLockController>;

export function createLockController({ now = () => Date.now(), signOut }: LockDeps) {
  let state: LockState = { phase: 'reading', settings: null, opened: false };
  const listeners = new Set<() => void>();
  let awayAt: number | null = null;
  /** A check or a prompt under way: a second one waits its turn, the background is ignored. */
  let busy = false;

  const set = (next: Partial<LockState>) => {
    state = { ...state, ...next };
    if (state.phase === 'off' || state.phase === 'open') state = { ...state, opened: true };
    listeners.forEach((l) => l());
  };

  /** Keeps the settings; a failing store leaves them in memory for this run. */
  const keep = async (settings: LockSettings) => {
    set({ settings });
    await writeSettings(settings).catch(() => undefined);
  };

  const opened = async (pin: string | null): Promise<UnlockResult> => {
    if (pin !== null) {
      try {
        await storeKeySeam().pinEntered(pin);
      } catch {
        return { kind: 'failed' };
      }
    }
    const s = state.settings;
    if (s) await keep({ ...s, wrong: 0, nextTryAt: 0 });
    awayAt = null;
    set({ phase: 'open' });
    return { kind: 'open' };
  };

  return {
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    /** Reads the lock's settings: a start with the lock on waits for the PIN. */
    async start(): Promise<void> {
      if (state.phase !== 'reading') return;
      let settings: LockSettings | null;
      try {
        settings = await readSettings();
      } catch {
        // Unreadable: kept locked, with no PIN that opens it; "Forgot PIN" still leads out.
        settings = { verifier: null, after: 0, biometrics: false, wrong: 0, nextTryAt: 0 };
      }
      set({ settings, phase: settings ? 'locked' : 'off' });
    },

    /** How long until a PIN may be tried again; 0 for now. */
    waitLeft(): number {
      const s = state.settings;
      return s ? waitLeft(s.wrong, s.nextTryAt, now()) : 0;
    },

    async unlock(pin: string): Promise<UnlockResult> {
      const s = state.settings;
      if (state.phase !== 'locked' || !s || busy) return { kind: 'wait', waitMs: 0 };
      const left = waitLeft(s.wrong, s.nextTryAt, now());
      if (left > 0) return { kind: 'wait', waitMs: left };
      busy = true;
      try {
        // Counted before the check: an app killed while it checks has still spent the try.
        const wrong = s.wrong + 1;
        const wait = waitAfter(wrong);
        await keep({ ...s, wrong, nextTryAt: wait > 0 ? now() + wait : 0 });
        if (await checkPin(pin, s.verifier)) return await opened(pin);
        return { kind: 'wrong', wrong, waitMs: wait };
      } finally {
        busy = false;
      }
    },

    /** Whether this phone can be unlocked by its biometrics now. */
    async biometricsReady(): Promise<boolean> {
      return !!state.settings?.biometrics && (await biometrics.available());
    },

    async unlockWithBiometrics(prompt: string): Promise<boolean> {
      if (state.phase !== 'locked' || !state.settings?.biometrics || busy) return false;
      busy = true;
      try {
        if (!(await biometrics.confirm(prompt))) return false;
        return (await opened(null)).kind === 'open';
      } finally {
        busy = false;
      }
    },

    /** Turns the lock on with this PIN (given twice and compared by the screen). */
    async turnOn(pin: string, after: LockAfter, withBiometrics: boolean): Promise<void> {
      if (!validPin(pin)) throw new Error('A PIN is 4 to 8 digits.');
      const verifier = await makeVerifier(pin);
      const settings = { verifier, after, biometrics: withBiometrics, wrong: 0, nextTryAt: 0 };
      // The lock is kept first, then the store's key follows the PIN: killed in between, the
      // next start asks for the PIN and the store wraps its key with it then. The other way,
      // a store that waits for a PIN no lock asks for would never open.
      await writeSettings(settings);
      try {
        await storeKeySeam().pinSet(pin);
      } catch (e) {
        await clearSettings().catch(() => undefined);
        throw e;
      }
      awayAt = null;
      set({ settings, phase: 'open' });
    },

    /** False when `current` is not the PIN. */
    async changePin(current: string, next: string): Promise<boolean> {
      const s = state.settings;
      if (!s || !validPin(next) || !(await checkPin(current, s.verifier))) return false;
      const verifier = await makeVerifier(next);
      await storeKeySeam().pinSet(next);
      await writeSettings({ ...s, verifier });
      set({ settings: { ...s, verifier } });
      return true;
    },

    /** False when `pin` is not the PIN. */
    async turnOff(pin: string): Promise<boolean> {
      const s = state.settings;
      if (!s || !(await checkPin(pin, s.verifier))) return false;
      await storeKeySeam().lockOff(pin);
      await clearSettings();
      set({ settings: null, phase: 'off' });
      return true;
    },

    async choose(fields: Partial<Pick<LockSettings, 'after' | 'biometrics'>>): Promise<void> {
      const s = state.settings;
      if (!s) return;
      const next = { ...s, ...fields };
      await writeSettings(next);
      set({ settings: next });
    },

    /**
     * "Forgot PIN": signs out (the service keeps the diary, waiting changes are kept for the
     * account) and turns the lock off, since nobody knows its PIN any more.
     */
    async forgot(): Promise<void> {
      // A store only the PIN opens can never be read again: it starts anew before the
      // sign-out, which reads it (where the keystore holds the key, everything is kept).
      await storeKeySeam()
        .forget?.()
        .catch(() => undefined);
      await signOut().catch(() => undefined);
      await clearSettings().catch(() => undefined);
      awayAt = null;
      set({ settings: null, phase: 'off' });
    },

    /** The app left the screen. */
    away(): void {
      if (state.phase !== 'open' || busy) return;
      awayAt = now();
      if (state.settings?.after === 0) set({ phase: 'locked' });
    },

    /** The app is back on the screen: locked again when it was away long enough. */
    back(): void {
      const since = awayAt;
      awayAt = null;
      if (state.phase !== 'open' || since === null || !state.settings) return;
      const t = now();
      // A clock set back while away counts as long enough.
      if (t - since >= state.settings.after || t < since) set({ phase: 'locked' });
    },
  };
}
