// The lock before the diary, with the app's real session and stores: a start with the lock on
// reads nothing of the diary until the PIN; locked again later, what was open stays hidden;
// "Forgot PIN" signs out as a refused token does, keeping waiting changes for the account.
import { Text } from 'react-native';

import { kv } from '@/platform/kv';
import { secureStore } from '@/platform/secureStore';
import { SessionProvider, useSession } from '@/sync';
import { setApiBase } from '@/sync/api';
import { enqueue, type OutboxOp } from '@/sync/outbox';
import { fakeAlerts, fakeAppState, fakeBiometrics, fakeWindow } from '@/test/fakes';
import { json, scriptedServer } from '@/test/httpServer';
import { freshPhone } from '@/test/local';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LockGate } from './LockGate';
import { LockProvider } from './LockProvider';
import { makeVerifier } from './pin';
import { writeSettings } from './record';
import { FORGOT_TITLE } from './useUnlock';

const ann = {
  id: 7,
  name: 'Ann Secretdiary',
  email: 'ann@example.com',
  onboarding_completed: true,
};
const T0 = Date.parse('2026-06-15T10:30:00Z');
let clock = T0;
let waiting: OutboxOp;

// The session's updates come from its own work as it starts (its answers from the service),
// not from steps a test wraps in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let service: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  service = await scriptedServer((req, res) => {
    if (req.url === '/api/auth/me') return json(res, 200, { success: true, data: ann });
    // The change stays waiting: the service is having trouble with it.
    if (req.url === '/api/diary/notes') return json(res, 503, { success: false, error: 'Busy' });
    json(res, 200, { success: true, data: null });
  });
  setApiBase(service.base);
});
afterAll(() => service.close());

/** A phone signed in as Ann, with one change waiting, and the lock on unless told. */
async function annsPhone(lockOn = true, after = 0, biometrics = false) {
  await freshPhone();
  await secureStore.setItem('auth_token', 'tok-ann');
  await kv.set('user', JSON.stringify(ann));
  waiting = await enqueue({
    method: 'POST',
    path: '/api/diary/notes',
    body: { text: 'x' },
    label: 'A note',
  });
  await secureStore.deleteItem('pagewhim_lock');
  if (lockOn)
    await writeSettings({
      verifier: await makeVerifier('2468'),
      after: after as 0,
      biometrics,
      wrong: 0,
      nextTryAt: 0,
    });
}

function Diary() {
  const { ready, user } = useSession();
  if (!ready) return null;
  return <Text>{user ? `${user.name}'s diary` : 'Signed out'}</Text>;
}

function App() {
  return (
    <LockProvider clock={() => clock}>
      <LockGate>
        <SessionProvider>
          <Diary />
        </SessionProvider>
      </LockGate>
    </LockProvider>
  );
}

/** Counts every read of the diary's store from here on. */
function countReads() {
  const spies = (['get', 'getMany', 'keys'] as const).map((m) => jest.spyOn(kv, m));
  return {
    count: () => spies.reduce((n, s) => n + s.mock.calls.length, 0),
    stop: () => spies.forEach((s) => s.mockRestore()),
  };
}

