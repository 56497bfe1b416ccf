// Settings → "Lock Pagewhim": a PIN typed twice turns the lock on; changing it and turning it
// off ask for the PIN first.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { secureStore } from '@/platform/secureStore';

import { createLockController, type LockController } from './controller';
import { LockProvider } from './LockProvider';
import { LockSettings } from './LockSettings';
import { checkPin } from './pin';
import { readSettings } from './record';
import { MISMATCH, NOT_YOUR_PIN } from './useLockSettings';

/**
 * Kept outside the tests so that they can turn the lock on directly, before the screen is
 * rendered.
 */
let lock: LockController;

// The record must be deleted before start(), which reads it; otherwise a lock left on by one test
// would be in force in the next.
beforeEach(async () => {
  await secureStore.deleteItem('pagewhim_lock');
  lock = createLockController({ signOut: async () => undefined });
  await lock.start();
});

/**
 * Renders the settings route with the provider around the Stack, so the screen works on the very
 * controller the test holds. There is no LockGate here, so the screen shows whatever the phase is.
 */
function open() {
  renderRouter(
    {
      _layout: () => (
        <LockProvider controller={lock}>
          <Stack screenOptions={{ headerShown: false }} />
        </LockProvider>
      ),
      lock: LockSettings,
    },
    { initialUrl: '/lock' },
  );
}

/**
 * getByRole throws unless exactly one button has the name. "Turn on the lock" can name both the
 * starting and the confirming button because the first is not rendered while a PIN is being asked
 * for.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Each tap renders before the next, so a key adds its digit to the current value. The action runs
 * in an async act to let the promises it starts settle.
 */
async function enter(pin: string, action: string) {
  for (const d of pin) press(d);
  await act(async () => press(action));
}

test('turning on: a PIN of 4 to 8 digits, typed twice the same', async () => {
  open();
  expect(screen.getByText('The lock is off.')).toBeTruthy();
  press('Turn on the lock');
  expect(screen.getByText('Choose a PIN')).toBeTruthy();
  // The field takes a keyboard: anything but digits is left out, and no more than 8.
  fireEvent.changeText(screen.getByLabelText('New PIN'), '12a34567890');
  // The letter goes first, giving 1234567890, and the cut to eight digits comes after, giving
  // 12345678.
  expect(screen.getByLabelText('New PIN').props.value).toBe('12345678');
  // Emptied by hand, since the taps that follow would add nothing to a field already holding eight
  // digits.
  fireEvent.changeText(screen.getByLabelText('New PIN'), '');
  await enter('1357', 'Next');
  expect(screen.getByText('Enter the PIN again')).toBeTruthy();
  // One differing digit sends the flow back to the first step, so both entries are made again
  // below.
  await enter('1358', 'Turn on the lock');
  expect(screen.getByText(MISMATCH)).toBeTruthy();
  expect(screen.getByText('Choose a PIN')).toBeTruthy();
  await enter('1357', 'Next');
  await enter('1357', 'Turn on the lock');
  expect(await screen.findByText('Your PIN is set.')).toBeTruthy();
  expect(screen.getByText('The lock is on.')).toBeTruthy();
  // The record holds a verifier and not the PIN, so what was saved is proved by checking the PIN
  // against it.
  expect(await checkPin('1357', (await readSettings())!.verifier)).toBe(true);
  // Its timing, "at once" until another is chosen.
  expect(screen.getByRole('radio', { name: 'At once' }).props.accessibilityState.checked).toBe(
    true,
  );
  fireEvent.press(screen.getByRole('radio', { name: 'After 5 minutes' }));
  // An empty async act gives the write started by the tap time to finish before the record is
  // read.
  await act(async () => undefined);
  expect((await readSettings())!.after).toBe(300_000);
});

test('biometrics are offered where the phone has them enrolled', async () => {
  await lock.turnOn('2468', 0, false);
  open();
  // Whether biometrics are ready is answered asynchronously, so the chip may come after the first
  // render.
  const toggle = await screen.findByRole('button', { name: 'Unlock with fingerprint or face' });
  fireEvent.press(toggle);
  await act(async () => undefined);
  expect((await readSettings())!.biometrics).toBe(true);
});

test('changing the PIN and turning the lock off ask for the PIN', async () => {
  await lock.turnOn('2468', 0, false);
  open();
  press('Change PIN');
  expect(screen.getByText('Enter your current PIN')).toBeTruthy();
  // A wrong current PIN is not refused at this step: the new PIN is asked for twice, and the
  // refusal comes with the last action. The flow then starts over from the current PIN.
  await enter('1111', 'Next');
  await enter('9999', 'Next');
  await enter('9999', 'Change PIN');
  expect(await screen.findByText(NOT_YOUR_PIN)).toBeTruthy();
  await enter('2468', 'Next');
  await enter('9999', 'Next');
  await enter('9999', 'Change PIN');
  expect(await screen.findByText('Your PIN is changed.')).toBeTruthy();

  press('Turn off the lock');
  // 2468 was replaced by 9999 above, so it is now refused, and the record must still be there
  // afterwards.
  await enter('2468', 'Turn off');
  expect(await screen.findByText(NOT_YOUR_PIN)).toBeTruthy();
  expect(await readSettings()).not.toBeNull();
  await enter('9999', 'Turn off');
  expect(await screen.findByText('The lock is off.')).toBeTruthy();
  expect(await readSettings()).toBeNull();
});
