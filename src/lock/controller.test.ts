// The lock's states on the phone's own stores: the start, PINs right and wrong, the waits and
// their survival across a restart, the background's timing, "Forgot PIN", and the store's seam.
import { secureStore } from '@/platform/secureStore';
import { fakeBiometrics } from '@/test/fakes';

import { createLockController, type LockController } from './controller';
import { checkPin, makeVerifier, sameBytes, validPin } from './pin';
import { parseSettings, readSettings, writeSettings } from './record';
import { setStoreKeySeam, type StoreKeySeam } from './storeKeySeam';

/**
 * A fixed instant in UTC, so the results depend neither on the real time nor on the machine's time
 * zone.
 */
const T0 = Date.parse('2026-06-15T10:30:00Z');
/**
 * Controllers read this through a closure at each call, so moving it also moves time for one
 * already launched.
 */
let clock = T0;
let signOuts = 0;
/**
 * Both the seam and the sign-out write here, which lets a test check their order against each
 * other.
 */
let seamCalls: string[] = [];

/**
 * Stands in for the store and records each call with its PIN. The void drops the number push
 * returns, as these functions promise nothing.
 */
const seam: StoreKeySeam = {
  pinSet: async (pin) => void seamCalls.push(`set ${pin}`),
  pinEntered: async (pin) => void seamCalls.push(`entered ${pin}`),
  lockOff: async (pin) => void seamCalls.push(`off ${pin}`),
  forget: async () => void seamCalls.push('forget'),
};

/** A start of the app: a controller of its own over the stored settings. */
async function launch(): Promise<LockController> {
  const lock = createLockController({
    now: () => clock,
    signOut: async () => {
      signOuts += 1;
      seamCalls.push('sign out');
    },
  });
  // Awaited so that the stored record has been read and the phase settled before a test looks at
  // it.
  await lock.start();
  return lock;
}

/**
 * Writes the record directly instead of calling turnOn, so seamCalls stays empty until the test
 * acts. The extra fields are spread last and override the defaults, for instance a count of wrong
 * tries.
 */
async function lockedWith(pin: string, fields: object = {}): Promise<LockController> {
  await writeSettings({
    verifier: await makeVerifier(pin),
    after: 0,
    biometrics: false,
    wrong: 0,
    nextTryAt: 0,
    ...fields,
  });
  return launch();
}

beforeEach(async () => {
  clock = T0;
  signOuts = 0;
  seamCalls = [];
  // The seam is shared by the whole module and several tests replace it, so it is put back before
  // each one.
  setStoreKeySeam(seam);
  // The fake is one shared object, changed in place; a test that turns enrolment off would
  // otherwise affect the next.
  Object.assign(fakeBiometrics, { hardware: true, enrolled: true, recognises: true, prompts: 0 });
  await secureStore.deleteItem('pagewhim_lock');
});

describe('the PIN', () => {
  // Both ends of the range are tried from each side: 4 and 8 digits pass, 3 and 9 fail. The last
  // row is four Arabic-Indic digits, refused because just ASCII digits count.
  test.each([
    ['1234', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
    [' 1234', false],
    ['١٢٣٤', false],
  ])('"%s" is a PIN: %s', (pin, ok) => expect(validPin(pin)).toBe(ok));

  test('is kept only as a salted slow hash, two verifiers of one PIN differing', async () => {
    const a = await makeVerifier('4321');
    const b = await makeVerifier('4321');
    expect(JSON.stringify(a)).not.toContain('4321');
    // A new salt for each verifier is what makes the two hashes of the same PIN differ.
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.iterations).toBeGreaterThanOrEqual(10_000);
    expect(await checkPin('4321', a)).toBe(true);
    expect(await checkPin('4322', a)).toBe(false);
    // A hash that is not valid hex, or no verifier at all, answers false instead of throwing.
    expect(await checkPin('4321', { ...a, hash: 'zz' })).toBe(false);
    expect(await checkPin('4321', null)).toBe(false);
  });

  test('bytes compare equal only when every byte and the length agree', () => {
    const b = (...n: number[]) => new Uint8Array(n);
    expect(sameBytes(b(1, 2, 3), b(1, 2, 3))).toBe(true);
    expect(sameBytes(b(1, 2, 3), b(1, 2, 4))).toBe(false);
    expect(sameBytes(b(1, 2, 3), b(1, 2))).toBe(false);
    // Two empty arrays count as equal, so a caller cannot take equality as proof that there was
    // something to compare.
    expect(sameBytes(b(), b())).toBe(true);
  });
});

