/*
 * Exercises the phone's cache end to end: values go through memory and an in-memory key-value
 * store, while loads make real requests to a scripted HTTP server. Tests put raw strings into the
 * store to stand for what an earlier run left, then check what memory, the store and the server's
 * request log hold afterwards. Much of it concerns timing: an answer is held back while a write, a
 * queued change or a sign-out happens, and the load must then drop it. The server is shared by the
 * whole run, so its log and its answer are reset before each test.
 */
import { freshPhone, memoryKv } from '@/test/local';
import { json, scriptedServer } from '@/test/httpServer';

import { DAMAGED_ANSWER, DamagedAnswer, fields, isNumber, isObject, listOf } from './answers';
import { api, auth, setApiBase } from './api';
import {
  clearLocal,
  loadIntoCache,
  loadManyIntoCache,
  onCacheWrite,
  peekCache,
  readCache,
  patchCache,
  refreshCache,
  warmCache,
  warmStart,
  writeCache,
} from './cache';
import { declareKey } from './keys';
import { enqueue, flush, pendingCount } from './outbox';

let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  server = await scriptedServer((_, res) => json(res, 200, { success: true, data: ['fresh'] }));
  setApiBase(server.base);
});
afterAll(() => server.close());
// Loads give up before any request when no token is held, so one is set each time. The answer is
// put back too, because several tests replace it with errors or dropped connections.
beforeEach(async () => {
  await freshPhone();
  await auth.set('tok');
  server.seen.length = 0;
  server.answer((_, res) => json(res, 200, { success: true, data: ['fresh'] }));
});

// Listeners are kept in a Set, which iterates in the order of adding, and they run only after the
// store has the value. The first one is taken off before the write, so its letter must not appear.
test('writes reach memory, the store and every listener in order', async () => {
  const order: string[] = [];
  const offA = onCacheWrite('notes', () => order.push('a'));
  onCacheWrite('notes', () => order.push('b'));
  offA();
  onCacheWrite('notes', () => order.push('c'));
  await writeCache('notes', [{ id: 1 }]);
  expect(peekCache('notes', [])).toEqual([{ id: 1 }]);
  expect(memoryKv.data.get('cache:notes')).toBe('[{"id":1}]');
  expect(order).toEqual(['b', 'c']);
});

// Only a write or a warm-up fills memory. `readCache` hands back the parsed store value without
// keeping it, so the second peek still gets its fallback.
test('readCache falls back to the store without filling memory; peek never reads the store', async () => {
  memoryKv.data.set('cache:stats', '{"streak":4}');
  expect(peekCache('stats', 'none')).toBe('none');
  expect(await readCache('stats', {})).toEqual({ streak: 4 });
  expect(peekCache('stats', 'none')).toBe('none');
  expect(await readCache('todos', ['fallback'])).toEqual(['fallback']);
});

test('warmCache loads every cache entry and skips one that does not parse', async () => {
  memoryKv.data.set('cache:day:2026-01-05', '{"entry":{"entry_date":"2026-01-05"}}');
  // Each value is parsed under its own catch, so this one stays out of memory and the keys after
  // it still load.
  memoryKv.data.set('cache:entries', '[{oops');
  memoryKv.data.set('cache:notes', '[]');
  memoryKv.data.set('cache:empty', '');
  // Without the `cache:` prefix the warm-up filters this key out, though it sits in the same
  // store.
  memoryKv.data.set('pen_on', 'false');
  await warmCache();
  expect(peekCache('day:2026-01-05', null)).toEqual({ entry: { entry_date: '2026-01-05' } });
  expect(peekCache('notes', null)).toEqual([]);
  expect(peekCache('entries', 'unreadable')).toBe('unreadable');
  expect(peekCache('empty', 'none')).toBe('none');
  expect(peekCache('pen_on', 'none')).toBe('none');
});

