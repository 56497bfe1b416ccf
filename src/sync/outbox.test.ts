/*
 * Runs the outbox against a scripted HTTP server and an in-memory store, and checks what is sent,
 * in which order, what stays stored and who is told. A test usually queues its ops while the
 * server drops connections, then scripts the answers, calls `flush` and reads `server.seen`. The
 * server, its log, the store and the id counter are shared, so `beforeEach` ends any run still
 * going before it resets them. Where a test stands for a restart of the app, it loads the outbox
 * in a fresh module registry over the same store.
 */
import { waitFor } from '@testing-library/react-native';

import { freshPhone, memoryKv, storedIdMap, storedOutbox } from '@/test/local';
import { json, scriptedServer, type Seen } from '@/test/httpServer';

import { ApiError, auth, OFFLINE_MESSAGE, setApiBase } from './api';
import {
  enqueue,
  failureAction,
  flush,
  lastSyncError,
  onDelivered,
  onSyncChange,
  parkOutbox,
  pendingCount,
  resetOutbox,
  resolveBody,
  setTouches,
  unparkOutbox,
  type Touched,
} from './outbox';

let server: Awaited<ReturnType<typeof scriptedServer>>;
/**
 * Set back to 100 before each test, so expected paths can name ids: the first request answered by
 * `okCreate` gets 100, the next 101. Edits use up a number too, as the answer doesn't look at the
 * method.
 */
let nextId = 100;
/**
 * The response type is taken from the second parameter of the handler that `scriptedServer`
 * accepts.
 */
const okCreate = (_: Seen, res: Parameters<Parameters<typeof scriptedServer>[0]>[1]) =>
  json(res, 200, { success: true, data: { id: nextId++ } });

/**
 * A request without a body gives undefined, since JSON.parse would throw on an empty string.
 */
const bodyOf = (s: Seen) => (s.body.length ? JSON.parse(s.body.toString()) : undefined);
const sent = () => server.seen.map((s) => `${s.method} ${s.url}`);

beforeAll(async () => {
  server = await scriptedServer(okCreate);
  setApiBase(server.base);
});
afterAll(() => server.close());
beforeEach(async () => {
  await flush(); // let any run of the previous test end
  await freshPhone();
  server.answer(okCreate);
  // Emptied after the flush above, whose requests would otherwise stand at the head of the next
  // test's log.
  server.seen.length = 0;
  nextId = 100;
});

/** Queues without letting `enqueue`'s own flush run: the service is unreachable meanwhile. */
async function queueOffline(...ops: Parameters<typeof enqueue>[0][]) {
  server.answer((_, res) => res.destroy());
  for (const op of ops) await enqueue(op);
  // Waits until the run has failed against the dropped connections. Were the server to answer
  // again before that, a run still under way could send the ops too early.
  await flush();
  server.seen.length = 0;
  server.answer(okCreate);
}