describe('a start', () => {
  test('with no lock opens at once; with the lock on it waits for the PIN', async () => {
    expect((await launch()).get().phase).toBe('off');
    // With opened false, LockGate has not mounted the diary at all, unlike a lock that comes down
    // later.
    expect((await lockedWith('1234')).get()).toMatchObject({ phase: 'locked', opened: false });
  });

  test('a damaged record stays locked: no PIN opens it, "Forgot PIN" still leads out', async () => {
    // Text that does not parse is not treated like a missing record: a missing one means the lock
    // is off, a damaged one keeps it on.
    await secureStore.setItem('pagewhim_lock', '{not json');
    const lock = await launch();
    expect(lock.get().phase).toBe('locked');
    expect((await lock.unlock('1234')).kind).toBe('wrong');
    await lock.forgot();
    expect(lock.get().phase).toBe('off');
    expect(signOuts).toBe(1);
    // After "Forgot PIN" the damaged text no longer counts as a record, so it cannot lock the next
    // start.
    expect(parseSettings(await secureStore.getItem('pagewhim_lock'))).toBeNull();
  });
});

describe('unlocking', () => {
  test('the right PIN opens the store with it, then the diary', async () => {
    const lock = await lockedWith('2468');
    expect(await lock.unlock('2468')).toEqual({ kind: 'open' });
    expect(lock.get()).toMatchObject({ phase: 'open', opened: true });
    // The store hears of the PIN once, on the right answer.
    expect(seamCalls).toEqual(['entered 2468']);
  });

  test('a store that cannot be opened with it keeps the lock, and the try is not a wrong one', async () => {
    const lock = await lockedWith('2468');
    setStoreKeySeam({
      ...seam,
      // The PIN itself is right here; it is the store that throws. The result is 'failed' and not
      // 'wrong', and the phase stays locked.
      pinEntered: async () => {
        throw new Error('no key');
      },
    });
    expect(await lock.unlock('2468')).toEqual({ kind: 'failed' });
    expect(lock.get().phase).toBe('locked');
    setStoreKeySeam(seam);
    // The same controller opens on the next try, so the failure leaves nothing behind that blocks
    // it.
    expect(await lock.unlock('2468')).toEqual({ kind: 'open' });
  });

  test('wrong PINs: four free, a wait at the fifth and the tenth, never a wipe', async () => {
    const lock = await lockedWith('2468');
    for (let i = 1; i <= 4; i++)
      expect(await lock.unlock('0000')).toEqual({ kind: 'wrong', wrong: i, waitMs: 0 });
    // The fifth wrong try is the first to bring a wait, 30 seconds from the clock's present time.
    expect(await lock.unlock('0000')).toEqual({ kind: 'wrong', wrong: 5, waitMs: 30_000 });
    // Even the right PIN waits, and the wait costs no try.
    expect(await lock.unlock('2468')).toEqual({ kind: 'wait', waitMs: 30_000 });
    clock += 29_000;
    // 30,000 minus the 29,000 gone by leaves 1,000.
    expect(lock.waitLeft()).toBe(1_000);
    // Now exactly 30,000 have passed, and the tries below are taken: a wait is over at its last
    // millisecond, not after it.
    clock += 1_000;
    // Tries six to nine must answer 'wrong' and not 'wait', so none of them starts a wait that
    // holds up the next.
    for (let i = 6; i <= 9; i++) expect((await lock.unlock('0000')).kind).toBe('wrong');
    // The tenth wrong try brings a wait twice as long as the fifth's.
    expect(await lock.unlock('0000')).toEqual({ kind: 'wrong', wrong: 10, waitMs: 60_000 });
    clock += 60_000;
    expect(await lock.unlock('2468')).toEqual({ kind: 'open' });
    // Everything kept: the PIN's verifier, and the count back to nothing.
    expect(await readSettings()).toMatchObject({ wrong: 0, nextTryAt: 0 });
    expect(await checkPin('2468', (await readSettings())!.verifier)).toBe(true);
  });

  test('the count and the wait survive a restart', async () => {
    let lock = await lockedWith('2468');
    // The clock stands still during these tries, so the fifth sets the next try at T0 + 30,000.
    for (let i = 0; i < 5; i++) await lock.unlock('1111');
    clock += 10_000;
    lock = await launch();
    expect(lock.get().phase).toBe('locked');
    // Ten seconds on, a new controller finds 20,000 left. The end of the wait is stored as a point
    // in time, so the time between two starts counts towards it.
    expect(lock.waitLeft()).toBe(20_000);
    expect(await lock.unlock('2468')).toEqual({ kind: 'wait', waitMs: 20_000 });
    clock += 20_000;
    lock = await launch();
    // With the wait over, the count goes on from five to six; neither the restart nor the wait
    // resets it.
    expect(await lock.unlock('1111')).toEqual({ kind: 'wrong', wrong: 6, waitMs: 0 });
  });

  test('a try is counted before its answer, so an app killed meanwhile has spent it', async () => {
    // Four wrong tries are already stored, so the next one is the fifth, the one that carries a
    // wait.
    const lock = await lockedWith('2468', { wrong: 4 });
    // Two promises stop the unlock halfway: reached tells the test that the seam has been called,
    // and held keeps the seam from finishing until release.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const reached = new Promise<void>((r) => (entered = r));
    // The comma expression first signals the arrival, then returns the promise that is still
    // pending.
    setStoreKeySeam({ ...seam, pinEntered: () => (entered(), held) });
    // Not awaited, since it cannot finish before release is called below.
    const trying = lock.unlock('2468');
    // Reading the record before this point could come too early to find the try counted. Once the
    // seam is reached, 4 + 1 = 5 and the wait are stored, although the PIN is right.
    await reached;
    // Killed here, the next start finds the try counted.
    expect(parseSettings(await secureStore.getItem('pagewhim_lock'))).toMatchObject({
      wrong: 5,
      nextTryAt: T0 + 30_000,
    });
    release();
    expect((await trying).kind).toBe('open');
    // The finished unlock clears the count and the wait that were stored ahead of its answer.
    expect(await readSettings()).toMatchObject({ wrong: 0, nextTryAt: 0 });
  });

  test('biometrics open the lock without the PIN when turned on; a refusal leaves it', async () => {
    let lock = await lockedWith('2468');
    // The phone has biometrics enrolled, but the lock's own setting is off; the prompt count of 0
    // shows that the phone was not even asked.
    expect(await lock.biometricsReady()).toBe(false);
    expect(await lock.unlockWithBiometrics('Unlock')).toBe(false);
    expect(fakeBiometrics.prompts).toBe(0);

    // The new record also holds a wait of 30 seconds. Biometrics still open the lock during it and
    // bring the count back to 0.
    lock = await lockedWith('2468', { biometrics: true, wrong: 5, nextTryAt: T0 + 30_000 });
    expect(await lock.biometricsReady()).toBe(true);
    fakeBiometrics.recognises = false;
    expect(await lock.unlockWithBiometrics('Unlock')).toBe(false);
    expect(lock.get().phase).toBe('locked');
    fakeBiometrics.recognises = true;
    expect(await lock.unlockWithBiometrics('Unlock')).toBe(true);
    expect(lock.get().phase).toBe('open');
    expect(await readSettings()).toMatchObject({ wrong: 0 });

    // The reverse case: the setting is on, but the phone has nothing enrolled. Both are needed for
    // biometrics to be ready.
    fakeBiometrics.enrolled = false;
    expect(await (await lockedWith('2468', { biometrics: true })).biometricsReady()).toBe(false);
  });
});

