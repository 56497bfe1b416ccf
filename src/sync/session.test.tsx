/*
 * Mounts the session provider against a scripted local HTTP server and checks what the user would
 * see next to what the service was asked. A probe component prints the live session as JSON, the
 * stores stand for the phone's memory, and the server's record gives the exact order of requests.
 * Tests swap the shared route in mid-run to take the service away, make it busy or have it refuse
 * the token. The order matters: the token, user and caches must be stored before the provider
 * mounts, because it reads them at start-up.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeAlerts, fakeAppState, fakeNetwork } from '@/test/fakes';
import { json, scriptedServer, type Seen } from '@/test/httpServer';
import { freshPhone, memoryKv } from '@/test/local';
import { secureStore } from '@/platform/secureStore';

import { api, auth, setApiBase } from './api';
import { enqueue, flush, pendingCount } from './outbox';
import { peekCache } from './cache';
import { ScreenFocusProvider } from './refresh';
import { SessionProvider, startSession, unsyncedText, useSession, type Session } from './session';
import { useCached } from './useCached';

/**
 * Taken from the handler's own signature, so the type follows the server helper without a second
 * declaration.
 */
type Res = Parameters<Parameters<typeof scriptedServer>[0]>[1];
let server: Awaited<ReturnType<typeof scriptedServer>>;
/**
 * The server's handler looks this variable up at each request, so a test can change the answers
 * while the server keeps running.
 */
let route: (req: Seen, res: Res) => void;
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };

beforeAll(async () => {
  server = await scriptedServer((req, res) => route(req, res));
  setApiBase(server.base);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Comes first, while the store and the route of the previous test are still in place. What it
  // sends is wiped from the server's record further down, so it can't be counted in the next test.
  await flush();
  await freshPhone();
  await auth.set('');
  fakeAlerts.shown.length = 0;
  fakeNetwork.state = { connected: true };
  server.seen.length = 0;
  // The service's name for the user differs from the stored 'Ann Lee', which lets a test tell
  // which of the two copies is on the screen.
  route = (req, res) =>
    req.url === '/api/auth/me'
      ? json(res, 200, { success: true, data: { ...ann, name: 'Ann from service' } })
      : json(res, 200, { success: true, data: { id: 1 } });
});

let session: Session;
/**
 * Each render hands the newest session to the module variable, so a test that calls
 * session.signOut() acts on the state last shown. The JSON text turns the same state into
 * something that can be read back from the tree.
 */
function Probe() {
  // eslint-disable-next-line react-hooks/globals -- the test acts through the live session
  session = useSession();
  const { ready, user, online, pending, syncError } = session;
  return (
    <Text testID="state">
      {JSON.stringify({
        ready,
        user: user?.name ?? null,
        sky: user?.sky_theme ?? null,
        online,
        pending,
        syncError,
      })}
    </Text>
  );
}
/**
 * Works because the Text has a single string child. More children would arrive as an array and
 * fail to parse.
 */
const state = () => JSON.parse(String(screen.getByTestId('state').props.children));
const urls = () => server.seen.map((s) => `${s.method} ${s.url}`);

/**
 * Any children passed in must include a Probe, since readiness is read from its text. The promise
 * resolves at ready, which can be before the service's copy of the user arrives.
 */
async function launch(children = <Probe />) {
  render(<SessionProvider>{children}</SessionProvider>);
  await waitFor(() => expect(state().ready).toBe(true));
}

/**
 * The token lives in the secure store and the user in the plain one. Both are written before
 * launch, so the provider finds a phone that was signed in earlier.
 */
async function signedInPhone() {
  await secureStore.setItem('auth_token', 'tok-ann');
  memoryKv.data.set('user', JSON.stringify(ann));
}

