// The sync campaign: seeded runs of random user changes against the real service, with faults
// drawn from the same seed (answers lost before and after the service applied the change,
// refused connections, 5xx, 408 and 429 answers, time-outs, a 401 mid-queue, the app killed
// between two storage writes, the service killed and started again, the network going and
// coming). After each run drains, the service must hold what a model applying each change once,
// in order, holds; then a refresh must leave the phone's copy equal to the service's lists.
//
//
// A seed replays exactly whatever the machine's load: the app's timers and dates run on the
// campaign's clock (see virtualTime), which moves only once the service has answered what is on
// its way; the service's clock is the campaign's too, and the network in between is the
// campaign's (see campaignNetwork).
//
// CAMPAIGN_SCHEDULES=n runs n seeds (npm run campaign runs 1000, in parallel chunks: see
// scripts/campaign.mjs); CAMPAIGN_SEED=s replays one; CAMPAIGN_STORY=file appends each run's
// story to the file, to compare replays.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';

import type { MemoryKv } from '@/platform/kv.memory';
import type { KeyValueStore } from '@/platform/kv.types';
import {
  campaignNetwork,
  DEAD,
  SERVICE,
  type CampaignNetwork,
  type Fault,
} from '@/test/campaignNetwork';
import { startService, type Service } from '@/test/service';
import { virtualTime, type VirtualTime } from '@/test/virtualTime';
import {
  DATES,
  emptyModel,
  nextAction,
  random,
  REMIND_AT,
  type AppDiary,
  type Model,
  type Random,
  type StoredOp,
} from '@/test/campaign';
import { slotIds, textToHtml } from '@contract/pageText';
import { expensesPath } from '@/diary/expenses';
import { isoDate } from '@contract/dates';
import type { User } from './session';

jest.setTimeout(120000);

/** Seeds kept because they once found a fault; they run in every suite. */
// 48 and 287: changes made while the service signed the account out went to the next account
// or with the cleared store. 107: a crash between storing a changed copy and its op showed an
// edit that was never sent (a later photo sent it from the copy).
// 40 and 321: killed while signing in again, before the kept changes came back; they stayed
// aside (321: every change queued after a 401 lost, the service held only the first task).
// 173: the service killed after applying a change, before storing its answer; the retry after
// the claim went stale applied it again.
// 529: the campaign's own fault: killed while starting, the app showed no one signed in, and the
// campaign signed another account in over the owner's session once it had started again.
// 709186: killed signing in again after a 401, between storing the token and the user: the
// next start learnt the user from the service and left the kept changes aside, and a later
// start sent them after newer ones (an older mood over the last).
const REGRESSIONS: number[] = [40, 48, 107, 173, 287, 321, 529, 709186];

const COUNT = Number(process.env.CAMPAIGN_SCHEDULES ?? 40);
const ONLY = process.env.CAMPAIGN_SEED;
const FIRST = Number(process.env.CAMPAIGN_FIRST_SEED ?? 1);
// On the Android store (expo-sqlite on real SQLite) a quarter of the seeds run, and every kept one.
const SHARE = Platform.OS === 'android' ? 4 : 1;
// The parallel runner (npm run campaign) runs the kept seeds in one chunk of each store only.
const KEPT = process.env.CAMPAIGN_KEPT === '0' ? [] : REGRESSIONS;
const SEEDS = ONLY
  ? [Number(ONLY)]
  : [
      ...KEPT,
      ...Array.from({ length: COUNT }, (_, i) => FIRST + i).filter((seed) => seed % SHARE === 0),
    ];
const PASSWORD = 'correct horse battery';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
// The testing library would take the campaign's clock for Jest's and swap it out.
process.env.RNTL_SKIP_AUTO_DETECT_FAKE_TIMERS = '1';

const tally: Record<string, number> = {};
/** What happened in the current run, printed when it fails. */
let story: string[] = [];
const count = (kind: string, n = 1) => {
  story.push(kind);
  tally[kind] = (tally[kind] ?? 0) + n;
};