describe('the time away', () => {
  // Each row gives the chosen time, the time away and whether it locks. The limit itself counts as
  // reached: 59,999 of 60,000 stays open, 60,000 locks.
  test.each([
    [0, 0, true],
    [60_000, 59_999, false],
    [60_000, 60_000, true],
    [300_000, 299_000, false],
    [300_000, 300_000, true],
    [900_000, 899_999, false],
    [900_000, 900_000, true],
  ])('locking after %i ms, back after %i ms: locked %s', async (after, away, locks) => {
    const lock = await lockedWith('2468', { after });
    await lock.unlock('2468');
    lock.away();
    clock += away;
    lock.back();
    expect(lock.get().phase).toBe(locks ? 'locked' : 'open');
  });

  test('"at once" locks as the app leaves the screen, before it is seen again', async () => {
    const lock = await lockedWith('2468', { after: 0 });
    await lock.unlock('2468');
    // back() is left out on purpose, so the lock can only have come from away(). With opened still
    // true, LockGate keeps the diary mounted but hidden.
    lock.away();
    expect(lock.get()).toMatchObject({ phase: 'locked', opened: true });
  });

  test('a clock set back while away locks too', async () => {
    const lock = await lockedWith('2468', { after: 900_000 });
    await lock.unlock('2468');
    lock.away();
    // An hour back makes the time away -3,600,000, which a plain comparison with 900,000 would
    // take as a short absence. A negative time therefore has to lock.
    clock -= 3600_000;
    lock.back();
    expect(lock.get().phase).toBe('locked');
  });

  // The hour away is longer than the times tried above, yet without settings there is nothing to
  // lock with.
  test('with the lock off, nothing locks', async () => {
    const lock = await launch();
    lock.away();
    clock += 3600_000;
    lock.back();
    expect(lock.get().phase).toBe('off');
  });
});