describe('start-up', () => {
  test('without a stored token: ready, nobody signed in, no request', async () => {
    await launch();
    expect(state()).toMatchObject({ user: null, online: true, pending: 0 });
    // The absence of a request can't be waited for, so a short real pause gives a stray one time
    // to arrive before the record is checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(urls()).toEqual([]);
  });

  test("with a stored token: the stored user at once, then the service's copy, stored", async () => {
    await signedInPhone();
    await launch();
    await waitFor(() => expect(state().user).toBe('Ann from service'));
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-ann');
    expect(JSON.parse(memoryKv.data.get('user')!).name).toBe('Ann from service');
  });

  test('offline with a token: the stored user stays and online turns false', async () => {
    await signedInPhone();
    // Closing the socket gives the phone no status at all, which is a different case from an error
    // answer such as 503 or 401.
    route = (_, res) => res.destroy();
    await launch();
    expect(state().user).toBe('Ann Lee');
    await waitFor(() => expect(state().online).toBe(false));
    expect(state().user).toBe('Ann Lee');
  });
  test('changes left waiting by the last run count from the first frame and go out at once', async () => {
    await signedInPhone();
    // The last run queued a change while the service was out of reach, then the app closed.
    route = (_, res) => res.destroy();
    // The id given here is compared with the idempotency key at the end. The flush below fails
    // against the closed socket, so the change stays in the store.
    const queued = await enqueue({ method: 'POST', path: '/api/todos', label: 'Milk' });
    await flush();
    route = (req, res) =>
      json(res, 200, { success: true, data: req.url === '/api/auth/me' ? ann : { id: 5 } });
    server.seen.length = 0;
    await jest.isolateModulesAsync(async () => {
      // A fresh module registry stands for the app started again on the same store.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const rtl =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      const { Text: FreshText } = require('react-native') as typeof import('react-native');
      const fresh = require('./session') as typeof import('./session');
      // The fresh registry has its own copy of the api module, so the base set in beforeAll does
      // not reach it.
      require('./api').setApiBase(server.base);
      /* eslint-enable @typescript-eslint/no-require-imports */
      const frames: { ready: boolean; pending: number }[] = [];
      // Keeps every render, because the count can fall from 1 to 0 before a wait looks at the
      // screen. The first ready frame can then be examined afterwards: it must already say 1, not
      // 0 with a later correction.
      function FreshProbe() {
        const { ready, pending } = fresh.useSession();
        frames.push({ ready, pending });
        return <FreshText testID="fresh">{String(pending)}</FreshText>;
      }
      rtl.render(
        <fresh.SessionProvider>
          <FreshProbe />
        </fresh.SessionProvider>,
      );
      try {
        await rtl.waitFor(() => expect(frames.some((f) => f.ready)).toBe(true));
        expect(frames.find((f) => f.ready)?.pending).toBe(1);
        await rtl.waitFor(() => expect(rtl.screen.getByTestId('fresh').props.children).toBe('0'));
      } finally {
        // The pure entry of the library registers no automatic cleanup, so this tree has to be
        // unmounted here, even when an expectation above fails.
        rtl.cleanup();
      }
    });
    expect(urls()).toEqual(['GET /api/auth/me', 'POST /api/todos']);
    // The key is the id from before the restart. The first try may have reached the service
    // without an answer, and an unchanged key is what lets a repeat be recognised.
    expect(server.seen[1].headers['idempotency-key']).toBe(queued.id);
  });
});

describe('a start begun before anything mounts', () => {
  // In the third row a token is still stored, yet the answer is false: the signing_out mark
  // outweighs it. That row also expects the cached entries to be withheld, while a plain
  // signed-out start still warms them.
  test.each([
    ['signed in', { token: 'tok-ann', clearing: false }, true, 'Ann Lee'],
    ['signed out', { token: '', clearing: false }, false, null],
    ['killed in the middle of a sign-out', { token: 'tok-ann', clearing: true }, false, null],
  ])(
    '%s: answers whether a token is held; the first provider takes its reads',
    async (_, phone, held, user) => {
      if (phone.token) await signedInPhone();
      if (phone.clearing) memoryKv.data.set('signing_out', '1');
      memoryKv.data.set('cache:entries', JSON.stringify([{ id: 1 }]));
      route = (_, res) => res.destroy();
      // Counts the batch reads by wrapping the shared store's method. The original goes back in
      // the finally block, since later tests use the same object.
      const getMany = memoryKv.getMany;
      let reads = 0;
      memoryKv.getMany = (keys) => {
        reads += 1;
        return getMany(keys);
      };
      try {
        const signedIn = startSession(() => ['entries']);
        expect(await signedIn).toBe(held);
        // Taken once the start has finished, so an equal count after the render shows that the
        // provider made no batch read of its own.
        const before = reads;
        render(
          <SessionProvider warmFirst={() => ['entries']}>
            <Probe />
          </SessionProvider>,
        );
        // Ready from the reads already made: with the stored user, nothing read by name again.
        await waitFor(() => expect(state().ready).toBe(true));
        expect(state().user).toBe(user);
        expect(reads).toBe(before);
        expect(peekCache('entries', null)).toEqual(phone.clearing ? null : [{ id: 1 }]);
      } finally {
        memoryKv.getMany = getMany;
      }
    },
  );

  test('is taken once: a provider mounted again reads the store afresh', async () => {
    await signedInPhone();
    route = (_, res) => res.destroy();
    await startSession();
    const first = render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await waitFor(() => expect(state().user).toBe('Ann Lee'));
    first.unmount();
    // Signed out meanwhile by another start: the next provider must see it, not the old reads.
    await auth.set('');
    await launch();
    expect(state().user).toBeNull();
  });
});