async function typePin(pin: string) {
  for (const d of pin) fireEvent.press(screen.getByRole('button', { name: d }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
}

beforeEach(() => {
  clock = T0;
  fakeAlerts.shown.length = 0;
  fakeAppState.shown = true;
});

test('with the lock on, a start shows the lock and reads nothing of the diary until the PIN', async () => {
  await annsPhone();
  const reads = countReads();
  render(<App />);
  await screen.findByText('Enter your PIN');
  expect(screen.queryByText(/Secretdiary/)).toBeNull();
  expect(reads.count()).toBe(0);
  // The window is kept out of the switcher and screenshots while the lock is on.
  await waitFor(() => expect(fakeWindow.secure).toBe(true));

  await typePin('1357');
  await screen.findByText(/Wrong PIN\. 4 tries left/);
  expect(reads.count()).toBe(0);

  await typePin('2468');
  await screen.findByText("Ann Secretdiary's diary");
  expect(screen.queryByText('Enter your PIN')).toBeNull();
  expect(reads.count()).toBeGreaterThan(0);
  reads.stop();
});

test("a wait from wrong PINs shows after a restart, keys off, and ends on the lock's clock", async () => {
  await annsPhone();
  const stored = JSON.parse((await secureStore.getItem('pagewhim_lock'))!);
  await writeSettings({ ...stored, wrong: 10, nextTryAt: T0 + 45_000 });
  clock = T0 + 15_000;
  render(<App />);
  await screen.findByText('Too many wrong PINs. Try again in 30 seconds.');
  const one = screen.getByRole('button', { name: '1' });
  expect(one.props.accessibilityState.disabled).toBe(true);
  fireEvent.press(one);
  expect(screen.getByLabelText('PIN').props.value).toBe('');
  clock = T0 + 45_000;
  // The next tick of the countdown finds the wait over.
  await waitFor(() => expect(screen.queryByText(/Too many wrong PINs/)).toBeNull(), {
    timeout: 3000,
  });
  await typePin('2468');
  await screen.findByText("Ann Secretdiary's diary");
});

test('with the lock off, the diary opens at once and the window is not secure', async () => {
  await annsPhone(false);
  render(<App />);
  await screen.findByText("Ann Secretdiary's diary");
  await waitFor(() => expect(fakeWindow.secure).toBe(false));
});

test('locked again after the time away, what was open stays behind the lock, hidden', async () => {
  await annsPhone(true, 60_000);
  render(<App />);
  await screen.findByText('Enter your PIN');
  await typePin('2468');
  await screen.findByText("Ann Secretdiary's diary");

  act(() => fakeAppState.background());
  clock += 30_000;
  act(() => fakeAppState.activate());
  expect(screen.queryByText('Enter your PIN')).toBeNull();

  act(() => fakeAppState.background());
  clock += 60_000;
  act(() => fakeAppState.activate());
  await screen.findByText('Enter your PIN');
  // Still mounted (the place in the app is kept), but neither drawn nor reachable.
  expect(screen.queryByText("Ann Secretdiary's diary")).toBeNull();
  expect(screen.getByText("Ann Secretdiary's diary", { includeHiddenElements: true })).toBeTruthy();
  await typePin('2468');
  await screen.findByText("Ann Secretdiary's diary");
});

test('biometrics, when turned on, are offered as the lock shows; locked in the background, on return', async () => {
  Object.assign(fakeBiometrics, { hardware: true, enrolled: true, recognises: true, prompts: 0 });
  await annsPhone(true, 0, true);
  render(<App />);
  await screen.findByText("Ann Secretdiary's diary");
  expect(fakeBiometrics.prompts).toBe(1);

  act(() => fakeAppState.background());
  await screen.findByText('Enter your PIN');
  // Not while the app is away: the system would refuse the prompt there.
  expect(fakeBiometrics.prompts).toBe(1);
  fakeBiometrics.recognises = false;
  act(() => fakeAppState.activate());
  await waitFor(() => expect(fakeBiometrics.prompts).toBe(2));
  // Refused, the PIN and a key to ask again are there.
  expect(screen.getByText('Enter your PIN')).toBeTruthy();
  fakeBiometrics.recognises = true;
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Unlock with fingerprint or face' })),
  );
  await screen.findByText("Ann Secretdiary's diary");
  expect(fakeBiometrics.prompts).toBe(3);
});

test.each([
  ['at a start, before the diary is opened', false],
  ['locked again, with the diary open behind', true],
])(
  '"Forgot PIN" %s signs out, keeps the waiting change for the account, ends the lock',
  async (_, opened) => {
    await annsPhone(true, 0);
    render(<App />);
    await screen.findByText('Enter your PIN');
    if (opened) {
      await typePin('2468');
      await screen.findByText("Ann Secretdiary's diary");
      act(() => fakeAppState.background());
      act(() => fakeAppState.activate());
      await screen.findByText('Enter your PIN');
    }
    fireEvent.press(screen.getByRole('button', { name: 'Forgot PIN' }));
    expect(fakeAlerts.shown.at(-1)?.title).toBe(FORGOT_TITLE);
    await act(async () => fakeAlerts.press('Sign out'));
    await screen.findByText('Signed out');
    expect(await secureStore.getItem('auth_token')).toBeNull();
    expect(await secureStore.getItem('pagewhim_lock')).toBeNull();
    const parked = JSON.parse((await kv.get('parked:7')) ?? '{}');
    expect(parked.ops.map((o: OutboxOp) => o.id)).toEqual([waiting.id]);
    expect(await kv.get('user')).toBeNull();
    await waitFor(() => expect(fakeWindow.secure).toBe(false));
  },
);