describe('settings', () => {
  test('turning on keeps the lock, then wraps the store key under the PIN', async () => {
    const lock = await launch();
    // Two digits are too few, so the call rejects. The list of seam calls checked further down
    // shows that the store was not told of this PIN.
    await expect(lock.turnOn('12', 0, false)).rejects.toThrow();
    let keptBeforeTheStore: unknown;
    setStoreKeySeam({
      ...seam,
      pinSet: async (pin) => {
        // Reads the record from inside the seam call, the one moment that shows which came first:
        // the settings are already stored when the store is given the PIN.
        keptBeforeTheStore = await readSettings();
        seamCalls.push(`set ${pin}`);
      },
    });
    await lock.turnOn('135790', 60_000, false);
    expect(seamCalls).toEqual(['set 135790']);
    expect(keptBeforeTheStore).toMatchObject({ after: 60_000 });
    // Turning the lock on leaves the running app open; the PIN is first asked for at the next lock
    // or start.
    expect(lock.get().phase).toBe('open');
    expect(await readSettings()).toMatchObject({ after: 60_000, biometrics: false, wrong: 0 });
    // The next start asks for it.
    expect((await launch()).get().phase).toBe('locked');
  });

  test('a store that cannot take the PIN leaves the lock off', async () => {
    setStoreKeySeam({
      ...seam,
      pinSet: async () => {
        throw new Error('no');
      },
    });
    const lock = await launch();
    await expect(lock.turnOn('1357', 0, false)).rejects.toThrow();
    expect(lock.get().phase).toBe('off');
    // The settings are written before the store is asked, so a refusal has to take them back. Left
    // in place, they would lock the next start with a PIN the store never accepted.
    expect(await readSettings()).toBeNull();
  });

  test('changing the PIN asks for the current one', async () => {
    const lock = await lockedWith('1111');
    await lock.unlock('1111');
    // Refused for a wrong current PIN here, and for a new PIN of two digits on the next line. Both
    // answer false instead of throwing, unlike turnOn.
    expect(await lock.changePin('2222', '3333')).toBe(false);
    expect(await lock.changePin('1111', '33')).toBe(false);
    expect(await lock.changePin('1111', '3333')).toBe(true);
    // 'entered' comes from the unlock above; the two refused changes left no call to the store.
    expect(seamCalls).toEqual(['entered 1111', 'set 3333']);
    // A new start reads the record again, which proves that the stored verifier changed and not
    // just the one in memory.
    const next = await launch();
    expect((await next.unlock('1111')).kind).toBe('wrong');
    expect((await next.unlock('3333')).kind).toBe('open');
  });

  test('turning off asks for the PIN, then tells the store and forgets the lock', async () => {
    const lock = await lockedWith('1111');
    await lock.unlock('1111');
    // A wrong PIN leaves the lock on and the diary open; it does not lock the app.
    expect(await lock.turnOff('9999')).toBe(false);
    expect(lock.get().phase).toBe('open');
    expect(await lock.turnOff('1111')).toBe(true);
    // The store is given the PIN along with the news, and the refused 9999 does not reach it.
    expect(seamCalls).toEqual(['entered 1111', 'off 1111']);
    expect(lock.get().phase).toBe('off');
    expect((await launch()).get().phase).toBe('off');
  });

  test('the timing and biometrics are kept per phone', async () => {
    const lock = await lockedWith('1111');
    await lock.unlock('1111');
    // Needs no PIN, unlike changing it or turning the lock off, and is in the record once the
    // promise settles.
    await lock.choose({ after: 300_000, biometrics: true });
    expect(await readSettings()).toMatchObject({ after: 300_000, biometrics: true });
  });
});

test('"Forgot PIN" signs out and turns the lock off', async () => {
  // Works from the locked screen with no PIN given, whatever the count of wrong tries.
  const lock = await lockedWith('1111', { wrong: 7 });
  await lock.forgot();
  expect(signOuts).toBe(1);
  // The store that only the PIN opened starts anew first: the sign-out can read it then.
  expect(seamCalls).toEqual(['forget', 'sign out']);
  // With settings null and opened true, LockGate mounts the diary and useLockOn answers false,
  // with no restart needed.
  expect(lock.get()).toMatchObject({ phase: 'off', settings: null, opened: true });
  expect((await launch()).get().phase).toBe('off');
});