describe('refreshCache', () => {
  test('replaces the key with the service copy', async () => {
    await writeCache('notes', ['old']);
    expect(await refreshCache('notes', '/api/diary/notes')).toEqual(['fresh']);
    expect(peekCache('notes', null)).toEqual(['fresh']);
    expect(server.seen.map((s) => `${s.method} ${s.url}`)).toEqual(['GET /api/diary/notes']);
  });

  // `flush` swallows nothing here that matters to the load: what stops it is the op still counted
  // as pending, checked before the GET is sent.
  test('is skipped while an op waits after a 5xx, and the cache stays', async () => {
    await writeCache('notes', ['mine']);
    server.answer((_, res) => json(res, 500, { success: false, error: 'Down' }));
    await enqueue({ method: 'POST', path: '/api/x', label: 'x' });
    await flush();
    expect(await refreshCache('notes', '/api/diary/notes')).toBeUndefined();
    expect(peekCache('notes', null)).toEqual(['mine']);
    // The refresh flushes the outbox first, so another POST would be fine; a GET would mean the
    // waiting op was ignored.
    expect(server.seen.every((s) => s.method === 'POST')).toBe(true);
  });

  test('a change queued while the GET is in flight is not overwritten by the older copy', async () => {
    await writeCache('notes', ['old']);
    server.answer((req, res) => {
      if (req.method === 'GET') {
        // The user adds a note while the list is on its way; the service is then unreachable.
        server.answer((_, r) => r.destroy());
        // The list is answered only once `enqueue` has resolved, so the op is already counted when
        // the load looks at the outbox for the second time.
        void enqueue({ method: 'POST', path: '/api/diary/notes', label: 'Sticky note' }).then(() =>
          json(res, 200, { success: true, data: ['server copy'] }),
        );
      }
    });
    // Written before the load starts, so the key's version is the same before and after the
    // request. Only the pending count, checked again after the answer, can keep the server copy
    // out.
    await writeCache('notes', ['old', 'new']);
    expect(await refreshCache('notes', '/api/diary/notes')).toBeUndefined();
    expect(peekCache('notes', null)).toEqual(['old', 'new']);
    expect(pendingCount()).toBe(1);
  });

  // A load swallows a failure of its flush but not of its own request, which rejects before the
  // write is reached.
  test('a failed GET goes to the caller and leaves the cache', async () => {
    await writeCache('todos', ['keep']);
    server.answer((_, res) => json(res, 404, { success: false, error: 'Gone' }));
    await expect(refreshCache('todos', '/api/todos')).rejects.toMatchObject({
      message: 'Gone',
      status: 404,
    });
    expect(peekCache('todos', null)).toEqual(['keep']);
  });
});

test("clearLocal removes the user's data and keeps the per-phone choices", async () => {
  const keep = {
    book_pages: '"two"',
    rotate_tip_done: 'true',
    pen_on: 'false',
    'goal50:2026-01-05': 'true',
    'parked:3': '{"ops":[]}',
  };
  for (const [k, v] of Object.entries(keep)) memoryKv.data.set(k, v);
  memoryKv.data.set('user', '{"id":1}');
  memoryKv.data.set('draft:2026-01-05', '{"title":"","body":"half","editing":null}');
  await writeCache('entries', [1]);
  // With the connection dropped the op stays in the outbox, so the count of 0 at the end comes
  // from the clearing and not from a successful send.
  server.answer((_, res) => res.destroy());
  await enqueue({ method: 'POST', path: '/x', cid: 'cx', label: 'x' });
  await flush();
  await clearLocal();
  // Compares the whole store, so a leftover cache entry, draft or queued op would fail it as
  // surely as a lost choice.
  expect(Object.fromEntries(memoryKv.data)).toEqual(keep);
  expect(peekCache('entries', 'gone')).toBe('gone');
  expect(pendingCount()).toBe(0);
});

// The token is looked at after the flush and before the request, so the load ends as skipped
// rather than with a refusal from the service.
test('signed out, a refresh sends nothing and keeps nothing', async () => {
  await auth.set('');
  expect(await refreshCache('notes', '/api/diary/notes')).toBeUndefined();
  expect(server.seen).toEqual([]);
  expect(peekCache('notes', null)).toBeNull();
});

