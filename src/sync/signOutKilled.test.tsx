// The app killed between any two of sign-out's writes to the phone's stores, then started
// again: it shows nothing of the account, and sends none of its changes as the next account.
// Killed while signing in again, the changes kept for the account go before any made since.
import { kv as phoneKv } from '@/platform/kv';
import type { MemoryKv } from '@/platform/kv.memory';
import type { KeyValueStore } from '@/platform/kv.types';
import { secureStore as phoneSecure } from '@/platform/secureStore';
import type { SecureStore } from '@/platform/secureStore.types';
import { json, scriptedServer, type Seen } from '@/test/httpServer';

type Res = Parameters<Parameters<typeof scriptedServer>[0]>[1];
// The phone's stores in memory, which every launch shares.
const disk = phoneKv as MemoryKv;
const secure = phoneSecure as SecureStore & { data: Map<string, string> };
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };
const bob = { id: 8, name: 'Bob', email: 'bob@example.com', onboarding_completed: true };
const never = new Promise<never>(() => undefined);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Each launch runs as the app does, its updates coming from its own work as it starts and
// stops, not from steps a test wraps in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let server: Awaited<ReturnType<typeof scriptedServer>>;
let route: (req: Seen, res: Res) => void;
beforeAll(async () => {
  server = await scriptedServer((req, res) => route(req, res));
});
afterAll(() => server.close());

/** Where a launch is killed: at its n-th write from `arm`, the write landing or not. */
interface Kill {
  write: number;
  landed: boolean;
}

/** One launch of the app, its own modules on the phone's stores, until it is killed. */
async function launch() {
  let armed: Kill | null = null;
  let writes = 0;
  let dead = false;
  let died!: () => void;
  const killed = new Promise<void>((r) => (died = r));
  const write =
    <A extends unknown[]>(real: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      if (dead) return never;
      if (!armed) return real(...args);
      writes += 1;
      if (writes < armed.write) return real(...args);
      dead = true;
      if (armed.landed) await real(...args);
      died();
      return never;
    };
  const read =
    <A extends unknown[], R>(real: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      dead ? never : real(...args);
  const kv: KeyValueStore = {
    get: read(disk.get),
    keys: read(disk.keys),
    getMany: read(disk.getMany),
    set: write(disk.set),
    setUrgent: write(disk.setUrgent),
    setMany: write(disk.setMany),
    removeMany: write(disk.removeMany),
  };
  const secureStore: SecureStore = {
    getItem: read(secure.getItem),
    setItem: write(secure.setItem),
    deleteItem: write(secure.deleteItem),
  };

  jest.resetModules();
  let app!: ReturnType<typeof modules>;
  function modules() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const React = require('react') as typeof import('react');
    const rtl =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const sync = require('@/sync') as typeof import('@/sync');
    const outbox = require('@/sync/outbox') as typeof import('@/sync/outbox');
    const cache = require('@/sync/cache') as typeof import('@/sync/cache');
    const fakes = require('@/test/fakes') as typeof import('@/test/fakes');
    (require('@/sync/api') as typeof import('@/sync/api')).setApiBase(server.base);
    /* eslint-enable @typescript-eslint/no-require-imports */
    const holder: { session?: import('@/sync').Session } = {};
    function Probe() {
      holder.session = sync.useSession();
      return null;
    }
    const view = rtl.render(
      React.createElement(sync.SessionProvider, null, React.createElement(Probe)),
    );
    return {
      outbox,
      cache,
      fakes,
      session: () => holder.session!,
      arm: (kill: Kill) => (armed = kill),
      killed,
      unmount: () => view.unmount(),
    };
  }
  await jest.isolateModulesAsync(async () => {
    jest.doMock('@/platform/kv', () => ({ kv }));
    jest.doMock('@/platform/secureStore', () => ({ secureStore }));
    app = modules();
  });
  for (let i = 0; !app.session()?.ready; i++) {
    if (i > 400) throw new Error('The app did not start');
    await sleep(5);
  }
  return app;
}

/** The tokens the service took the task with. */
let applied: string[] = [];
const service = (req: Seen, res: Res) => {
  if (req.url === '/api/auth/me') return json(res, 200, { success: true, data: ann });
  if (req.method === 'POST' && req.url === '/api/todos')
    applied.push(String(req.headers.authorization));
  json(res, 200, { success: true, data: { id: 9 } });
};

const ways = {
  // The user signs out with a change waiting; it is given up.
  'signing out anyway': async (app: Awaited<ReturnType<typeof launch>>) => {
    app.session().signOut();
    app.fakes.fakeAlerts.press('Sign out anyway');
  },
  // The service signs the account out; its change is kept for it alone.
  'the service refusing the token': async (app: Awaited<ReturnType<typeof launch>>) => {
    route = (req, res) =>
      req.url.startsWith('/api/auth/')
        ? json(res, 200, { success: true, data: ann })
        : json(res, 401, { success: false, error: 'Please sign in again.' });
    await app.session().syncNow();
  },
};

// Each of sign-out's writes is a place to be killed at: the mark, the token, the account's
// keys, the mark again; before them, when the service signed the account out, keeping the
// change aside and moving the queue past it.
const writes: Record<keyof typeof ways, number> = {
  'signing out anyway': 4,
  'the service refusing the token': 6,
};
const cases = (Object.keys(ways) as (keyof typeof ways)[]).flatMap((way) =>
  Array.from({ length: writes[way] }, (_, i) =>
    [true, false].map((landed) => [way, i + 1, landed] as const),
  ).flat(),
);

