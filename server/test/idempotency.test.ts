/*
 * Checks that a change repeated under one Idempotency-Key takes effect once and gets the same
 * answer again. Most tests use two probe routes whose answers carry a run number, so a replay can
 * be told from a second run; gates hold a run open while other requests arrive. Later suites race
 * two instances over one database, and kill a real process after its handler ran, before a second
 * app takes the retry. Unanswered claims are rows with a null status, which the tests age by hand
 * instead of waiting a minute.
 */
import type { FastifyInstance } from 'fastify';

import { HttpError, ok } from '../src/http';
import { userIdOf } from '../src/plugins/auth';
import { build, call, signedIn, signUp, type TestApp } from './build';
import { sharedStore, startInstance, type SharedStore } from './instance';

/**
 * Shared by a test and the route handlers, which read it afresh on each request, so a test can
 * change it between requests.
 */
interface Probe {
  /**
   * Raised when a run starts, before it waits or fails, and counted over both probe routes.
   */
  runs: number;
  /** Fail the next N runs with a server error. */
  failNext: number;
  /** While set, runs wait for it; `entered` resolves when a run starts waiting. */
  gate?: Promise<void>;
  entered?: () => void;
}

function probeRoutes(probe: Probe) {
  return (app: FastifyInstance) => {
    app.post('/api/test/change', { config: { auth: true } }, async (request) => {
      probe.runs += 1;
      // Copied before the wait: a second run raises `probe.runs` meanwhile, and the first would
      // otherwise call itself run 2 as well.
      const run = probe.runs;
      // A run keeps the gate it started with, even if the test clears or replaces `probe.gate`
      // while it waits.
      const gate = probe.gate;
      probe.entered?.();
      if (gate) await gate;
      // The write comes before the failure below, so a failed run has something that must be
      // undone. The title tells which run's write survived.
      await app.repos.todos.create(userIdOf(request), { title: `run ${run}`, due_date: null });
      if (probe.failNext > 0) {
        probe.failNext -= 1;
        throw new Error('disk full');
      }
      return ok({ run });
    });
    app.post('/api/test/refuse', { config: { auth: true } }, async () => {
      probe.runs += 1;
      // The run number in the message would give away a second run, since its text would differ.
      throw new HttpError(409, `Refused on run ${probe.runs}.`);
    });
  };
}