let service: Service;
let time: VirtualTime;
let network: CampaignNetwork;
/** Every schedule starts at this moment of the campaign's clock. */
const START = Date.parse(process.env.PAGEWHIM_TEST_NOW || '2026-06-15T10:30:00');
/** The memory store every launch of the app shares: the phone's storage. */
const disk = (global as unknown as { mockKv: MemoryKv }).mockKv;
/** The phone's secure store, which holds the token. */
const secure = (global as unknown as { mockSecure: { data: Map<string, string> } }).mockSecure;

/** The app's requests waiting for an answer, each with the launch that sent it. */
interface Waiting {
  launch: number;
  abort(): void;
}
let waiting: Waiting[] = [];

beforeAll(async () => {
  // Sign-ups and sign-ins are many here, and their hash is no part of what is tried.
  service = await startService({ LOG_LEVEL: 'silent', SCRYPT_COST: '1024' }, [
    join(__dirname, '..', 'test', 'campaignService.cjs'),
  ]);
  const realFetch = globalThis.fetch;
  time = virtualTime(START);
  network = campaignNetwork(time, service, realFetch);
  globalThis.fetch = network.fetch;
});
afterAll(async () => {
  time?.uninstall();
  await service?.stop();
  const summary = { platform: Platform.OS, schedules: SEEDS.length, ...tally };
  console.log(`campaign: ${JSON.stringify(summary)}`);
  if (process.env.CAMPAIGN_REPORT)
    appendFileSync(process.env.CAMPAIGN_REPORT, `${JSON.stringify(summary)}\n`);
});

/** The campaign waits, and the clock runs meanwhile. */
const sleep = (ms: number) => time.sleep(ms);
/** Work the campaign drives waits on the clock without running it. */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
// A fresh one each time: a shared promise that never settles would keep every killed launch's
// waiting code (and with it that launch's modules) alive for the rest of the run.
const never = () => new Promise<never>(() => undefined);

async function call<T>(method: string, path: string, token: string, body?: unknown): Promise<T> {
  const answer = await network.call(
    method,
    path,
    {
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body ? JSON.stringify(body) : undefined,
  );
  const envelope = JSON.parse(answer.text) as { data: T };
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status}`);
  return envelope.data;
}

interface Account {
  email: string;
  token: string;
  user: User;
}

async function register(name: string): Promise<Account> {
  const email = `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const made = await call<User & { token: string }>('POST', '/api/auth/register', '', {
    name,
    email,
    password: PASSWORD,
    phone: null,
  });
  const { token, ...user } = made;
  return { email, token, user };
}

async function login(account: Account): Promise<Account> {
  const made = await call<Account>('POST', '/api/auth/login', '', {
    email: account.email,
    password: PASSWORD,
  });
  account.token = made.token;
  return account;
}

/**
 * One launch's view of the phone's store. A crash at a chosen write keeps that write or drops
 * it, then nothing this launch does reaches the store again, nor returns.
 */
function storeFor(plan: Plan): KeyValueStore {
  let dead = false;
  const write =
    <A extends unknown[]>(
      apply: (...args: A) => Promise<void>,
      entries: (...args: A) => string[],
    ) =>
    async (...args: A) => {
      if (dead) return never();
      plan.writes += 1;
      const keys = entries(...args);
      if (plan.crashes[0] === plan.writes) {
        plan.crashes.shift();
        dead = true;
        const kept = plan.rng.chance(0.5);
        count(kept ? 'crash, last write kept' : 'crash, last write lost');
        if (kept) {
          await apply(...args);
          plan.seen(keys, args);
        }
        plan.crash();
        return never();
      }
      await apply(...args);
      plan.seen(keys, args);
    };
  const read =
    <A extends unknown[], R>(get: (...args: A) => Promise<R>) =>
    (...args: A) =>
      dead ? never() : get(...args);
  return {
    get: read(disk.get),
    keys: read(disk.keys),
    getMany: read(disk.getMany),
    set: write(disk.set, (k) => [k]),
    setUrgent: write(disk.setUrgent, (k) => [k]),
    setMany: write(disk.setMany, (e) => e.map(([k]) => k)),
    removeMany: write(disk.removeMany, () => []),
  };
}