describe('strict order and placeholders', () => {
  test('an edit of a record made offline reaches its new server id, after the create', async () => {
    await queueOffline(
      {
        method: 'POST',
        path: '/api/diary/entries/{entry:2026-01-05}/notes',
        body: { note_text: 'hi' },
        cid: 'cnote1',
        label: 'Sticky note',
      },
      {
        method: 'PUT',
        path: '/api/diary/notes/{cid:cnote1}',
        body: {
          ref: '{cid:cnote1}',
          text: 'see #{cid:cnote1}',
          list: ['{cid:cnote1}', 3, null],
          pinned: 1,
        },
        label: 'Sticky note',
      },
    );
    expect(pendingCount()).toBe(2);
    await flush();
    // Two queued ops make three requests. The day has no server id yet, so it is created first and
    // gets 100; the note is made under it and gets 101, which the edit's path then uses.
    expect(sent()).toEqual([
      'POST /api/diary/entries',
      'POST /api/diary/entries/100/notes',
      'PUT /api/diary/notes/101',
    ]);
    expect(bodyOf(server.seen[0])).toEqual({ entry_date: '2026-01-05' });
    // A value that is nothing but a placeholder becomes the number 101, also inside a list. Within
    // a longer text the id is written in as characters: "see #101".
    expect(bodyOf(server.seen[2])).toEqual({
      ref: 101,
      text: 'see #101',
      list: [101, 3, null],
      pinned: 1,
    });
    expect(storedOutbox()).toEqual([]);
    // The map holds both kinds of id: a day under "entry:" and its date, a record under its cid.
    expect(storedIdMap()).toEqual({ 'entry:2026-01-05': 100, cnote1: 101 });
  });

  test('two ops for the same new day create it once', async () => {
    await queueOffline(
      {
        method: 'POST',
        path: '/api/diary/entries/{entry:2026-02-01}/events',
        body: { title: 'a' },
        label: 'a',
      },
      {
        method: 'PATCH',
        path: '/api/diary/entries/{entry:2026-02-01}',
        body: { mood: 'calm' },
        label: 'Mood',
      },
    );
    await flush();
    // The first op creates the day as 100 and the map remembers it, so the second op finds the id
    // there. The event made in between takes 101, yet the PATCH still goes to 100.
    expect(sent()).toEqual([
      'POST /api/diary/entries',
      'POST /api/diary/entries/100/events',
      'PATCH /api/diary/entries/100',
    ]);
  });

  test('upload fields resolve; the file itself is sent as it stands', async () => {
    // A data URI carries the four bytes of the "photo" itself, so the test needs no file on disk.
    const uri = `data:image/jpeg;base64,${Buffer.from('JPEG').toString('base64')}`;
    await queueOffline(
      { method: 'POST', path: '/api/diary/events', body: {}, cid: 'cpage', label: 'New page' },
      {
        method: 'POST',
        path: '/api/diary/events/{cid:cpage}/media',
        upload: {
          uri,
          name: 'cs1-a.jpg',
          type: 'image/jpeg',
          fields: { slot_key: 's-{cid:cpage}' },
        },
        label: 'Photo',
      },
    );
    await flush();
    expect(sent()[1]).toBe('POST /api/diary/events/100/media');
    // In a multipart body an empty line parts a field's header from its value, hence the doubled
    // line break before "s-100".
    expect(server.seen[1].body.toString()).toContain('name="slot_key"\r\n\r\ns-100');
  });

  test('every request carries its op id as its Idempotency-Key', async () => {
    await queueOffline(
      { method: 'POST', path: '/a', label: 'a' },
      { method: 'DELETE', path: '/b', label: 'b' },
    );
    // Read before the flush, because ops that have been sent leave the stored outbox.
    const ids = storedOutbox().map((o: { id: string }) => o.id);
    await flush();
    expect(server.seen.map((s) => s.headers['idempotency-key'])).toEqual(ids);
  });
});