describe('Idempotency-Key on authenticated changes', () => {
  let t: TestApp;
  let probe: Probe;
  let token: string;
  beforeEach(async () => {
    // Must be set before `signedIn`, because the routes capture this very object. A new one for
    // each test also drops any gate left behind.
    probe = { runs: 0, failNext: 0 };
    ({
      t,
      user: { token },
    } = await signedIn({ routes: probeRoutes(probe) }));
  });
  afterEach(() => t.close());

  // The default for `as` is evaluated at each call, so it picks up the current test's token. An
  // undefined key sends no header at all.
  const send = (
    key: string | undefined,
    body: unknown = { text: 'hello' },
    url = '/api/test/change',
    as = token,
  ) =>
    call(t.app, 'POST', url, {
      token: as,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });

  it('replays the stored answer without running the change again', async () => {
    const first = await send('op-1');
    const again = await send('op-1');
    expect(first).toMatchObject({ status: 200, body: { success: true, data: { run: 1 } } });
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(again.status).toBe(200);
    expect(again.text).toBe(first.text);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(probe.runs).toBe(1);
  });

  it('replays a refused change with its status too', async () => {
    const first = await send('op-1', {}, '/api/test/refuse');
    const again = await send('op-1', {}, '/api/test/refuse');
    expect(first).toMatchObject({ status: 409, body: { error: 'Refused on run 1.' } });
    expect(again).toMatchObject({
      status: 409,
      text: first.text,
      headers: { 'idempotent-replayed': 'true' },
    });
    expect(probe.runs).toBe(1);
  });

  it('finds a day once per key: a repeated find-or-create creates nothing new', async () => {
    const body = { entry_date: '2026-01-05' };
    const first = await send('day-1', body, '/api/diary/entries');
    await t.db.deleteFrom('days').execute(); // had the handler run again, it would make a new day
    const again = await send('day-1', body, '/api/diary/entries');
    expect(again.text).toBe(first.text);
    expect(await t.db.selectFrom('days').select('id').execute()).toHaveLength(0);
  });

  // Each row changes one thing against the first request, the body or the address. The run count
  // stays at 1, so the refusal comes before the handler.
  it.each([
    ['another body', { text: 'bye' }, '/api/test/change'],
    ['another address', { text: 'hello' }, '/api/test/refuse'],
  ])('refuses the same key with %s (422)', async (_case, body, url) => {
    await send('op-1');
    const answer = await send('op-1', body, url);
    expect(answer).toMatchObject({
      status: 422,
      body: { success: false, error: 'This change was already sent with different content.' },
    });
    expect(probe.runs).toBe(1);
  });

  it('runs every request without the header, and each new key', async () => {
    await send(undefined);
    await send(undefined);
    await send('op-1');
    await send('op-2');
    expect(probe.runs).toBe(4);
  });

  it('keeps keys per user', async () => {
    const other = await signUp(t.app);
    await send('op-1');
    const answer = await send('op-1', { text: 'hello' }, '/api/test/change', other.token);
    expect(answer.body.data).toEqual({ run: 2 });
    expect(answer.headers['idempotent-replayed']).toBeUndefined();
  });

  const written = async () =>
    (await t.db.selectFrom('todos').select('title').orderBy('id').execute()).map((r) => r.title);
  // A claim is told from its taker's by the moment it was made. In life the taker comes a
  // minute later; here the claim is only made to look old, so the taker must not claim in the
  // same millisecond as the claim it takes over.
  const age = async () => {
    // Read before the update below overwrites them, since the wait at the end needs the original
    // times.
    const claims = await t.db
      .selectFrom('idempotency_keys')
      .select('created_at')
      .where('status', 'is', null)
      .execute();
    // 61 seconds puts the claims just past the minute after which they may be taken over. Every
    // unanswered claim is aged, so call this before a taker makes its own.
    await t.db
      .updateTable('idempotency_keys')
      .set({ created_at: new Date(Date.now() - 61_000).toISOString() })
      .where('status', 'is', null)
      .execute();
    const latest = Math.max(...claims.map((c) => Date.parse(c.created_at)));
    // Waits until the clock is strictly past the newest claim, giving way to other work between
    // checks. With no open claims the maximum is -Infinity and the loop ends at once.
    while (Date.now() <= latest) await new Promise((resolve) => setImmediate(resolve));
  };

  it('does not store a server failure, nor keep its writes, so the retry runs the change', async () => {
    // Run 1 writes its task and then throws, run 2 succeeds, and the third send is a replay. That
    // makes two runs but one task, 'run 2'.
    probe.failNext = 1;
    expect((await send('op-1')).status).toBe(500);
    const retry = await send('op-1');
    expect(retry).toMatchObject({ status: 200, body: { data: { run: 2 } } });
    expect((await send('op-1')).text).toBe(retry.text);
    expect(probe.runs).toBe(2);
    expect(await written()).toEqual(['run 2']);
  });

  it('lets a run taken for dead and run again meanwhile leave nothing when it ends', async () => {
    let open!: () => void;
    // A promise runs its executor at once, so `open` is assigned before anything can call it.
    probe.gate = new Promise((resolve) => (open = resolve));
    const started = new Promise<void>((resolve) => (probe.entered = resolve));
    const slow = send('op-1');
    // The claim exists and the run holds its gate from here on. Clearing the gate any earlier
    // could let the slow run straight through.
    await started;
    probe.gate = undefined;
    await age();
    const taker = await send('op-1');
    expect(taker.body.data).toEqual({ run: 2 });

    // The slow run now writes 'run 1', but its claim has passed to the taker, so it gets a 503 and
    // its write is not kept.
    open();
    expect(await slow).toMatchObject({ status: 503, headers: { 'retry-after': '1' } });
    expect((await send('op-1')).text).toBe(taker.text);
    expect(await written()).toEqual(['run 2']);
  });

  it("lets a run taken for dead that then fails leave the taker's claim alone", async () => {
    // Each call installs a new gate and a new `entered`, so two runs can be held and released
    // separately.
    const gate = () => {
      let open!: () => void;
      probe.gate = new Promise((resolve) => (open = resolve));
      const started = new Promise<void>((resolve) => (probe.entered = resolve));
      return { open, started };
    };
    const first = gate();
    const slow = send('op-1');
    await first.started;
    await age();
    const second = gate();
    const taker = send('op-1');
    await second.started;

    // Only the first run is released next, so it uses up the single failure and the taker later
    // finds the count at 0.
    probe.failNext = 1;
    first.open();
    expect((await slow).status).toBe(500);
    // The 503 shows that the taker's claim still stands. Had the failing run removed it, this send
    // would start a run and hang on the second gate.
    expect((await send('op-1')).status).toBe(503);
    second.open();
    const answer = await taker;
    expect(answer.body.data).toEqual({ run: 2 });
    expect((await send('op-1')).text).toBe(answer.text);
    expect(await written()).toEqual(['run 2']);
  });

  it('answers 503 with Retry-After while the first request is still running', async () => {
    let open!: () => void;
    probe.gate = new Promise((resolve) => (open = resolve));
    const started = new Promise<void>((resolve) => (probe.entered = resolve));

    const first = send('op-1');
    await started;
    const meanwhile = await send('op-1');
    expect(meanwhile).toMatchObject({
      status: 503,
      body: { success: false },
      headers: { 'retry-after': '1' },
    });

    open();
    expect((await first).status).toBe(200);
    expect((await send('op-1')).headers['idempotent-replayed']).toBe('true');
    expect(probe.runs).toBe(1);
  });

  it('takes over a claim left unanswered for over a minute', async () => {
    await send('op-1');
    // Turns the finished record back into an unanswered claim, which `age` then finds by its null
    // status.
    await t.db.updateTable('idempotency_keys').set({ status: null, body: null }).execute();
    await age();
    const answer = await send('op-1');
    expect(answer.body.data).toEqual({ run: 2 });
  });

  it('checks the token before the key', async () => {
    await send('op-1');
    const answer = await send('op-1', { text: 'hello' }, '/api/test/change', 'stolen');
    expect(answer.status).toBe(401);
  });

  it('refuses a key over 200 characters', async () => {
    expect((await send('k'.repeat(200))).status).toBe(200);
    expect(await send('k'.repeat(201))).toMatchObject({ status: 400, body: { success: false } });
  });

  it('is ignored on requests without a user', async () => {
    const account = await signUp(t.app);
    const login = () =>
      call(t.app, 'POST', '/api/auth/login', {
        body: { email: account.email, password: account.password },
        headers: { 'idempotency-key': 'login-1' },
      });
    // The logins run one after the other, so a stored answer would be there to replay. Different
    // tokens show that there was none.
    const [a, b] = [await login(), await login()];
    expect(a.body.data.token).not.toBe(b.body.data.token);
  });
});