describe('network and foreground', () => {
  test('a connected report while reachable sends no probe; after a loss it probes and syncs', async () => {
    await signedInPhone();
    await launch();
    await waitFor(() => expect(state().user).toBe('Ann from service'));
    server.seen.length = 0;
    // The phone already counts as online, so this report changes nothing and must not cost a
    // request.
    act(() => fakeNetwork.report({ connected: true }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(urls()).toEqual([]);

    act(() => fakeNetwork.report({ connected: false }));
    expect(state().online).toBe(false);
    // With the service gone, the change queued next can't leave, and one waiting item is left for
    // the return of the network.
    route = (_, res) => res.destroy();
    await act(async () => {
      await enqueue({ method: 'POST', path: '/api/todos', body: { title: 'Milk' }, label: 'Milk' });
    });
    await waitFor(() => expect(state().pending).toBe(1));

    route = (req, res) =>
      json(res, 200, { success: true, data: req.url === '/api/auth/me' ? ann : { id: 5 } });
    // Drops the failed try from the record, so the sequence checked below begins when the network
    // comes back.
    server.seen.length = 0;
    act(() => fakeNetwork.report({ connected: true }));
    await waitFor(() => expect(state()).toMatchObject({ online: true, pending: 0 }));
    // Back in reach, the outbox goes first; then the user is asked for again.
    await waitFor(() =>
      expect(urls()).toEqual(['GET /api/auth/me', 'POST /api/todos', 'GET /api/auth/me']),
    );
  });

  test('a probe that fails as the network returns is tried again until the service answers', async () => {
    await signedInPhone();
    route = (_, res) => res.destroy();
    act(() => fakeNetwork.report({ connected: false }));
    await launch();
    await act(async () => {
      await enqueue({ method: 'POST', path: '/api/todos', body: { title: 'Milk' }, label: 'Milk' });
    });
    await waitFor(() => expect(state()).toMatchObject({ online: false, pending: 1 }));

    server.seen.length = 0;
    let probes = 0;
    route = (req, res) => {
      // The counter moves for /api/auth/me alone, because the && stops before it on other paths.
      // The first probe is cut off, and the second gets an answer.
      if (req.url === '/api/auth/me' && ++probes === 1) return res.destroy();
      json(res, 200, { success: true, data: req.url === '/api/auth/me' ? ann : { id: 5 } });
    };
    act(() => fakeNetwork.report({ connected: true }));
    // The second probe comes after a wait of about a second, which is also the default limit of
    // waitFor, so the limit is raised.
    await waitFor(() => expect(state()).toMatchObject({ online: true, pending: 0 }), {
      timeout: 4000,
    });
    await waitFor(() =>
      expect(urls()).toEqual([
        'GET /api/auth/me',
        'GET /api/auth/me',
        'POST /api/todos',
        'GET /api/auth/me',
      ]),
    );
  });

  test('an answer to a request sent before the network went leaves the phone offline', async () => {
    // Nobody is signed in, so start-up sends nothing and the one request seen below is the late
    // one.
    await launch();
    let release = () => {};
    route = (_, res) => {
      release = () => json(res, 200, { success: true, data: [] });
    };
    const late = api('GET', '/api/todos');
    await waitFor(() => expect(server.seen).toHaveLength(1));
    await act(async () => {
      fakeNetwork.report({ connected: false });
      // The pause lets the loss be registered before the old answer arrives.
      await new Promise((r) => setTimeout(r, 5));
      release();
      await late;
    });
    // What counts is when a request was sent, not when its answer came. Otherwise this late
    // success would mark a phone with no network as online.
    expect(state().online).toBe(false);

    // A request sent after the loss that gets through proves the service is reachable.
    route = (_, res) => json(res, 200, { success: true, data: [] });
    await act(() => api('GET', '/api/todos'));
    expect(state().online).toBe(true);
  });

  test('coming to the foreground runs the sender and reads the outbox state', async () => {
    await launch();
    // A 503 is an answer, but not an acceptance: the change stays in the queue and the error text
    // becomes syncError.
    route = (_, res) => json(res, 503, { success: false, error: 'Busy' });
    await act(async () => {
      await enqueue({ method: 'POST', path: '/api/todos', label: 'Milk' });
      await flush();
    });
    server.seen.length = 0;
    await act(async () => fakeAppState.activate());
    await waitFor(() => expect(state()).toMatchObject({ pending: 1, syncError: 'Busy' }));
    // With nobody signed in, coming to the foreground sends the waiting change and does not ask
    // for the user.
    expect(urls()).toEqual(['POST /api/todos']);
  });
});

describe('signed out', () => {
  test('the network coming back marks the phone online without asking the service', async () => {
    await launch();
    act(() => fakeNetwork.report({ connected: false }));
    expect(state().online).toBe(false);
    act(() => fakeNetwork.report({ connected: true }));
    // There is no account to probe with, so the network's report is taken at its word, within the
    // same act.
    expect(state().online).toBe(true);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(urls()).toEqual([]);
  });
});

describe('signing out', () => {
  test.each([
    [1, '1 change is still waiting for internet. Signing out now will lose it.'],
    [3, '3 changes are still waiting for internet. Signing out now will lose them.'],
  ])('with %i waiting it asks first', (n, text) => {
    // The verb and the pronoun change with the count as well as the noun: 'is' and 'it' for 1,
    // 'are' and 'them' for 3.
    expect(unsyncedText(n)).toBe(text);
  });

  test('the question, Cancel keeps everything, "Sign out anyway" clears the account', async () => {
    await signedInPhone();
    route = (_, res) => res.destroy();
    await launch();
    await act(async () => {
      await enqueue({ method: 'POST', path: '/api/todos', label: 'Milk' });
      await flush();
    });
    // With one change waiting, this call only raises the question. The account stays as it is
    // until a button is pressed.
    act(() => session.signOut());
    expect(fakeAlerts.shown).toHaveLength(1);
    const [shown] = fakeAlerts.shown;
    expect(shown.title).toBe('Unsynced changes');
    expect(shown.message).toBe(unsyncedText(1));
    expect(shown.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out anyway', 'destructive'],
    ]);
    act(() => fakeAlerts.press('Cancel'));
    expect(state().user).toBe('Ann Lee');
    act(() => fakeAlerts.press('Sign out anyway'));
    await waitFor(() => expect(state().user).toBeNull());
    expect(pendingCount()).toBe(0);
    expect(await secureStore.getItem('auth_token')).toBeNull();
    // A sign-out the user confirmed discards the waiting changes. Setting them aside under a
    // parked: key is for the sign-out forced by a 401.
    expect([...memoryKv.data.keys()].filter((k) => k.startsWith('parked:'))).toEqual([]);
  });

  test('with nothing waiting it signs out at once and tells the service', async () => {
    await signedInPhone();
    await launch();
    await waitFor(() => expect(state().user).toBe('Ann from service'));
    server.seen.length = 0;
    act(() => session.signOut());
    await waitFor(() => expect(state().user).toBeNull());
    expect(fakeAlerts.shown).toHaveLength(0);
    // The request may follow the change on the screen, so it is waited for. It still has to carry
    // the old token, although the user is already gone from the session.
    await waitFor(() => expect(urls()).toEqual(['POST /api/auth/logout']));
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-ann');
    expect(memoryKv.data.has('user')).toBe(false);
  });

  test('updateUser with nobody signed in stores nothing', async () => {
    await launch();
    // A partial change needs a user to be merged into. Storing it alone would leave a user record
    // with a currency but no id or name.
    act(() => session.updateUser({ currency: 'EUR' }));
    expect(state().user).toBeNull();
    expect(memoryKv.data.has('user')).toBe(false);
  });
});

describe('a 401 from the service', () => {
  test('signs out without a question and keeps the waiting changes for the same account only', async () => {
    await signedInPhone();
    route = (_, res) => res.destroy();
    await launch();
    await act(async () => {
      // The path names its diary page by date, because the page has no service id yet. When this
      // is finally sent, the page is created first, the answer gives id 50, and the path becomes
      // /api/diary/entries/50/events.
      await enqueue({
        method: 'POST',
        path: '/api/diary/entries/{entry:2026-01-05}/events',
        body: { title: 'Day' },
        cid: 'cpage',
        label: 'Day',
      });
      await flush();
    });
    // From here the service is reachable but refuses the token, so the sync below ends the session
    // instead of leaving it offline.
    route = (_, res) => json(res, 401, { success: false, error: 'Please sign in again.' });
    await act(() => session.syncNow());
    await waitFor(() => expect(state().user).toBeNull());
    expect(fakeAlerts.shown).toHaveLength(0);
    expect(pendingCount()).toBe(0);

    // Another account on this phone neither sees nor sends it.
    route = (req, res) => json(res, 200, { success: true, data: { id: 50 } });
    // The service would now accept anything, so a count of 0 after Bob's sync means that Ann's
    // change was not loaded for him. The request record is emptied only after he signs out.
    await act(() => session.signIn('tok-bob', { id: 8, name: 'Bob', email: 'b@x.io' }));
    await act(() => session.syncNow());
    expect(pendingCount()).toBe(0);
    act(() => session.signOut());
    await waitFor(() => expect(state().user).toBeNull());

    server.seen.length = 0;
    // The account is the same, id 7, but the token is new. The changes come back by account, and
    // the authorization check below shows that they go out under the new token.
    await act(() => session.signIn('tok-ann2', ann));
    await waitFor(() => expect(state().pending).toBe(0));
    await waitFor(() =>
      expect(urls()).toEqual([
        'POST /api/diary/entries',
        'POST /api/diary/entries/50/events',
        'GET /api/auth/me',
      ]),
    );
    expect(server.seen[1].headers.authorization).toBe('Bearer tok-ann2');
  });

  test('the app killed while it keeps the changes aside still holds the token, so the next start signs out the same way', async () => {
    await signedInPhone();
    route = (_, res) => res.destroy();
    await launch();
    await act(async () => {
      await enqueue({ method: 'POST', path: '/api/todos', body: { title: 'T' }, label: 'T' });
      await flush();
    });
    // The real method is kept both for writes that pass straight through and for landing the
    // delayed one later.
    const setMany = memoryKv.setMany;
    // The write that keeps them aside has not landed when the app is gone.
    let land = (): unknown => undefined;
    // Holds back just the batch with a parked: key. Its promise stays open until land() runs,
    // which freezes the sign-out at the moment the changes are being set aside.
    memoryKv.setMany = (entries) =>
      entries.some(([k]) => k.startsWith('parked:'))
        ? new Promise((done) => (land = () => done(setMany(entries))))
        : setMany(entries);
    try {
      route = (_, res) => json(res, 401, { success: false, error: 'Please sign in again.' });
      await act(() => session.syncNow());
      // Gives the sign-out time to go as far as it can. If it did not wait for the write, the
      // token would be gone by now, and an app killed here would lose the changes.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(await secureStore.getItem('auth_token')).toBe('tok-ann');
    } finally {
      // Both steps run even after a failed expectation, so later tests get the normal store back
      // and the held write does not hang. Once it lands, the sign-out can finish.
      memoryKv.setMany = setMany;
      land();
    }
    await waitFor(() => expect(state().user).toBeNull());
  });
});

test('changes kept for the account come back at start-up when it signed in again just before the app was killed', async () => {
  await signedInPhone();
  // Set aside under the account's id, so the key is parked:7. The stored user has the same id,
  // which is how start-up matches the two.
  const kept = { id: 'k1', method: 'POST', path: '/api/todos', body: { title: 'T' }, label: 'T' };
  memoryKv.data.set(`parked:${ann.id}`, JSON.stringify({ ops: [kept], ids: {} }));
  route = (_, res) => res.destroy();
  await launch();
  expect(state().pending).toBe(1);
  // The set-aside copy must go once its change is back in the outbox, or a later start could bring
  // the same change back twice.
  expect(memoryKv.data.has(`parked:${ann.id}`)).toBe(false);
});

describe('useCached', () => {
  // Signed in: a binding refreshes only for someone.
  beforeEach(() => auth.set('tok'));
  // Puts the binding's actions on the element's props: a press adds the id through set, and a long
  // press calls reload. Tests call these props directly.
  function Notes({ id }: { id: string }) {
    const notes = useCached<string[]>('notes', '/api/diary/notes', []);
    return (
      <Text testID={id} onPress={() => notes.set((n) => [...n, id])} onLongPress={notes.reload}>
        {JSON.stringify({ data: notes.data, error: notes.error, loading: notes.loading })}
      </Text>
    );
  }
  const shown = (id: string) => JSON.parse(String(screen.getByTestId(id).props.children));

  test('shows the cache, refreshes from the service, and two bindings see one set', async () => {
    route = (req, res) =>
      json(res, 200, {
        success: true,
        data: req.url === '/api/diary/notes' ? ['from service'] : ann,
      });
    await launch(
      <>
        <Probe />
        <Notes id="a" />
        <Notes id="b" />
      </>,
    );
    await waitFor(() => expect(shown('a').data).toEqual(['from service']));
    // Only the first binding is pressed. The second shows the new item without a load of its own,
    // since both are bound to the name 'notes'.
    act(() => screen.getByTestId('a').props.onPress());
    expect(shown('a').data).toEqual(['from service', 'a']);
    await waitFor(() => expect(shown('b').data).toEqual(['from service', 'a']));
  });

  test('a refresh skipped while changes wait keeps the data and clears the error', async () => {
    // Stored before launch, so there is data to show even though the first load fails with a 500.
    memoryKv.data.set('cache:notes', '["on the phone"]');
    route = (_, res) => json(res, 500, { success: false, error: 'Broken' });
    await launch(
      <>
        <Probe />
        <Notes id="a" />
      </>,
    );
    await waitFor(() => expect(shown('a').error).toBe('Broken'));
    // The route still answers 500, so this change can't be accepted and is left waiting for the
    // rest of the test.
    await act(async () => {
      await enqueue({ method: 'POST', path: '/api/diary/notes', label: 'Sticky note' });
    });
    // A load would now succeed with ['server']. If the reload went ahead while the change waits,
    // that list would replace the item added on the phone, so the expected data shows that it was
    // skipped.
    route = (req, res) =>
      req.method === 'GET'
        ? json(res, 200, { success: true, data: ['server'] })
        : json(res, 503, { success: false, error: 'Busy' });
    act(() => screen.getByTestId('a').props.onPress());
    await act(() => screen.getByTestId('a').props.onLongPress());
    await waitFor(() =>
      expect(shown('a')).toEqual({ data: ['on the phone', 'a'], error: '', loading: false }),
    );
  });
});

describe('changes made on another phone', () => {
  /** A navigator's screen as the shell hands it to its cached resources. */
  function navigatorScreen(focused: boolean) {
    // Sets, so one callback added twice is held once, and the function returned by addListener can
    // remove it again.
    const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
    const nav = {
      focused,
      isFocused: () => nav.focused,
      addListener(event: 'focus' | 'blur', listener: () => void) {
        listeners[event].add(listener);
        return () => void listeners[event].delete(listener);
      },
      emit(event: 'focus' | 'blur') {
        // The flag changes before the listeners run, so one that asks isFocused() during the event
        // gets the new answer.
        nav.focused = event === 'focus';
        listeners[event].forEach((l) => l());
      },
    };
    return nav;
  }
  function Notes({ id }: { id: string }) {
    const notes = useCached<string[]>('notes', '/api/diary/notes', []);
    const todos = useCached<string[]>(`todos-${id}`, '/api/todos', []);
    return <Text testID={id}>{JSON.stringify([notes.data, todos.data])}</Text>;
  }
  const shown = (id: string) => JSON.parse(String(screen.getByTestId(id).props.children));
  let notes: string[];
  let todos: string[];
  let sky: string;
  beforeEach(() => {
    notes = ['first'];
    todos = ['milk'];
    sky = 'mood';
    route = (req, res) => {
      const data =
        req.url === '/api/auth/me'
          ? { ...ann, sky_theme: sky }
          : req.url === '/api/diary/notes'
            ? notes
            : req.url === '/api/todos'
              ? todos
              : { id: 1 };
      // The answer's data is fixed when the request arrives and sent 5 ms later. The delay keeps a
      // request open long enough for simultaneous loads to meet.
      setTimeout(() => json(res, 200, { success: true, data }), 5);
    };
  });
  const gets = (path: string) => urls().filter((u) => u === `GET ${path}`).length;

  test('"Sync now" with nothing waiting brings the screen in front and the user up to date; a screen behind waits for its focus', async () => {
    await signedInPhone();
    // Not focused from the start. It still makes its first load on mounting, as the wait below
    // shows, and holds back only the later refreshes.
    const behind = navigatorScreen(false);
    await launch(
      <>
        <Probe />
        <Notes id="front" />
        <Notes id="front too" />
        <ScreenFocusProvider navigation={behind}>
          <Notes id="behind" />
        </ScreenFocusProvider>
      </>,
    );
    await waitFor(() => expect(shown('front')).toEqual([['first'], ['milk']]));
    await waitFor(() => expect(shown('behind')).toEqual([['first'], ['milk']]));
    notes = ['first', 'from the other phone'];
    todos = ['milk', 'bread'];
    sky = 'sunset';
    // Forgets the start-up loads, so the counts of 1 further down belong to this sync.
    server.seen.length = 0;
    await act(() => session.syncNow());
    await waitFor(() =>
      expect(shown('front')).toEqual([
        ['first', 'from the other phone'],
        ['milk', 'bread'],
      ]),
    );
    await waitFor(() => expect(state().sky).toBe('sunset'));
    expect(shown('front too')).toEqual([
      ['first', 'from the other phone'],
      ['milk', 'bread'],
    ]);
    // The list both screens show changed for both; the one only the screen behind shows waits.
    expect(shown('behind')).toEqual([['first', 'from the other phone'], ['milk']]);
    // Loads of one path at once share one request.
    expect(gets('/api/diary/notes')).toBe(1);
    expect(gets('/api/todos')).toBe(1);

    // Nothing but the focus event happens here, so the bread that now appears comes from a load
    // that had been put off.
    act(() => behind.emit('focus'));
    await waitFor(() =>
      expect(shown('behind')).toEqual([
        ['first', 'from the other phone'],
        ['milk', 'bread'],
      ]),
    );
  });

  test('the app shown again and a screen brought back in front each load again', async () => {
    await signedInPhone();
    const tab = navigatorScreen(true);
    await launch(
      <>
        <Probe />
        <ScreenFocusProvider navigation={tab}>
          <Notes id="tab" />
        </ScreenFocusProvider>
      </>,
    );
    await waitFor(() => expect(shown('tab')).toEqual([['first'], ['milk']]));
    notes = ['shown again'];
    sky = 'night';
    // Goes through the background first, so the activation is a real return to the screen.
    act(() => fakeAppState.background());
    act(() => fakeAppState.activate());
    await waitFor(() => expect(shown('tab')[0]).toEqual(['shown again']));
    await waitFor(() => expect(state().sky).toBe('night'));

    act(() => tab.emit('blur'));
    // Changed while the screen is blurred, so this value can reach it only through the load made
    // on focus.
    notes = ['back in front'];
    act(() => tab.emit('focus'));
    await waitFor(() => expect(shown('tab')[0]).toEqual(['back in front']));
  });

  test("the user's own change made while the service's copy was asked for is kept", async () => {
    await signedInPhone();
    await launch();
    await waitFor(() => expect(state().user).toBe('Ann Lee'));
    sky = 'mood';
    let answer = () => {};
    // Holds the answer back until the test calls it, which opens a gap between the question and
    // the reply for the user's own change.
    route = (req, res) => {
      answer = () => json(res, 200, { success: true, data: { ...ann, sky_theme: sky } });
    };
    server.seen.length = 0;
    const syncing = act(() => session.syncNow());
    await waitFor(() => expect(urls()).toEqual(['GET /api/auth/me']));
    act(() => session.updateUser({ sky_theme: 'forest' }));
    // The reply still says 'mood', as it was before the change. Taking it over would undo 'forest'
    // on the screen and in the store, so both are checked.
    answer();
    await syncing;
    expect(state().sky).toBe('forest');
    expect(JSON.parse(memoryKv.data.get('user')!).sky_theme).toBe('forest');
  });
});