describe('what waits and what is dropped', () => {
  // A 4xx is a verdict that the same request would meet again, so the op goes. The exceptions are
  // 401, 408 and 429, which can pass with time or a new sign-in; they wait, as the 5xx do.
  test.each([
    [400, 'drop'],
    [403, 'drop'],
    [404, 'drop'],
    [409, 'drop'],
    [422, 'drop'],
    [401, 'wait'],
    [408, 'wait'],
    [429, 'wait'],
    [500, 'wait'],
    [503, 'wait'],
  ])('status %i: %s', (status, action) => {
    expect(failureAction(new ApiError('x', status))).toBe(action);
  });
  // The third argument marks the ApiError as offline. Any other kind of error is dropped, since an
  // op that waits holds up everything queued behind it.
  test("offline waits; a failure that is not the service's is dropped", () => {
    expect(failureAction(new ApiError(OFFLINE_MESSAGE, 0, true))).toBe('wait');
    expect(failureAction(new TypeError('bad'))).toBe('drop');
  });

  test.each([
    ['a 503 keeps the op at the head with the service text', 503, 'Down for maintenance'],
    ['a 429 keeps it too', 429, 'Slow down'],
    ['a 401 keeps it too', 401, 'Session expired'],
  ])('%s, and nothing behind it is sent', async (_, status, message) => {
    await queueOffline(
      { method: 'POST', path: '/first', label: 'first' },
      { method: 'POST', path: '/second', label: 'second' },
    );
    server.answer((_, res) => json(res, status, { success: false, error: message }));
    await flush();
    // Order is strict: later ops may depend on the first, so the run ends at the one that has to
    // wait instead of passing it by.
    expect(sent()).toEqual(['POST /first']);
    expect(pendingCount()).toBe(2);
    // For an op that waits the service's text is shown as it came, without the "Couldn't sync"
    // wording that a dropped op gets.
    expect(lastSyncError()).toBe(message);
  });

  test('a refused create drops it, and the edit that needs its id is dropped with the placeholder', async () => {
    await queueOffline(
      { method: 'POST', path: '/api/todos', body: { title: 'Milk' }, cid: 'ctodo', label: 'Milk' },
      { method: 'PUT', path: '/api/todos/{cid:ctodo}', body: { is_done: 1 }, label: 'Milk' },
    );
    server.answer((_, res) => json(res, 400, { success: false, error: 'title is too long' }));
    await flush();
    expect(sent()).toEqual(['POST /api/todos']);
    expect(pendingCount()).toBe(0);
    // The create was refused, so no id for ctodo ever reached the map and the edit is dropped
    // without a request. Its failure comes last and replaces "title is too long", which is why the
    // message names the placeholder.
    expect(lastSyncError()).toBe('Couldn\'t sync "Milk": {cid:ctodo}');
  });

  test('a drop followed by a success ends with no error', async () => {
    await queueOffline(
      { method: 'POST', path: '/bad', label: 'Bad' },
      { method: 'POST', path: '/good', label: 'Good' },
    );
    server.answer((req, res) =>
      req.url === '/bad'
        ? json(res, 422, { success: false, error: 'Nope' })
        : json(res, 200, { success: true }),
    );
    const errors: string[] = [];
    // The listener notes the error as it stands at the moment of the call, so the list shows both
    // how often it was called and what a screen would have read.
    const off = onSyncChange(() => errors.push(lastSyncError()));
    await flush();
    off();
    expect(sent()).toEqual(['POST /bad', 'POST /good']);
    expect(lastSyncError()).toBe('');
    expect(errors).toEqual(['']); // one notification for the whole run
  });

  test('an empty outbox, or an unreachable service at the first op, notifies nobody', async () => {
    const calls = jest.fn();
    const off = onSyncChange(calls);
    await flush();
    await queueOffline({ method: 'POST', path: '/x', label: 'x' });
    calls.mockClear();
    server.answer((_, res) => res.destroy());
    await flush();
    off();
    expect(calls).not.toHaveBeenCalled();
    expect(lastSyncError()).toBe('');
    expect(pendingCount()).toBe(1);
  });
});