interface Plan {
  rng: Random;
  /** The store writes, counted from 1, at which the app is killed. */
  crashes: number[];
  writes: number;
  crash(): void;
  /** Every write that reached the store. */
  seen(keys: string[], args: unknown[]): void;
}

/** One launch of the app: its own modules on the shared store, a signed-in session on top. */
interface Launch {
  diary: AppDiary;
  sync: typeof import('@/sync');
  outbox: typeof import('@/sync/outbox');
  cache: typeof import('@/sync/cache');
  api: typeof import('@/sync/api');
  fakes: typeof import('@/test/fakes');
  session: () => import('@/sync').Session;
  unmount(): void;
}

/** Launches so far; a killed launch's requests die with it. */
let launches = 0;
/** The launch the user has now: it ends with its schedule, passed or failed. */
let live: Launch | undefined;

async function launch(base: string, store: KeyValueStore, killed: () => boolean): Promise<Launch> {
  let launched: Launch | undefined;
  launches += 1;
  // What a killed launch still waited for dies with it, as its sockets would.
  for (const w of waiting.filter((x) => x.launch < launches)) w.abort();
  // Mocked modules are shared with every registry that has loaded them: forget them, so this
  // launch's store is the one its modules get.
  jest.resetModules();
  await jest.isolateModulesAsync(async () => {
    jest.doMock('@/platform/kv', () => ({ kv: store }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    const React = require('react') as typeof import('react');
    const { render } =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const sync = require('@/sync') as typeof import('@/sync');
    const api = require('@/sync/api') as typeof import('@/sync/api');
    api.setApiBase(base);
    // A request is given up after the phone's time-out, on the campaign's clock; a killed
    // launch's requests die with it.
    const number = launches;
    api.setDeadline((abort, ms) => {
      const entry: Waiting = { launch: number, abort: () => undefined };
      const last = setTimeout(() => entry.abort(), ms);
      const done = () => {
        clearTimeout(last);
        waiting = waiting.filter((w) => w !== entry);
      };
      entry.abort = () => {
        done();
        abort();
      };
      waiting.push(entry);
      return done;
    });
    const holder: { session?: import('@/sync').Session } = {};
    function Probe() {
      holder.session = sync.useSession();
      return null;
    }
    const view = render(
      React.createElement(sync.SessionProvider, null, React.createElement(Probe)),
    );
    launched = {
      diary: require('@/diary'),
      sync,
      outbox: require('@/sync/outbox'),
      cache: require('@/sync/cache'),
      api,
      fakes: require('@/test/fakes'),
      session: () => holder.session!,
      unmount: () => view.unmount(),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const app = launched!;
  // Killed while starting, it never gets ready: the caller starts it again.
  for (let i = 0; !app.session()?.ready && !killed(); i++) {
    if (i > 4000) throw new Error('The app did not start');
    await sleep(5);
  }
  return app;
}

/** The fault for one request, drawn from the schedule. */
function faults(rng: Random, rate: number, unauthorized: { left: number }) {
  return (method: string, url: string): Fault => {
    if (method === 'GET' || url.startsWith('/api/auth/') || !rng.chance(rate)) {
      story.push(`${method} ${url} at ${time.now() - START}`);
      return { kind: 'pass' };
    }
    const after = rng.chance(0.5);
    const roll = rng.int(10);
    const pick = (): Fault => {
      if (roll === 0 && unauthorized.left > 0) {
        unauthorized.left -= 1;
        return { kind: 'status', status: 401, after: false };
      }
      if (roll <= 2) return { kind: 'drop', after };
      if (roll === 3) return { kind: 'status', status: rng.pick([500, 502, 503]), after };
      if (roll === 4) return { kind: 'status', status: 408, after };
      if (roll === 5) return { kind: 'status', status: 429, after, retryAfter: 1 + rng.int(3) };
      if (roll === 6) return { kind: 'hang', after };
      return { kind: 'drop', after: true };
    };
    const fault = pick();
    story.push(`${method} ${url} at ${time.now() - START}: ${JSON.stringify(fault)}`);
    const name =
      fault.kind === 'status'
        ? `answer ${fault.status}`
        : fault.kind === 'drop'
          ? 'answer lost'
          : 'time-out';
    count(`${name} ${'after' in fault && fault.after ? 'after' : 'before'} the service applied it`);
    return fault;
  };
}

interface Outcome {
  where: string[];
  changes: number;
  lost: number;
  doubled: number;
  reordered: number;
}

async function schedule(seed: number): Promise<Outcome> {
  const rng = random(seed);
  const faultRng = random(seed ^ 0x5bd1e995);
  const travelRng = random(seed ^ 0x1b873593);
  // Each schedule starts at the same moment, with no timer of an earlier one left.
  time.reset();
  disk.data.clear();
  disk.failWrites = false;
  // Nor a token an earlier schedule left: a seed runs alone as it runs among others.
  secure.data.clear();
  const today = isoDate();
  const owner = await register('Ann');
  let other: Account | undefined;
  const model = emptyModel();
  let changes = 0;

  const length = 5 + rng.int(30);
  const rate = rng.pick([0, 0.05, 0.15, 0.3]);
  const unauthorized = { left: rng.chance(0.3) ? 1 : 0 };
  const plan: Plan = {
    rng: random(seed ^ 0x27d4eb2d),
    crashes: Array.from({ length: rng.int(4) }, () => 1 + rng.int(length * 4))
      .sort((a, b) => a - b)
      .filter((n, i, all) => all.indexOf(n) === i),
    writes: 0,
    crash: () => undefined,
    seen: () => undefined,
  };
  const restarts = new Set(Array.from({ length: rng.chance(0.1) ? 1 : 0 }, () => rng.int(length)));
  const offline = new Set(Array.from({ length: rng.int(3) }, () => rng.int(length)));
  network.decide = faults(faultRng, rate, unauthorized);
  // Most answers are quick, some take a while: taps land while changes are on their way.
  network.travel = () => travelRng.pick([0, 0, 1, 2, 3, 5, 10, 40]);
  network.killNext = false;

  let online = true;
  let crashed: Promise<void> = never();
  let down = false;
  let app!: Launch;
  /** The ops each write stored, while an action runs. */
  let stored: StoredOp[] = [];

  const start = async () => {
    let fire!: () => void;
    crashed = new Promise<void>((r) => (fire = r));
    down = false;
    plan.crash = () => {
      down = true;
      fire();
    };
    plan.seen = (keys, args) => {
      // An op is queued alone under its key, or added alone to its account's kept changes, with
      // the cached copy that shows it; a sent mark or a move of the queue is no new op.
      const [entries] = args as [[string, string][]];
      if (!Array.isArray(entries) || keys.includes('outbox_done')) return;
      const ops = entries.filter(([k]) => k.startsWith('outbox:'));
      const kept = entries.filter(([k]) => k.startsWith('parked:'));
      if (ops.length === 1 && kept.length === 0) stored.push(JSON.parse(ops[0][1]) as StoredOp);
      if (kept.length === 1 && ops.length === 0)
        stored.push((JSON.parse(kept[0][1]) as { ops: StoredOp[] }).ops.at(-1)!);
    };
    app = await launch(online ? SERVICE : DEAD, storeFor(plan), () => down);
    live = app;
    if (!online) app.fakes.fakeNetwork.report({ connected: false });
  };
  /** Waits for `work`, unless the app is killed first: then it is started again. */
  const restart = async () => {
    count('app killed and started again');
    app.unmount();
    app.api.setApiBase(DEAD);
    await start();
  };
  const guarded = async (work: () => Promise<unknown>): Promise<boolean> => {
    // Killed while nothing waited on it: the user finds the app started again.
    if (down) await restart();
    const done = await time.drive(
      Promise.race([work().then(() => true), crashed.then(() => false)]),
    );
    if (!done) await restart();
    return done;
  };
  const setOnline = (next: boolean) => {
    online = next;
    app.api.setApiBase(next ? SERVICE : DEAD);
    app.fakes.fakeNetwork.report({ connected: next });
    if (!next) count('network gone');
  };
  /** Waits for the session to show this user (or none), as the screens would. */
  const shows = async (id: number | null) => {
    for (let j = 0; j < 4000 && !down && (app.session().user?.id ?? null) !== id; j++)
      await pause(5);
  };
  /** Signs the owner in again after the service signed it out, now and then another first. */
  let first = true;
  const signedIn = async () => {
    for (let i = 0; app.session().user?.id !== owner.user.id || down; i++) {
      if (i > 20) throw new Error('Could not sign in again');
      // Killed (while starting, too): what it showed says nothing of the launch that follows.
      if (down) {
        await restart();
        continue;
      }
      const user = app.session().user;
      if (user && user.id !== owner.user.id) {
        story.push('sign out');
        await guarded(async () => {
          app.session().signOut();
          await shows(null);
        });
        continue;
      }
      // Signed out by the service, and the screens have not caught up yet.
      if (user && !app.api.auth.get()) {
        await shows(null);
        continue;
      }
      if (user) continue;
      if (!first && other === undefined && rng.chance(0.5)) {
        count('another account signed in first');
        other = await register('Ben');
        story.push('sign in as another');
        await guarded(async () => {
          await app.session().signIn(other!.token, other!.user);
          await shows(other!.user.id);
        });
        continue;
      }
      await login(owner);
      if (!first) count('signed in again after a 401');
      story.push('sign in as the owner');
      await guarded(async () => {
        await app.session().signIn(owner.token, owner.user);
        await shows(owner.user.id);
      });
    }
    first = false;
  };

  await start();
  await signedIn();

  for (let n = 0; n < length; n++) {
    // A user's taps are some time apart: the screens catch up in between.
    await sleep(1 + rng.int(3));
    if (restarts.has(n)) {
      // Between two requests, or while one is applied: killed after its change, before its
      // answer is stored, its claim stays until it goes stale.
      if (rng.chance(0.5)) {
        count('service restarted');
        await service.restart();
      } else {
        count('service killed while applying a change');
        network.killNext = true;
      }
    }
    if (offline.has(n)) setOnline(!online);
    await signedIn();
    const action = nextAction(rng, model, n, today, slotIds);
    story.push(
      `action ${n} at ${time.now() - START}: ${action.name} (user ${app.session().user?.id}, token ${!!app.api.auth.get()}, waiting ${app.outbox.pendingCount()})`,
    );
    let made: unknown;
    stored = [];
    const done = await guarded(async () => (made = await action.run(app.diary)));
    // A cut-short action counts with the ops it stored; the rest never existed.
    const ops = stored.slice(0, action.ops);
    if (!done && ops.length === 0) continue;
    if (made === undefined && ops[0] && 'cid' in ops[0]) made = (ops[0] as { cid?: string }).cid;
    action.apply(model, ops.length, made, ops);
    changes += action.refused ? 0 : ops.length;
    if (action.refused) count('changes refused for good');
    if (rng.chance(0.5)) await guarded(() => app.session().syncNow());
  }

  // Drains: the network comes back, faults stop after a few rounds, the owner is signed in.
  if (!online) setOnline(true);
  const drainStart = Date.now();
  for (let round = 0; ; round++) {
    if (round === 6) {
      network.decide = () => ({ kind: 'pass' });
      plan.crashes = [];
    }
    // A change the killed service was applying stays claimed until its claim goes stale (a
    // minute): the sender waits for it, answered 503 with Retry-After.
    const claimed = app.outbox.lastSyncError().includes('still being saved');
    if (round > 30 && (!claimed || Date.now() - drainStart > 90000))
      throw new Error(`Still ${app.outbox.pendingCount()} changes waiting`);
    if (claimed) await sleep(500);
    await signedIn();
    if (!(await guarded(() => app.session().syncNow()))) continue;
    await sleep(20);
    const settled = () =>
      !down &&
      app.session().user?.id === owner.user.id &&
      !!app.api.auth.get() &&
      app.outbox.pendingCount() === 0;
    if (settled() && (await sleep(30), settled())) break;
  }
  network.decide = () => ({ kind: 'pass' });
  network.killNext = false;
  plan.crashes = [];

  // A sign-out on the way may have revoked the token the owner last had.
  await login(owner);
  const outcome = await check(owner, model, today);
  outcome.changes = changes;
  if (other) {
    // Its sign-out revoked the token it had.
    const theirs = await read((await login(other)).token, today);
    expect({ ...theirs, days: theirs.days.length }).toEqual({
      days: 0,
      notes: [],
      todos: [],
      reminders: [],
      expenses: [],
    });
  }

  // The phone's copy after a refresh is the service's.
  const sync = app.sync;
  const lists: [string, string][] = [
    [app.diary.NOTES_KEY, app.diary.NOTES_PATH],
    [app.diary.TODOS_KEY, app.diary.TODOS_PATH],
    [app.diary.REMINDERS_KEY, app.diary.REMINDERS_PATH],
    [app.diary.expensesKey, app.diary.expensesPath(today)],
    [app.diary.ENTRIES_KEY, app.diary.ENTRIES_PATH],
  ];
  for (const [key, path] of lists) {
    await time.drive(sync.refreshCache(key, path));
    expect({ key, rows: sync.peekCache(key, null) }).toEqual({
      key,
      rows: await call('GET', path, owner.token),
    });
  }
  for (const date of DATES) {
    await time.drive(sync.loadIntoCache(app.diary.dayKey(date), app.diary.dayLoad(date)));
    const id = app.outbox.idMap()[`entry:${date}`];
    expect(sync.peekCache(app.diary.dayKey(date), null)).toEqual(
      await call('GET', `/api/diary/entries/${id}`, owner.token),
    );
  }
  return outcome;
}

interface Remote {
  days: {
    date: string;
    mood: string | null;
    pages: { id: number; title: string; body: string; media: string[] }[];
  }[];
  notes: { id: number; note_text: string; color: string | null; pinned: number }[];
  todos: { id: number; title: string; is_done: number }[];
  reminders: { id: number; title: string; remind_at: string }[];
  expenses: { id: number; note: string }[];
}

async function read(token: string, today: string): Promise<Remote> {
  const rows = await call<{ id: number; entry_date: string }[]>(
    'GET',
    '/api/diary/entries?limit=200',
    token,
  );
  const days = [];
  for (const row of rows) {
    const day = await call<{
      entry: { mood: string | null };
      events: { id: number; title: string; body: string; media: { slot_key: string }[] }[];
    }>('GET', `/api/diary/entries/${row.id}`, token);
    days.push({
      date: row.entry_date,
      mood: day.entry.mood,
      pages: day.events.map((e) => ({
        id: e.id,
        title: e.title,
        body: e.body,
        media: e.media.map((m) => m.slot_key),
      })),
    });
  }
  const pick = <T,>(list: T[], keys: (keyof T)[]) =>
    list.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])) as T);
  return {
    days,
    notes: pick(await call('GET', '/api/diary/notes', token), [
      'id',
      'note_text',
      'color',
      'pinned',
    ]),
    todos: pick(await call('GET', '/api/todos', token), ['id', 'title', 'is_done']),
    reminders: pick(await call('GET', '/api/reminders', token), ['id', 'title', 'remind_at']),
    expenses: pick(await call('GET', expensesPath(today), token), ['id', 'note']),
  };
}

/** Lost, doubled and reordered records of one list, by their unique text. */
function compare(list: string, want: string[], got: string[], ids: number[], out: Outcome) {
  const counts = new Map<string, number>();
  for (const g of got) counts.set(g, (counts.get(g) ?? 0) + 1);
  out.lost += want.filter((w) => !counts.has(w)).length;
  out.doubled += [...counts.values()].reduce((n, c) => n + c - 1, 0);
  // Records are numbered as the service applies them: the model's order is theirs.
  const order = want.filter((w) => counts.get(w) === 1);
  const byId = got.map((g, i) => [g, ids[i]] as const).filter(([g]) => order.includes(g));
  byId.sort((a, b) => a[1] - b[1]);
  if (byId.map(([g]) => g).join('\n') !== order.join('\n')) {
    out.reordered += 1;
    out.where.push(`${list}: ${byId.map(([g]) => g).join(', ')} for ${order.join(', ')}`);
  }
}

async function check(owner: Account, model: Model, today: string): Promise<Outcome> {
  const remote = await read(owner.token, today);
  const out: Outcome = { where: [], changes: 0, lost: 0, doubled: 0, reordered: 0 };
  // Pages by when they were written, whatever their day.
  const pages = Object.entries(model.pages)
    .flatMap(([date, list]) => list.map((p) => ({ date, ...p })))
    .sort((a, b) => Number(a.title.split(' ')[1]) - Number(b.title.split(' ')[1]));
  const remotePages = remote.days.flatMap((d) => d.pages.map((p) => ({ date: d.date, ...p })));
  compare(
    'pages',
    pages.map((p) => p.title),
    remotePages.map((p) => p.title),
    remotePages.map((p) => p.id),
    out,
  );
  compare(
    'notes',
    model.notes.map((x) => x.text),
    remote.notes.map((x) => x.note_text),
    remote.notes.map((x) => x.id),
    out,
  );
  compare(
    'tasks',
    model.todos.map((x) => x.title),
    remote.todos.map((x) => x.title),
    remote.todos.map((x) => x.id),
    out,
  );
  compare(
    'reminders',
    model.reminders.map((x) => x.title),
    remote.reminders.map((x) => x.title),
    remote.reminders.map((x) => x.id),
    out,
  );
  compare(
    'expenses',
    model.expenses.map((x) => x.title),
    remote.expenses.map((x) => x.note),
    remote.expenses.map((x) => x.id),
    out,
  );

  // Then the values, which a change applied out of order or twice would leave wrong.
  const days = (want: boolean) =>
    DATES.map((date) => {
      const day = remote.days.find((d) => d.date === date);
      if (!want)
        return {
          date,
          mood: day?.mood ?? null,
          pages: (day?.pages ?? []).map(({ title, body, media }) => ({ title, body, media })),
        };
      return {
        date,
        mood: model.moods[date] ?? null,
        pages: (model.pages[date] ?? []).map((p) => ({
          title: p.title,
          body: textToHtml(p.text, p.slots),
          media: p.media,
        })),
      };
    });
  expect({ ...out, days: days(false) }).toEqual({
    ...out,
    lost: 0,
    doubled: 0,
    reordered: 0,
    days: days(true),
  });
  expect(
    remote.notes.map(({ note_text, color, pinned }) => ({ note_text, color, pinned })),
  ).toEqual(
    [...model.notes]
      .reverse()
      .map((n) => ({ note_text: n.text, color: n.color, pinned: n.pinned })),
  );
  expect(remote.todos.map(({ title, is_done }) => ({ title, is_done }))).toEqual(
    [...model.todos].reverse().map((t) => ({ title: t.title, is_done: t.done })),
  );
  expect(remote.reminders.map(({ title, remind_at }) => ({ title, remind_at }))).toEqual(
    model.reminders.map((r) => ({ title: r.title, remind_at: REMIND_AT })),
  );
  expect(remote.expenses.map((e) => e.note)).toEqual(
    [...model.expenses].reverse().map((e) => e.title),
  );
  return out;
}

const totals = { changes: 0, lost: 0, doubled: 0, reordered: 0 };
afterAll(() => {
  console.log(`campaign checked: ${JSON.stringify(totals)}`);
  if (process.env.CAMPAIGN_REPORT)
    appendFileSync(process.env.CAMPAIGN_REPORT, `${JSON.stringify(totals)}\n`);
});

test.each(SEEDS)('schedule %i drains to the model', async (seed) => {
  story = [];
  try {
    live = undefined;
    const out = await schedule(seed);
    totals.changes += out.changes;
    count('schedules passed');
  } catch (error) {
    throw new Error(
      `Seed ${seed} failed; replay it alone with CAMPAIGN_SEED=${seed} npm run campaign\n${String(error instanceof Error ? error.stack : error)}${process.env.CAMPAIGN_TRACE ? `\n${story.join('\n')}` : ''}`,
    );
  } finally {
    // Two replays of a seed must tell the same story, whatever the machine's load.
    if (process.env.CAMPAIGN_STORY)
      appendFileSync(process.env.CAMPAIGN_STORY, `seed ${seed}\n${story.join('\n')}\n`);
    // Nothing of this schedule's world outlives it: its screens, its requests.
    live?.unmount();
    live?.api.setApiBase(DEAD);
    for (const w of waiting) w.abort();
  }
});