describe('loadIntoCache', () => {
  /** A load whose answer is released by hand, to act while it is out. */
  function heldLoad<T>(answer: T, merge?: (a: T, current: T | undefined) => T | undefined) {
    let release = () => {};
    const out = new Promise<void>((ok) => (release = ok));
    let started = () => {};
    // Resolves when `fetch` is actually called. That is later than the call of `loadIntoCache`,
    // which awaits the outbox first.
    const asked = new Promise<void>((ok) => (started = ok));
    return {
      asked,
      release: () => release(),
      load: {
        // No `path` is given, so the load calls this function itself, with no server request and
        // no validator involved.
        fetch: async () => {
          started();
          await out;
          return answer;
        },
        merge,
      },
    };
  }

  // Two different guards are covered: `clearLocal` raises the epoch, and a local write raises the
  // key's version. Either one differing from what the load noted before asking drops the answer.
  test.each([
    ['the user signs out', () => clearLocal(), 'gone'],
    ['the key is written locally', () => writeCache('notes', ['mine']), ['mine']],
  ])('drops an answer that arrives after %s', async (_, meanwhile, left) => {
    await writeCache('notes', ['old']);
    const held = heldLoad(['server']);
    const loading = loadIntoCache('notes', held.load);
    // The load must have noted the epoch and version before the change happens. A change made
    // earlier would count as the starting state, and the answer would be written over it.
    await held.asked;
    await meanwhile();
    held.release();
    expect(await loading).toBeUndefined();
    expect(peekCache('notes', 'gone')).toEqual(left);
  });

  // Here `merge` receives `['b']` and the cached `['a']`, and its result `['a', 'b']` is both
  // written and returned. The second load's merge declines, so that list stays.
  test('merges the answer with what the cache holds when it arrives; undefined writes nothing', async () => {
    await writeCache('notes', ['a']);
    const held = heldLoad(['b'], (answer, current) => [...(current ?? []), ...answer]);
    const loading = loadIntoCache('notes', held.load);
    await held.asked;
    held.release();
    expect(await loading).toEqual(['a', 'b']);
    expect(await loadIntoCache('notes', { fetch: async () => ['c'], merge: () => undefined })).toBe(
      undefined,
    );
    expect(peekCache('notes', null)).toEqual(['a', 'b']);
  });

  test('an answer of another shape fails the load with a clear message and writes nothing', async () => {
    const rows = listOf(fields<{ id: number }>({ id: isNumber }));
    await writeCache('notes', [{ id: 1 }]);
    await writeCache('day:2026-01-05', { events: [] });
    server.answer((req, res) =>
      json(res, 200, {
        success: true,
        data: req.url === '/api/rows' ? [{ id: 'x' }] : [{ id: 2 }],
      }),
    );
    // The first load has a `path`, so its answer comes from the validated GET and not from its
    // `fetch`; the other two go through `fetch`. They cover a wrong field type, a record instead
    // of a list, and null.
    for (const load of [
      { path: '/api/rows', fetch: () => api('GET', '/api/rows'), shape: rows },
      { fetch: async () => ({ pages: [] }), shape: rows },
      { fetch: async () => null, shape: rows },
    ]) {
      // Turning the rejection into a value lets both its class and its fields be checked; a load
      // that wrongly succeeded would fail the class check.
      const failure = await loadIntoCache('notes', load).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DamagedAnswer);
      expect(failure).toMatchObject({ message: DAMAGED_ANSWER, offline: false });
    }
    // The shape covers the whole answer and is checked before `entries` is called, so the day it
    // would have supplied is never written.
    const bulk = await loadManyIntoCache({
      fetch: async () => ({ days: 'none' }),
      entries: () => [['day:2026-01-05', { events: ['broken'] }]],
      shape: fields({ days: listOf(isObject) }),
    }).catch((e: unknown) => e);
    expect(bulk).toBeInstanceOf(DamagedAnswer);
    expect(peekCache('notes', null)).toEqual([{ id: 1 }]);
    expect(JSON.parse(memoryKv.data.get('cache:notes')!)).toEqual([{ id: 1 }]);
    expect(peekCache('day:2026-01-05', null)).toEqual({ events: [] });
    // An answer of the shape goes in as ever.
    const good = { path: '/api/good', fetch: () => api('GET', '/api/good'), shape: rows };
    expect(await loadIntoCache('notes', good)).toEqual([{ id: 2 }]);
  });
});

test('sign-out removes keys nobody declared; a key declared twice two ways is refused', async () => {
  memoryKv.data.set('someone_forgot', '1');
  memoryKv.data.set('pen_on', 'false');
  await clearLocal();
  expect(Object.fromEntries(memoryKv.data)).toEqual({ pen_on: 'false' });
  // Keys are declared while modules load, so two conflicting declarations fail at once instead of
  // leaving sign-out to follow one of them.
  expect(() => declareKey('pen_on', 'remove', 'test')).toThrow('declared twice');
});