describe('one run at a time', () => {
  test('concurrent calls share a run and requests never overlap', async () => {
    await queueOffline(
      ...['/1', '/2', '/3'].map((path) => ({ method: 'POST' as const, path, label: path })),
    );
    let inFlight = 0;
    let most = 0;
    // Each answer is held back for 5 ms, long enough for a second request to arrive and raise
    // `most` above 1 if the outbox sent ops side by side.
    server.answer((_, res) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      setTimeout(() => {
        inFlight -= 1;
        json(res, 200, { success: true });
      }, 5);
    });
    const a = flush();
    // `toBe` compares identity: the second call hands back the very promise of the run under way.
    expect(flush()).toBe(a);
    await a;
    expect(most).toBe(1);
    expect(sent()).toEqual(['POST /1', 'POST /2', 'POST /3']);
  });

  test('an op queued while a run is sending is sent by that run, after the others', async () => {
    await queueOffline({ method: 'POST', path: '/early', label: 'early' });
    let first = true;
    // The late op is queued from inside the server's handler, so the early one is certainly still
    // unanswered. `first` keeps the request for /late from queueing another.
    server.answer((_, res) => {
      if (first) {
        first = false;
        void enqueue({ method: 'POST', path: '/late', label: 'late' });
      }
      setTimeout(() => json(res, 200, { success: true }), 5);
    });
    await flush();
    expect(sent()).toEqual(['POST /early', 'POST /late']);
    expect(pendingCount()).toBe(0);
  });

  test('an op queued while a run is sending goes out only once it is stored', async () => {
    await queueOffline({ method: 'POST', path: '/early', label: 'early' });
    const setMany = memoryKv.setMany;
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    // The store is slow with the late op's write (a busy phone's disk).
    memoryKv.setMany = async (entries) => {
      // Only writes that contain the late op are held. The mark that /early was sent still gets
      // through, so the run isn't stuck on a write of its own.
      if (entries.some(([, v]) => v.includes('/late'))) await gate;
      return setMany(entries);
    };
    try {
      let queued: Promise<unknown> | undefined;
      server.answer((_, res) => {
        // The handler runs for /late as well; `??=` queues it on the first request alone.
        queued ??= enqueue({ method: 'POST', path: '/late', label: 'late' });
        setTimeout(() => json(res, 200, { success: true }), 5);
      });
      const run = flush();
      await waitFor(() => expect(sent()).toEqual(['POST /early']));
      // Leaves the run 50 ms in which it could wrongly send the op that isn't stored yet. An op
      // sent before it is stored could be lost or repeated if the app stopped in between.
      await new Promise((r) => setTimeout(r, 50));
      expect(sent()).toEqual(['POST /early']);
      release();
      await queued;
      await run;
      await waitFor(() => expect(sent()).toEqual(['POST /early', 'POST /late']));
    } finally {
      // Opens the gate even when an expectation above failed, or the write would hang on into the
      // next test. Resolving a promise a second time does nothing.
      release();
      memoryKv.setMany = setMany;
    }
  });

  test('an op queued as a run finishes is still sent without another trigger', async () => {
    await enqueue({ method: 'POST', path: '/one', label: 'one' });
    const run = flush();
    await enqueue({ method: 'POST', path: '/two', label: 'two' });
    await run;
    // The second op may be left to a run that starts after `run` has ended, so awaiting `run` is
    // not enough. This looks every 10 ms, for half a second at most.
    for (let i = 0; i < 50 && pendingCount() > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(sent()).toEqual(['POST /one', 'POST /two']);
  });
});