describe('Idempotency-Key across two instances on one database', () => {
  let first: TestApp;
  let second: TestApp;
  beforeEach(async () => {
    first = await build();
    second = await build({ alongside: first });
  });
  afterEach(async () => {
    await second.close();
    await first.close();
  });

  it('applies repeats raced over both instances once, each answered alike', async () => {
    const { token } = await signUp(first.app);
    const day = await call(first.app, 'POST', '/api/diary/entries', {
      token,
      body: { entry_date: '2026-01-05' },
    });
    const send = async (instance: TestApp) => {
      // Like the outbox: the same change again while the first is still being saved.
      for (;;) {
        const answer = await call(
          instance.app,
          'POST',
          `/api/diary/entries/${day.body.data.id}/events`,
          {
            token,
            body: { title: 'Once', body: '<p>only once</p>' },
            headers: { 'idempotency-key': 'raced-1' },
          },
        );
        // Any status but 503 ends the loop, so an unexpected error reaches the checks below
        // instead of being retried.
        if (answer.status !== 503) return answer;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    // Twenty sends, ten to each instance by even and odd index.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(i % 2 === 0 ? first : second)),
    );
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    expect(await first.db.selectFrom('pages').select('id').execute()).toHaveLength(1);
  });
});

describe('a service killed after a change ran, before its answer was stored', () => {
  let store: SharedStore;
  let after: TestApp | undefined;
  beforeEach(async () => {
    store = await sharedStore();
  });
  // `after` stays undefined if a test fails before building it, and is reset so that the next test
  // does not close it again.
  afterEach(async () => {
    await after?.close();
    after = undefined;
    await store.remove();
  });

  const json = (token: string, key: string | null, body: unknown) => ({
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  });

  type Send = (path: string, key: string | null, body: unknown) => Promise<any>;
  // Each case holds a name, a step that prepares what is needed and gives the path to post to, the
  // body, and a function from that path to the one that lists the result. For a page,
  // /api/diary/entries/7/events is listed at /api/diary/entries/7.
  const cases: [string, (send: Send) => Promise<string>, unknown, (path: string) => string][] = [
    ['a task', async () => '/api/todos', { title: 'Water the plants' }, () => '/api/todos'],
    [
      // Its repository opens a transaction of its own inside the request's.
      'a page',
      async (send) => {
        // Sent without a key, since the process is set up to die on 'change-1'.
        const day = await send('/api/diary/entries', null, { entry_date: '2026-01-05' });
        return `/api/diary/entries/${day.data.id}/events`;
      },
      { title: 'Once', body: '<p>only once</p>' },
      (path) => path.replace(/\/events$/, ''),
    ],
  ];

  it.each(cases)(
    'leaves %s applied once when the retry comes after the claim went stale',
    async (_case, prepare, body, listed) => {
      const doomed = await startInstance({ ...store.env, KILL_AFTER_HANDLER: 'change-1' }, [
        './server/test/killAfterHandler.ts',
      ]);
      const signUp = await fetch(`${doomed.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ada', email: 'ada@example.com', password: 'analytical' }),
      });
      const { token } = (await signUp.json()).data;
      const send: Send = async (path, key, sent) =>
        (await fetch(doomed.url + path, json(token, key, sent))).json();
      const path = await prepare(send);
      // The connection breaks before an answer arrives, so the fetch rejects instead of giving a
      // status.
      await expect(send(path, 'change-1', body)).rejects.toThrow();
      // Node reports a null exit code when a signal ended the process. Waiting for it also keeps
      // the old process from overlapping with the app built next.
      expect(await doomed.exited).toBeNull();

      after = await build({ env: store.env });
      // A minute on: the claim the killed process left is taken for dead.
      await after.db
        .updateTable('idempotency_keys')
        .set({ created_at: new Date(Date.now() - 61_000).toISOString() })
        .where('status', 'is', null)
        .execute();
      // Path, body and key repeat the killed request exactly, as different content under the same
      // key would be refused with 422.
      const retry = () =>
        call(after!.app, 'POST', path, { token, body, headers: { 'idempotency-key': 'change-1' } });
      const first = await retry();
      expect(first.status).toBe(200);
      expect(await retry()).toMatchObject({
        text: first.text,
        headers: { 'idempotent-replayed': 'true' },
      });

      const list = (await call(after.app, 'GET', listed(path), { token })).body.data;
      // Tasks are answered as a plain array, a day as an object holding its events. One entry
      // means the killed run and the retry together left a single change.
      expect(Array.isArray(list) ? list : list.events).toHaveLength(1);
    },
    60_000,
  );
});