describe('warmCache', () => {
  // 600 keys exceed the step of 250, so the background pass needs several reads: with `entries`
  // and day 599 already in memory, the remaining 599 go as 250, 250 and 99.
  test('reads the chosen keys first, and the rest later without undoing a newer write', async () => {
    for (let i = 0; i < 600; i++) memoryKv.data.set(`cache:day:${i}`, JSON.stringify({ n: i }));
    memoryKv.data.set('cache:entries', '[1]');
    await warmCache((key) => key === 'entries');
    expect(peekCache('entries', null)).toEqual([1]);
    expect(peekCache('day:5', null)).toBeNull();

    const rest = warmCache(undefined, true);
    // Written while the rest is on its way: the store's older copy must not replace it.
    await writeCache('day:599', { n: 'new' });
    await rest;
    expect(peekCache('day:5', null)).toEqual({ n: 5 });
    expect(peekCache('day:599', null)).toEqual({ n: 'new' });
  });

  test('start-up reads the first keys by name and lists the store once, for the outbox and the rest', async () => {
    for (let i = 0; i < 600; i++) memoryKv.data.set(`cache:day:${i}`, JSON.stringify({ n: i }));
    memoryKv.data.set('cache:entries', '[1]');
    const listings = jest.spyOn(memoryKv, 'keys');
    const reads = jest.spyOn(memoryKv, 'getMany');
    try {
      // `day:never` has nothing stored. The start-up read notes it as absent, so a later
      // `readCache` returns the fallback without asking the store again.
      const warm = await warmStart(['entries', 'day:3', 'day:never']);
      expect(peekCache('entries', null)).toEqual([1]);
      expect(peekCache('day:3', null)).toEqual({ n: 3 });
      expect(peekCache('day:5', null)).toBeNull();
      // What the first frame waits for does not grow with the diary.
      expect(reads.mock.calls[0][0]).toEqual(['cache:entries', 'cache:day:3', 'cache:day:never']);
      // `rest` filters the listing taken at start-up and skips keys already in memory, so
      // `kv.keys` is not called a second time.
      await warm.rest();
      expect(peekCache('day:5', null)).toEqual({ n: 5 });
      expect(listings).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, since the spies sit on the store object that
      // later tests use too.
      listings.mockRestore();
      reads.mockRestore();
    }
  });

  test('a sign-out during the warm-up leaves memory empty', async () => {
    for (let i = 0; i < 600; i++) memoryKv.data.set(`cache:day:${i}`, '{}');
    // The warm-up notes the epoch before its first await. `clearLocal` raises it, and the check
    // ahead of each read and after it ends the loop, so values listed before the sign-out cannot
    // come back.
    const rest = warmCache(undefined, true);
    await clearLocal();
    await rest;
    expect(peekCache('day:599', null)).toBeNull();
  });
});

describe('loads of one path at once', () => {
  const gets = () => server.seen.filter((r) => r.method === 'GET').length;

  // Both loads ask with the same token, change count, path and tag, which together identify a
  // request, so the second joins the one already out.
  test('share one request', async () => {
    const [a, b] = await Promise.all([
      refreshCache('notes', '/api/diary/notes'),
      refreshCache('notes', '/api/diary/notes'),
    ]);
    expect(gets()).toBe(1);
    expect(a).toEqual(['fresh']);
    // The second found the key written under it and wrote nothing.
    expect(b).toBeUndefined();
    expect(peekCache('notes', null)).toEqual(['fresh']);
  });

  test('a load begun after a change on the phone never takes the answer of a request sent before it', async () => {
    const held: (() => void)[] = [];
    let n = 0;
    server.answer((_, res) => {
      // Answers depend on the order of arrival, and all are held, so both requests are out
      // together before either is answered.
      const data = ++n === 1 ? ['before the change'] : ['with the change'];
      held.push(() => json(res, 200, { success: true, data }));
    });
    const first = refreshCache('notes', '/api/diary/notes');
    // The first GET must have reached the server before the patch; otherwise it would not be a
    // request sent before the change.
    await waitForRequests(1);
    // The user's change, sent and applied meanwhile (an online-only request, say).
    await patchCache<string[]>('notes', [], () => ['with the change']);
    // The patch raised the change count, so this load gets a request of its own. The first load's
    // answer is then dropped because the key's version moved.
    const second = refreshCache('notes', '/api/diary/notes');
    await waitForRequests(2);
    held.forEach((answer) => answer());
    await Promise.all([first, second]);
    expect(peekCache('notes', null)).toEqual(['with the change']);
  });

  // Polls every 5 ms and gives up after roughly a second, so a request wrongly shared shows up as
  // a clear count instead of a hanging test.
  async function waitForRequests(count: number) {
    for (let i = 0; gets() < count; i++) {
      if (i > 200) throw new Error(`${gets()} requests, not ${count}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }
});