describe('storage', () => {
  test('each write carries one op, or the sent mark with the id map change, and a restart reads them back', async () => {
    const writes: string[][] = [];
    const setMany = memoryKv.setMany;
    memoryKv.setMany = async (entries) => {
      // The digits at the end of a key differ from op to op, so they are replaced: "outbox:12" is
      // noted as "outbox:N".
      writes.push(entries.map(([k]) => k.replace(/\d+$/, 'N')));
      return setMany(entries);
    };
    try {
      await queueOffline(
        { method: 'POST', path: '/x', cid: 'cx', label: 'x' },
        { method: 'POST', path: '/y', label: 'y' },
      );
    } finally {
      memoryKv.setMany = setMany;
    }
    // One key per write: queueing the second op doesn't write the first again, and the failed run
    // stores nothing.
    expect(writes).toEqual([['outbox:N'], ['outbox:N']]);
    // Kept for comparison, as the restarted outbox empties the store.
    const before = storedOutbox();
    await jest.isolateModulesAsync(async () => {
      // A fresh module registry stands for the app started again on the same store.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const fresh = require('./outbox') as typeof import('./outbox');
      // The fresh registry has its own copy of the api module, which knows nothing of the address
      // set in `beforeAll`.
      require('./api').setApiBase(server.base);
      /* eslint-enable @typescript-eslint/no-require-imports */
      const sends: string[][] = [];
      memoryKv.setMany = async (entries) => {
        sends.push(entries.map(([k]) => k));
        return setMany(entries);
      };
      try {
        await fresh.flush();
      } finally {
        memoryKv.setMany = setMany;
      }
      expect(fresh.pendingCount()).toBe(0);
      // The op that made a record names its id in the same write that marks it sent.
      expect(sends.flat()).toEqual(expect.arrayContaining(['outbox_done', 'idmap:cx']));
      // With the mark in every write, the new id cannot have been stored in a write of its own.
      // Were the two apart, an app stopped between them could hold a create marked as sent whose
      // id is lost, and edits that name its cid could not be resolved.
      expect(sends.every((keys) => keys.includes('outbox_done'))).toBe(true);
    });
    // The op ids outlive the restart, so an op sent again by the new process carries the key that
    // the service may already know.
    expect(server.seen.map((s) => s.headers['idempotency-key'])).toEqual(
      before.map((o: { id: string }) => o.id),
    );
    expect(storedOutbox()).toEqual([]);
    // The ops' own keys are deleted too, so marks alone don't leave the store growing.
    expect([...memoryKv.data.keys()].filter((k) => k.startsWith('outbox:'))).toEqual([]);
  });

  test('queueing writes the same few bytes however many changes wait', async () => {
    server.answer((_, res) => res.destroy());
    // The body is a little over 2,000 characters (400 times "word " and the tags), which sets
    // these writes apart from small bookkeeping ones by the limit of 1,000 below.
    const page = { title: 'A page', body: `<p>${'word '.repeat(400)}</p>` };
    const bytes: number[] = [];
    const setMany = memoryKv.setMany;
    memoryKv.setMany = async (entries) => {
      bytes.push(entries.reduce((n, [k, v]) => n + k.length + v.length, 0));
      return setMany(entries);
    };
    try {
      for (let i = 0; i < 300; i++)
        await enqueue({ method: 'POST', path: '/p', body: page, label: 'p' });
    } finally {
      memoryKv.setMany = setMany;
    }
    const queued = bytes.filter((b) => b > 1000);
    // Smallest and largest are equal to the character, key included. The 300th op costs what the
    // first did, which rules out both rewriting the queue and a key or id that grows with the
    // count.
    expect(Math.max(...queued)).toBe(Math.min(...queued));
    expect(pendingCount()).toBe(300);
  });

  test('a queue stored whole by an earlier version is sent in order after the update', async () => {
    const old = [
      { id: 'k1', method: 'POST', path: '/n', cid: 'cn', label: 'n' },
      { id: 'k2', method: 'PUT', path: '/n/{cid:cn}', label: 'n2' },
      { id: 'k3', method: 'PUT', path: '/d/{entry:2026-01-05}', label: 'd' },
    ];
    // The older layout: the whole queue as one array under "outbox" and the whole id map under
    // "idmap". It is put into the store directly, before the fresh outbox first reads it.
    memoryKv.data.set('outbox', JSON.stringify(old));
    memoryKv.data.set('idmap', JSON.stringify({ 'entry:2026-01-05': 9 }));
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const fresh = require('./outbox') as typeof import('./outbox');
      require('./api').setApiBase(server.base);
      /* eslint-enable @typescript-eslint/no-require-imports */
      server.answer((_, res) => json(res, 200, { success: true, data: { id: 100 } }));
      await fresh.flush();
      expect(fresh.pendingCount()).toBe(0);
    });
    // The create gets 100, so k2 goes to /n/100. The day's id 9 comes from the old map, so no
    // request to create that day is sent.
    expect(sent()).toEqual(['POST /n', 'PUT /n/100', 'PUT /d/9']);
    expect(server.seen.map((s) => s.headers['idempotency-key'])).toEqual(['k1', 'k2', 'k3']);
    // The old key has to go once its ops are taken over, or a later start would find them again.
    expect(memoryKv.data.has('outbox')).toBe(false);
    expect(storedIdMap()).toEqual({ 'entry:2026-01-05': 9, cn: 100 });
  });

  test('a run that stops at an unreachable service stores what it sent before', async () => {
    await queueOffline(
      { method: 'POST', path: '/1', label: '1' },
      { method: 'POST', path: '/2', label: '2' },
      { method: 'POST', path: '/3', label: '3' },
    );
    server.answer((req, res) =>
      req.url === '/3' ? res.destroy() : json(res, 200, { success: true }),
    );
    await flush();
    // The run ends early at /3, yet /1 and /2 have already left the store. Otherwise a restart at
    // this point would send them a second time.
    expect(storedOutbox().map((o: { path: string }) => o.path)).toEqual(['/3']);
  });

  test('a store that fails while saving ends the run with that failure', async () => {
    await queueOffline({ method: 'POST', path: '/1', label: '1' });
    // Switched on after queueing, so the op itself is stored and the failure meets the run's own
    // write. `flush` has to reject here, since what was sent could not be recorded.
    memoryKv.failWrites = true;
    // The memory store's words, or SQLite's on the phone.
    await expect(flush()).rejects.toThrow(/Storage is full|database or disk is full/);
    memoryKv.failWrites = false;
  });

  test("a body is copied when queued: later changes to the caller's object are not sent", async () => {
    const body = { title: 'first' };
    server.answer((_, res) => res.destroy());
    await enqueue({ method: 'POST', path: '/x', body, label: 'x' });
    body.title = 'changed';
    expect(storedOutbox()[0].body).toEqual({ title: 'first' });
  });
});