test.each(cases)(
  'killed while %s, at write %i (landed: %s), the next start shows and sends nothing of the account',
  async (way, write, landed) => {
    disk.data.clear();
    secure.data.clear();
    applied = [];
    secure.data.set('auth_token', 'tok-ann');
    disk.data.set('user', JSON.stringify(ann));
    disk.data.set('cache:todos', JSON.stringify([{ id: 1, title: "Ann's secret task" }]));
    // Her change cannot go out yet.
    route = (req, res) =>
      req.url === '/api/auth/me' ? json(res, 200, { success: true, data: ann }) : res.destroy();

    const first = await launch();
    await first.outbox.enqueue({
      method: 'POST',
      path: '/api/todos',
      body: { title: "Ann's new task" },
      label: 'Task',
    });
    await first.outbox.flush().catch(() => undefined);
    expect(first.outbox.pendingCount()).toBe(1);

    first.arm({ write, landed });
    await ways[way](first);
    const wasKilled = await Promise.race([
      first.killed.then(() => true),
      sleep(1000).then(() => false),
    ]);
    expect(wasKilled).toBe(true);
    first.unmount();
    route = service;

    const next = await launch();
    const user = next.session().user;
    if (user === null) {
      expect(next.cache.peekCache('todos', null)).toBeNull();
      expect(next.outbox.pendingCount()).toBe(0);
      expect([...disk.data.keys()].filter((k) => !k.startsWith('parked:'))).toEqual([]);
      expect(secure.data.size).toBe(0);
    } else {
      // Killed before the sign-out took hold: still hers, all of it.
      expect(user.id).toBe(ann.id);
      await next.session().syncNow();
      next.session().signOut();
      for (let i = 0; next.session().user && i < 200; i++) await sleep(5);
    }

    await next.session().signIn('tok-bob', bob);
    await next.session().syncNow();
    expect(applied).not.toContain('Bearer tok-bob');
    expect(next.outbox.pendingCount()).toBe(0);

    if (way === 'the service refusing the token') {
      // Hers, sent once, as her.
      next.session().signOut();
      for (let i = 0; next.session().user && i < 200; i++) await sleep(5);
      await next.session().signIn('tok-ann2', ann);
      for (let i = 0; next.outbox.pendingCount() > 0 && i < 200; i++) await sleep(5);
      await next.session().syncNow();
      expect(applied).toHaveLength(1);
      expect(applied).not.toContain('Bearer tok-bob');
    }
    next.unmount();
  },
);

// Signed out by the service, its change kept aside: signing in again is killed at each of its
// writes. Whatever the next start shows, the kept change reaches the service before any change
// made after it, as her, once.
const signInWrites = Array.from({ length: 4 }, (_, i) =>
  [true, false].map((landed) => [i + 1, landed] as const),
).flat();

test.each(signInWrites)(
  'signing in again killed at write %i (landed: %s), the kept change goes before the next one',
  async (write, landed) => {
    disk.data.clear();
    secure.data.clear();
    const titles: string[] = [];
    route = (req, res) => {
      if (req.url === '/api/auth/me') return json(res, 200, { success: true, data: ann });
      if (req.method === 'POST' && req.url === '/api/todos') {
        const title = String((JSON.parse(req.body.toString() || '{}') as { title?: string }).title);
        // Sent again after a kill, it carries its key: the service applies it once.
        if (!titles.includes(title)) titles.push(title);
      }
      json(res, 200, { success: true, data: { id: 9 } });
    };
    // What the service's sign-out left: her change kept aside for her, no one signed in.
    const kept = { id: 'op-kept', method: 'POST', path: '/api/todos', body: { title: 'kept' } };
    disk.data.set(`parked:${ann.id}`, JSON.stringify({ ops: [{ ...kept, label: 'Task' }] }));

    const first = await launch();
    expect(first.session().user).toBeNull();
    first.arm({ write, landed });
    const signedIn = first
      .session()
      .signIn('tok-ann', ann)
      .then(() => false);
    const wasKilled = await Promise.race([first.killed.then(() => true), signedIn]);
    first.unmount();

    const next = await launch();
    try {
      await sendAfter(next);
    } finally {
      // Failed or not, this launch goes: a later case must not share its service with it.
      next.unmount();
    }
    // (A store that writes less at sign-in finishes it before the last of these writes.)
    expect({ killed: wasKilled || write > 2, titles }).toEqual({
      killed: true,
      titles: ['kept', 'made after'],
    });
  },
);

/** Signed in (again, if the start showed no one), a change is made and everything sent. */
async function sendAfter(next: Awaited<ReturnType<typeof launch>>) {
  if (next.session().user === null) await next.session().signIn('tok-ann', ann);
  for (let i = 0; next.session().user?.id !== ann.id && i < 200; i++) await sleep(5);
  await next.outbox.enqueue({
    method: 'POST',
    path: '/api/todos',
    body: { title: 'made after' },
    label: 'Task',
  });
  for (let i = 0; next.outbox.pendingCount() > 0 && i < 200; i++) {
    await next.session().syncNow();
    await sleep(5);
  }
}
