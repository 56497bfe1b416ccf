// The session's own timers on a fake clock: the tries while the service is out of reach and
// the periodic look while the app is on the screen. The network edge is a fetch that refuses
// the connection, as a service that is down does, or answers like the service.
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeAppState, fakeNetwork } from '@/test/fakes';
import { freshPhone, memoryKv } from '@/test/local';
import { secureStore } from '@/platform/secureStore';

import { auth, setApiBase } from './api';
import { enqueue } from './outbox';
import { LOOK_AGAIN_MS, SessionProvider, useSession, type Session } from './session';
import { useCached } from './useCached';

const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };
const realFetch = globalThis.fetch;
/**
 * Read at each request, so a test brings the service back by setting it to false, with no other
 * sign to the app.
 */
let down = true;
/** Every request the app made: when (seconds on the fake clock), method and path. */
let seen: { at: number; what: string }[] = [];
let t0 = 0;

beforeEach(async () => {
  // Comes before anything that could start a timer, and before t0 is read. Date.now() then runs on
  // the fake clock too.
  jest.useFakeTimers();
  await freshPhone();
  await auth.set('');
  fakeNetwork.state = { connected: true };
  fakeAppState.shown = true;
  setApiBase('http://service.test');
  down = true;
  seen = [];
  t0 = Date.now();
  globalThis.fetch = (async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    // Recorded before the refusal below, so failed tries count as requests.
    seen.push({ at: (Date.now() - t0) / 1000, what: `${init?.method ?? 'GET'} ${url.pathname}` });
    if (down) throw new TypeError('fetch failed: connect ECONNREFUSED');
    const data = url.pathname === '/api/auth/me' ? ann : url.pathname.endsWith('notes') ? [] : {};
    // The spread comes last, so the user's own id 7 replaces the 1, while an empty list or object
    // leaves it in place.
    return new Response(JSON.stringify({ success: true, data: { id: 1, ...data } }), {
      status: 200,
    });
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

let session: Session;
function Probe() {
  // eslint-disable-next-line react-hooks/globals -- the test acts through the live session
  session = useSession();
  return <Text>{String(session.online)}</Text>;
}
function Notes() {
  useCached<unknown[]>('notes', '/api/diary/notes', []);
  return null;
}

/**
 * The async form lets promises settle between timers, so a wait that starts after a failed request
 * falls due within the same pass. With 0 ms it just lets work already due finish.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const at = (what: string) => seen.filter((s) => s.what === what).map((s) => s.at);

async function signedInLaunch(children = <Probe />) {
  await secureStore.setItem('auth_token', 'tok-ann');
  memoryKv.data.set('user', JSON.stringify(ann));
  render(<SessionProvider>{children}</SessionProvider>);
  await pass(0);
}

describe('out of reach while the network stays up', () => {
  test('asked again after 1, 2, 5, 10 and 30 s, then every minute; the waiting page goes once, at the first answer', async () => {
    await signedInLaunch();
    expect(session.online).toBe(false);
    await act(async () => {
      await enqueue({ method: 'POST', path: '/api/todos', body: { title: 'Milk' }, label: 'Milk' });
    });
    await pass(240_000);
    // The start's own request, then the probes.
    expect(at('GET /api/auth/me')).toEqual([0, 1, 3, 8, 18, 48, 108, 168, 228]);
    // The change is tried once when queued. After that the user request alone tests the
    // connection, so the waiting change is not sent again at each try.
    expect(at('POST /api/todos')).toEqual([0]);

    down = false;
    await pass(60_000);
    expect(session.online).toBe(true);
    expect(session.pending).toBe(0);
    // The probe due at 228 + 60 = 288 is the first to get an answer, and the change follows in the
    // same second.
    expect(at('POST /api/todos')).toEqual([0, 288]);
    // Reachable with nothing waiting, the tries end; only the minute's look remains.
    const probes = at('GET /api/auth/me').length;
    await pass(30_000);
    expect(at('GET /api/auth/me')).toHaveLength(probes);
    expect(at('POST /api/todos')).toHaveLength(2);
  });

  test('changes stuck behind a server error are sent again on the same waits', async () => {
    await signedInLaunch();
    down = false;
    await pass(1000);
    expect(session.online).toBe(true);
    const busy = globalThis.fetch;
    // Refuses posts alone and records them itself, because they never reach the recording fetch
    // underneath. Other requests pass through, so the phone stays online while its change is
    // stuck.
    globalThis.fetch = (async (input: string, init?: RequestInit) =>
      init?.method === 'POST'
        ? (seen.push({ at: (Date.now() - t0) / 1000, what: 'POST /api/todos' }),
          new Response(JSON.stringify({ success: false, error: 'Busy' }), { status: 503 }))
        : busy(input, init)) as typeof fetch;
    seen = [];
    // Starts the count again, so the times below are measured from the moment the change is
    // queued.
    t0 = Date.now();
    await act(async () => {
      await enqueue({ method: 'POST', path: '/api/todos', body: { title: 'Milk' }, label: 'Milk' });
    });
    await pass(20_000);
    expect(at('POST /api/todos')).toEqual([0, 1, 3, 8, 18]);
    globalThis.fetch = busy;
    // The sixth try is due at 18 + 30 = 48, inside the 50 seconds passed by then.
    await pass(30_000);
    expect(session.pending).toBe(0);
    expect(at('POST /api/todos')).toEqual([0, 1, 3, 8, 18, 48]);
  });

  test('shown again, the app asks at once instead of at the end of its wait', async () => {
    await signedInLaunch();
    await pass(20_000);
    const before = at('GET /api/auth/me');
    expect(before).toEqual([0, 1, 3, 8, 18]);
    act(() => fakeAppState.background());
    down = false;
    await pass(5_000);
    act(() => fakeAppState.activate());
    await pass(0);
    // The next try was due at 48, but the app returns at 20 + 5 = 25 and asks then. The slice
    // takes only the first request after the return, as more may follow.
    expect(at('GET /api/auth/me').slice(before.length, before.length + 1)).toEqual([25]);
    expect(session.online).toBe(true);
  });

  test('never asked after sign-out, however long the app stays open', async () => {
    await signedInLaunch();
    await pass(10_000);
    expect(at('GET /api/auth/me')).toEqual([0, 1, 3, 8]);
    act(() => session.signOut());
    await pass(0);
    // Counted after the farewell request, which fails because the service is down. The hours that
    // follow also show that it isn't tried again.
    const after = seen.length;
    expect(seen[after - 1].what).toBe('POST /api/auth/logout');
    down = false;
    await pass(3_600_000);
    // Both events would set off requests for someone signed in. Here they come with the service up
    // again, and still nothing may be sent.
    act(() => fakeAppState.activate());
    act(() => fakeNetwork.report({ connected: true }));
    await pass(3_600_000);
    expect(seen.slice(after)).toEqual([]);
  });

  test('with no network at all it waits for the network instead of asking', async () => {
    await signedInLaunch();
    act(() => fakeNetwork.report({ connected: false }));
    // Taken after the report, so ten minutes without a network must add nothing, not even the
    // minute's probes.
    const before = seen.length;
    await pass(600_000);
    expect(seen.length).toBe(before);
    down = false;
    act(() => fakeNetwork.report({ connected: true }));
    await pass(0);
    expect(seen.slice(before).map((s) => s.what)[0]).toBe('GET /api/auth/me');
    expect(session.online).toBe(true);
  });
});

describe('the periodic look', () => {
  test('once a minute while shown and signed in; never while hidden or after sign-out', async () => {
    down = false;
    await signedInLaunch(
      <>
        <Probe />
        <Notes />
      </>,
    );
    // The start's loads, at once.
    expect(at('GET /api/diary/notes')).toEqual([0]);
    await pass(LOOK_AGAIN_MS * 2);
    const minute = LOOK_AGAIN_MS / 1000;
    expect(at('GET /api/diary/notes')).toEqual([0, minute, 2 * minute]);
    // The user is asked for on the same beat as the list on the screen.
    expect(at('GET /api/auth/me')).toEqual([0, minute, 2 * minute]);

    act(() => fakeAppState.background());
    seen = [];
    await pass(LOOK_AGAIN_MS * 10);
    expect(seen).toEqual([]);

    // Shown again: at once, then a minute after that.
    act(() => fakeAppState.activate());
    await pass(LOOK_AGAIN_MS);
    // One load on return and one a full period later. The period begins again when the app is
    // shown, whatever was left of the old one.
    expect(at('GET /api/diary/notes')).toHaveLength(2);

    act(() => session.signOut());
    // Lets the sign-out's own request go before the record is emptied, or it would count as a look
    // made afterwards.
    await pass(0);
    seen = [];
    await pass(LOOK_AGAIN_MS * 10);
    expect(seen).toEqual([]);
  });
});