describe('kept aside for the same account', () => {
  test('parked changes come back only for their owner, with their id map', async () => {
    await queueOffline(
      { method: 'POST', path: '/p', cid: 'cp', label: 'p' },
      { method: 'PUT', path: '/p/{cid:cp}', label: 'p2' },
    );
    expect(await parkOutbox(7)).toBe(true);
    expect(pendingCount()).toBe(0);
    expect(storedOutbox()).toEqual([]);
    // Another account gets 0 and leaves the parked copy untouched; the next line still brings back
    // both changes for account 7.
    expect(await unparkOutbox(8)).toBe(0);
    expect(await unparkOutbox(7)).toBe(2);
    expect(pendingCount()).toBe(2);
    // The emptied copy goes in the same write; removing the key follows on its own.
    expect(await memoryKv.get('parked:7')).toBeFalsy();
    await waitFor(() => expect(memoryKv.data.has('parked:7')).toBe(false));
    await flush();
    // The create had not been sent before parking, so the edit's placeholder is resolved only now,
    // from the 100 that the returned create receives.
    expect(sent()).toEqual(['POST /p', 'PUT /p/100']);
  });

  test('a change made while the service signs the account out is kept for that account, not sent for the next', async () => {
    await auth.set('');
    await queueOffline({ method: 'POST', path: '/p', cid: 'cp', label: 'p' });
    // Not awaited, so that the next change is queued while the parking is still under way.
    const parked = parkOutbox(7);
    // The screens still show the account while its sign-out is under way.
    await enqueue({ method: 'PUT', path: '/p/{cid:cp}', label: 'p2' });
    await parked;
    // By now the parking has ended, and the change still joins account 7's copy instead of a queue
    // that the next account would send.
    await enqueue({ method: 'PUT', path: '/p/{cid:cp}', body: { again: 1 }, label: 'p3' });
    expect(pendingCount()).toBe(0);
    expect(await unparkOutbox(8)).toBe(0);
    await flush();
    expect(sent()).toEqual([]);
    // One change from before the parking, one made during it and one after it.
    expect(await unparkOutbox(7)).toBe(3);
    await flush();
    // The order of queueing holds across all three: the create comes first and gets 100, then both
    // edits go to it.
    expect(sent()).toEqual(['POST /p', 'PUT /p/100', 'PUT /p/100']);
  });
});

describe('what a delivery touched', () => {
  // Holds the functions handed to the listener, not lists of keys: each answers whether a given
  // key was touched.
  const told: Touched[] = [];
  let off = () => undefined as void;
  beforeEach(() => {
    told.length = 0;
    off = onDelivered((touches) => told.push(touches));
    // The path's first part names the key; "/any" is a change of unknown reach.
    setTouches((op) => (op.path === '/any' ? null : [op.path.split('/')[1]]));
  });
  afterEach(() => {
    off();
    // The mapping is the module's state, so it is taken away again for the tests that follow.
    setTouches(null);
  });
  const keys = ['a', 'b', 'c', 'day:x'];
  // Turns such a function into something to compare, by asking it about each of the four sample
  // keys.
  const touchedBy = (t: Touched) => keys.filter((k) => t(k));

  test('is told once the outbox empties, for every change since it last was, refused ones too', async () => {
    await queueOffline(
      { method: 'PUT', path: '/a/1', label: 'a' },
      { method: 'PUT', path: '/a/2', label: 'a' },
    );
    expect(told).toEqual([]);
    // The first is answered, the second fails with a 503: nothing is told while it waits.
    let n = 0;
    server.answer((_, res) =>
      n++ === 0 ? json(res, 200, { success: true, data: null }) : json(res, 503, {}),
    );
    await flush();
    expect(pendingCount()).toBe(1);
    expect(told).toEqual([]);
    // The path's first part is "day:", with the colon that marks a family of keys, so the sample
    // key "day:x" counts as touched.
    await enqueue({ method: 'PUT', path: '/day:/3', label: 'day' });
    await flush();
    expect(told).toEqual([]);
    // Both ops still waiting, /a/2 and /day:/3, are refused and dropped. That empties the outbox,
    // which is what sets off the one call.
    server.answer((_, res) => json(res, 400, { success: false, error: 'No' }));
    await flush();
    expect(pendingCount()).toBe(0);
    expect(told).toHaveLength(1);
    // The touches of three changes in one call: /a/1 delivered in an earlier run, /a/2 and /day:/3
    // refused in this one. "b" and "c" had no change and stay out.
    expect(touchedBy(told[0])).toEqual(['a', 'day:x']);
  });

  test('a change of unknown reach touches every key; a sign-out forgets what was touched', async () => {
    await enqueue({ method: 'PUT', path: '/any', label: 'x' });
    await flush();
    expect(told.map(touchedBy)).toEqual([keys]);
    // "b" is answered, "c" waits behind a 503 when the account signs out.
    await queueOffline(
      { method: 'PUT', path: '/b/1', label: 'b' },
      { method: 'PUT', path: '/c/1', label: 'c' },
    );
    let n = 0;
    server.answer((_, res) =>
      n++ === 0 ? json(res, 200, { success: true, data: null }) : json(res, 503, {}),
    );
    await flush();
    expect(pendingCount()).toBe(1);
    // Forgets the waiting "c" and also the touch of "b", which was delivered but not yet told
    // because the outbox had not emptied.
    resetOutbox();
    server.answer(okCreate);
    await enqueue({ method: 'PUT', path: '/a/1', label: 'a' });
    await flush();
    // The second call names "a" alone: had the touch of "b" outlived the reset, it would be told
    // here along with it.
    expect(told.map(touchedBy)).toEqual([keys, ['a']]);
  });
});

test('resolveBody leaves numbers, flags and null alone and keeps key order', async () => {
  expect(await resolveBody({ b: 1, a: true, c: null, d: 'plain' })).toEqual({
    b: 1,
    a: true,
    c: null,
    d: 'plain',
  });
  // `toEqual` ignores the order of keys, so the order gets a check of its own, with "z" ahead of
  // "a" to show that nothing sorts them.
  expect(Object.keys((await resolveBody({ z: 1, a: 2 })) as object)).toEqual(['z', 'a']);
  expect(await resolveBody(undefined)).toBeUndefined();
});
