// Every screen with ten years of an account against one month of the same kinds, at phone size
// with the CPU slowed 4×: time to content on a fresh phone and a warm one, the API requests
// and bytes each costs, per-key and per-tick times, a tick's bytes, and the service's own cost
// of the stats and the bell. Each account has its own service, since the community is shared
// by everyone on one. Days and notifications go in through the service's repositories on its
// database (the writes its routes make), since ten years of them through HTTP would take
// minutes; the rest, photos and a budget shared by a second account included, goes through
// the API as the app sends it.
import { loadavg } from 'node:os';
import { deflateSync, crc32 } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { phone, register, startService, type Service } from '../e2e/harness';
import { createDatabase } from '../server/src/db';
import { DaysRepository } from '../server/src/repositories/days';
import { NotificationsRepository } from '../server/src/repositories/notifications';
import { PagesRepository } from '../server/src/repositories/pages';
import type { Settings } from '../server/src/settings';

import { WATCH, canvasKeys, composerKey, wholeFeed } from './lists';
import { call, inTurn } from './seed';
import type { Figure } from './types';

const ROUNDS = Number(process.env.TENYEARS_ROUNDS ?? 3);

interface Scale {
  label: string;
  days: number;
  notes: number;
  todos: number;
  expenses: number;
  events: number;
  reminders: number;
  posts: number;
  notifications: number;
  photos: number;
}

const TEN_YEARS: Scale = {
  label: '10 years',
  days: 3650,
  notes: 800,
  todos: 800,
  expenses: 5000,
  events: 300,
  reminders: 200,
  posts: 300,
  notifications: 1000,
  photos: 100,
};
const ONE_MONTH: Scale = {
  label: '1 month',
  days: 30,
  notes: 7,
  todos: 7,
  expenses: 42,
  events: 3,
  reminders: 2,
  posts: 3,
  notifications: 9,
  photos: 1,
};

const ENV = {
  LOG_LEVEL: 'error',
  COMMUNITY_POST_LIMIT: '100000',
  COMMUNITY_COMMENT_LIMIT: '100000',
  MAX_REMINDERS: '100000',
};
const TAGS = ['#trip', '#family', '#work', '#garden'];
const MOODS = ['happy', 'calm', 'tired', 'low', null] as const;
const CATEGORIES = ['Groceries', 'Transport', 'Eating out', 'Home'];
const PARAGRAPH =
  'The morning was quiet and the light came slowly over the roofs. We walked to the market, ' +
  'bought bread and pears, and talked about nothing in particular until the rain began. ';

const isoDay = (d: Date) => d.toISOString().slice(0, 10);
const daysBack = (n: number) => {
  const d = new Date();
  d.setUTCHours(12, 0, 0, 0);
  d.setUTCDate(d.getUTCDate() - n);
  return isoDay(d);
};

/** A photo as a phone would send one: a PNG of 480 × 360 whose noise keeps it from shrinking. */
function photo(seed: number): Buffer {
  const [w, h] = [480, 360];
  const raw = Buffer.alloc((w * 3 + 1) * h);
  let x = seed * 2654435761;
  for (let row = 0; row < h; row++) {
    const at = row * (w * 3 + 1);
    for (let i = 0; i < w * 3; i++) {
      x = (x * 1103515245 + 12345) >>> 0;
      raw[at + 1 + i] = ((i % 3 === 0 ? row : i / 6) + (x >>> 27)) & 255;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A photo onto a page through the upload route, as the app sends it. */
async function upload(service: Service, token: string, pageId: number, n: number) {
  const form = new FormData();
  form.append('slot_key', `seed-${n}`);
  form.append(
    'files[]',
    new Blob([new Uint8Array(photo(n))], { type: 'image/png' }),
    `photo-${n}.png`,
  );
  const res = await fetch(`${service.url}/api/diary/events/${pageId}/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw new Error(`photo upload: ${res.status} ${await res.text()}`);
}

interface Seeded {
  scale: Scale;
  service: Service;
  email: string;
  token: string;
  newestTitle: string;
}

async function seed(scale: Scale): Promise<Seeded> {
  const service = await startService(ENV);
  const who = await register(service, `Bench ${scale.label}`);
  const { db, dialect } = createDatabase({
    dataDir: service.dataDir,
    databaseUrl: null,
  } as Settings);
  const dayIds: number[] = [];
  // The first page of each day, by how many days back it lies.
  const firstPages = new Map<number, number>();
  try {
    const days = new DaysRepository(db);
    const pages = new PagesRepository(db, dialect);
    for (let n = scale.days; n >= 1; n--) {
      const day = await days.findOrCreate(who.id, daysBack(n));
      dayIds.push(day.id);
      const mood = MOODS[n % MOODS.length];
      if (mood) await days.setMood(who.id, day.id, mood);
      for (let p = 0; p < 1 + (n % 3); p++) {
        const made = await pages.create(who.id, day.id, {
          title: p === 0 ? `Seeded day ${scale.days - n + 1}` : '',
          body: `<p>${PARAGRAPH.repeat(1 + ((n + p) % 3))}${TAGS[(n + p) % TAGS.length]}</p>`,
          event_time: null,
        });
        if (p === 0) firstPages.set(n, made.id);
      }
    }
    const notices = new NotificationsRepository(db);
    for (let i = 0; i < scale.notifications; i++) {
      await notices.insert(who.id, {
        type: 'reply',
        title: `Seeded notice ${i}`,
        body: 'Someone answered your post.',
        link: '/community',
        key: `seed:${i}`,
      });
    }
  } finally {
    await db.destroy();
  }
  const api = <T>(method: string, path: string, body?: unknown) =>
    call<T>(service, who.token, method, path, body);
  // The newest day first, the rest spread evenly over the years.
  await inTurn(
    scale.photos,
    (k) =>
      upload(
        service,
        who.token,
        firstPages.get(1 + Math.floor((k * scale.days) / scale.photos))!,
        k,
      ),
    4,
  );
  await inTurn(scale.notes, async (i) => {
    const note = await api<{ id: number }>(
      'POST',
      `/api/diary/entries/${dayIds[i % dayIds.length]}/notes`,
      { note_text: `Seeded note ${i}` },
    );
    if (i % 8 === 0) await api('POST', '/api/canvas/trash', { type: 'note', id: note.id });
  });
  await inTurn(scale.todos, async (i) => {
    const todo = await api<{ id: number }>('POST', '/api/todos', { title: `Seeded task ${i}` });
    if (i % 3 === 0) await api('PUT', `/api/todos/${todo.id}`, { is_done: 1 });
    if (i % 8 === 0) await api('POST', '/api/canvas/trash', { type: 'task', id: todo.id });
  });
  type Budgets = { budgets: { id: number; name: string }[] };
  const budgetIds: number[] = [];
  for (const name of ['Home', 'Travel']) {
    await api('POST', '/api/budget', { name, monthly_limit: '900' });
    const record = await api<Budgets>('GET', '/api/budget');
    budgetIds.push(record.budgets.find((b) => b.name === name)!.id);
  }
  // The third is a partner's, shared with this account, which sees it as a member does.
  const partner = await register(service, `Partner ${scale.label}`);
  const partnerApi = <T>(method: string, path: string, body?: unknown) =>
    call<T>(service, partner.token, method, path, body);
  await partnerApi('POST', '/api/budget', { name: 'Shared house', monthly_limit: '1500' });
  const shared = (await partnerApi<Budgets>('GET', '/api/budget')).budgets[0].id;
  await partnerApi('POST', '/api/budget/members', { email: who.email, role: 'member' });
  await api('POST', `/api/budget/invites/${shared}/accept`);
  budgetIds.push(shared);
  await inTurn(scale.expenses, (i) =>
    // Half the shared budget's spending is the partner's.
    (i % 3 === 2 && i % 2 ? partnerApi : api)('POST', '/api/expenses', {
      amount: `${3 + (i % 40)}.${String(i % 100).padStart(2, '0')}`,
      category: CATEGORIES[i % CATEGORIES.length],
      note: `Seeded spend ${i}`,
      spent_on: daysBack(Math.floor((i * scale.days) / scale.expenses)),
      budget_id: budgetIds[i % budgetIds.length],
    }),
  );
  await api('POST', '/api/budget/select', { budget_id: shared });
  await inTurn(scale.events, (i) =>
    api('POST', '/api/reminders', {
      title: `Seeded event ${i}`,
      // Most lie in the past, as an account's events do; a few are still to come.
      remind_at: `${daysBack(Math.floor((i * scale.days) / scale.events) - 5)} 09:00:00`,
      repeat_type: 'none',
    }),
  );
  await inTurn(scale.reminders, (i) =>
    api('POST', '/api/reminders', {
      title: `Seeded reminder ${i}`,
      remind_at: `${daysBack(i % 300)} 0${7 + (i % 3)}:30:00`,
      repeat_type: (['daily', 'weekly', 'monthly', 'yearly'] as const)[i % 4],
    }),
  );
  await inTurn(scale.posts, async (i) => {
    const post = await api<{ id: number }>('POST', '/api/community/posts', {
      title: `Seeded post ${i}`,
      body: PARAGRAPH,
      is_anonymous: false,
      entry_date: null,
      mood: null,
    });
    for (let c = 0; c < 3; c++)
      await api('POST', `/api/community/posts/${post.id}/comments`, { body: `Comment ${c}` });
  });
  return {
    scale,
    service,
    email: who.email,
    token: who.token,
    newestTitle: `Seeded day ${scale.days}`,
  };
}

interface Screen {
  name: string;
  path: string;
  /** A pattern of the text the screen shows once its content is in. */
  marker: (s: Seeded) => string;
  /** Content includes a photo drawn, loaded from the service. */
  photo?: boolean;
}

const SCREENS: Screen[] = [
  { name: 'Home', path: '/home', marker: (s) => s.newestTitle },
  // The book opens at its cover: its content is the count of pages held.
  { name: 'Read', path: '/read', marker: () => '\\d\\d+ pages' },
  // Yesterday holds a photo in both accounts: the day's page with it drawn.
  {
    name: 'Day with a photo',
    path: `/day/${daysBack(1)}`,
    marker: (s) => s.newestTitle,
    photo: true,
  },
  // Its notes are editable fields, whose text is no part of the page's: the count says they are in.
  { name: 'Canvas', path: '/canvas', marker: () => 'Sticky notes \\([1-9]' },
  { name: 'Community', path: '/community', marker: () => 'Seeded post' },
  { name: 'Spending', path: '/expenses', marker: () => 'Groceries' },
  { name: 'Notifications', path: '/notifications', marker: () => 'Seeded notice' },
  { name: 'Events', path: '/events', marker: () => 'Seeded event' },
  { name: 'Reminders', path: '/reminders', marker: () => 'Seeded reminder' },
  { name: 'Trash', path: '/trash', marker: () => 'Seeded' },
];

const watch = (marker: string, photo: boolean) => `
  (function look() {
    const img = ${photo} ? document.querySelector('[aria-label="Photo"] img') : null;
    // The text alone first: innerText lays the page out, which costs a frame's worth at 4×.
    const pattern = new RegExp(${JSON.stringify(marker)});
    if (
      document.body &&
      pattern.test(document.body.textContent) &&
      pattern.test(document.body.innerText) &&
      (!${photo} || (img && img.complete && img.naturalWidth > 0))
    ) {
      window.contentAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  })();`;

interface Cost {
  ms: number;
  requests: number;
  bytes: number;
  /** The machine's load average over the last minute when the visit began. */
  load: number;
}

/** Counts the API requests and their bytes on the wire (headers and compressed bodies). */
async function meter(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const api = new Set<string>();
  let open = 0;
  let requests = 0;
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.includes('/api/')) return;
    api.add(e.requestId);
    open += 1;
    requests += 1;
  });
  const done = (id: string) => {
    if (!api.delete(id)) return;
    open -= 1;
  };
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    if (api.has(e.requestId) && process.env.TENYEARS_DEBUG)
      console.log(`  ${urls.get(e.requestId)} ${e.encodedDataLength}`);
    if (api.has(e.requestId)) bytes += e.encodedDataLength;
    done(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => done(e.requestId));
  return {
    cdp,
    reset() {
      requests = 0;
      bytes = 0;
    },
    /** Waits until no API request has been out for a moment, then reads the counts. */
    async settled(): Promise<{ requests: number; bytes: number }> {
      let quietSince = Date.now();
      const started = Date.now();
      while (Date.now() - quietSince < 1000 && Date.now() - started < 30000) {
        await new Promise((r) => setTimeout(r, 100));
        if (open > 0) quietSince = Date.now();
      }
      return { requests, bytes };
    },
    detach: () => cdp.detach(),
  };
}

/** Self time by function over a CPU profile, the heaviest first, with the profile's total. */
async function profiled(cdp: CDPSession, work: () => Promise<void>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const gaps = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (gaps[i] ?? 0)));
  const byName = new Map<string, number>();
  let total = 0;
  for (const [id, us] of self) {
    const f = byId.get(id)!.callFrame;
    const where = f.url ? f.url.split('/').pop()!.split('?')[0] : '';
    const name = `${f.functionName || '(anonymous)'}${where ? ` ${where}:${f.lineNumber + 1}` : ''}`;
    byName.set(name, (byName.get(name) ?? 0) + us / 1000);
    total += us / 1000;
  }
  return { total, top: [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25) };
}

async function visit(
  context: BrowserContext,
  url: string,
  screen: Screen,
  s: Seeded,
  { profile = false, count = true }: { profile?: boolean; count?: boolean } = {},
): Promise<Cost & { profile?: Awaited<ReturnType<typeof profiled>> }> {
  const load = loadavg()[0];
  const page = await context.newPage();
  const m = await meter(context, page);
  await page.addInitScript(watch(screen.marker(s), !!screen.photo));
  const arrive = async () => {
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { contentAt?: number }).contentAt !== undefined,
      undefined,
      { timeout: 60000 },
    );
  };
  let cpu: Awaited<ReturnType<typeof profiled>> | undefined;
  try {
    if (profile) cpu = await profiled(m.cdp, arrive);
    else await arrive();
  } catch (error) {
    const shot = `/tmp/tenYears-${url.split('/').pop()}.png`;
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`"${screen.marker(s)}" never showed at ${url} (see ${shot}): ${String(error)}`);
  }
  const ms = await page.evaluate(() => (window as { contentAt?: number }).contentAt!);
  // Uncounted, the page goes once its content is in: what a warm visit stores is not needed.
  const { requests, bytes } = count ? await m.settled() : { requests: NaN, bytes: NaN };
  await m.detach();
  await page.close();
  return { ms, requests, bytes, load, profile: cpu };
}

async function signedIn(browser: Browser, s: Seeded) {
  const context = await phone(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${s.service.url}/login`);
  await page.getByLabel('Email', { exact: true }).last().fill(s.email);
  await page.getByLabel('Password', { exact: true }).last().fill('correct horse battery');
  await page.getByRole('button', { name: 'Open my diary', exact: true }).last().click();
  await page.waitForURL(/\/(home|onboarding)$/, { timeout: 60000 });
  if (page.url().endsWith('/onboarding'))
    await page.getByRole('button', { name: 'Skip for now', exact: true }).click();
  await page.waitForURL('**/home');
  return { context, page };
}

// A page of the service's origin that runs none of the app. Not a routed address: routing in
// a browser context turns its HTTP cache off, so every warm visit would load the app's code
// and photos anew.
const CLEAR = '/healthz';

/** Drops every cached list of the account, the session kept: the phone as if just signed in. */
async function forget(context: BrowserContext, service: Service) {
  const page = await context.newPage();
  await page.goto(`${service.url}${CLEAR}`);
  // The browser's cache too: it holds the lists' answers with their tags and would answer a
  // phone that forgot them "304 Not Modified".
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pagewhim');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          const store = tx.objectStore('kv');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            for (const k of keys.result)
              if (/^(cache|etag):/.test(String(k))) store.delete(k as IDBValidKey);
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.close();
}

/** The bytes and requests of one task ticked on Canvas, from the tap to the service quiet. */
async function tick(browser: Browser, s: Seeded) {
  const { context, page } = await signedIn(browser, s);
  await page.goto(`${s.service.url}/canvas`);
  await page
    .getByText(/Seeded note/)
    .first()
    .waitFor({ timeout: 60000 });
  // The board draws what is in view: scroll down to the tasks.
  const box = page.getByRole('checkbox', { name: 'Mark done' }).first();
  for (let i = 0; i < 200 && (await box.count()) === 0; i++) {
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(50);
  }
  const m = await meter(context, page);
  await m.settled();
  m.reset();
  await box.click();
  const cost = await m.settled();
  await m.detach();
  await context.close();
  return cost;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const loads = (xs: number[]) => `load ${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

/** The service's own time for one GET, median of many, after a few to warm it. */
async function serviceTime(s: Seeded, path: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    await call(s.service, s.token, 'GET', path);
    if (i >= 5) times.push(performance.now() - start);
  }
  return median(times);
}

interface Typed {
  noteKey: number[];
  taskKey: number[];
  tick: number[];
  postKey: number[];
  load: number[];
}

/** Per-key and per-tick times on a phone of each account, the accounts taking turns. */
async function typing(browser: Browser, accounts: Seeded[]): Promise<Map<Seeded, Typed>> {
  const phones = new Map<Seeded, Page>();
  const typed = new Map<Seeded, Typed>();
  try {
    for (const s of accounts) {
      const { context, page } = await signedIn(browser, s);
      await context.addInitScript(WATCH);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      phones.set(s, page);
      typed.set(s, { noteKey: [], taskKey: [], tick: [], postKey: [], load: [] });
    }
    for (let round = 0; round < ROUNDS; round++) {
      console.log(`tenYears: typing, round ${round + 1} of ${ROUNDS}`);
      for (const s of round % 2 ? [...accounts].reverse() : accounts) {
        const page = phones.get(s)!;
        const t = typed.get(s)!;
        t.load.push(loadavg()[0]);
        const keys = await canvasKeys(page, s.service.url);
        t.noteKey.push(keys.noteKey);
        t.taskKey.push(keys.taskKey);
        t.tick.push(keys.tick);
        await wholeFeed(page, s.service.url);
        t.postKey.push(await composerKey(page));
      }
    }
    return typed;
  } finally {
    for (const page of phones.values()) await page.context().close();
  }
}

/** TENYEARS_PROFILE=Home: where a warm visit of that screen spends its main thread. */
async function traceScreen(browser: Browser, accounts: Seeded[]) {
  const traced = SCREENS.find((x) => x.name === process.env.TENYEARS_PROFILE);
  if (!traced) return;
  for (const s of [...accounts, ...accounts]) {
    const { context, page } = await signedIn(browser, s);
    await page.close();
    const url = `${s.service.url}${traced.path}`;
    await visit(context, url, traced, s);
    const cost = await visit(context, url, traced, s, { profile: true });
    console.log(
      `tenYears: ${traced.name} warm, ${s.scale.label}: ${ms(cost.ms)}, profile ${ms(cost.profile!.total)}`,
    );
    for (const [name, t] of cost.profile!.top) console.log(`  ${t.toFixed(1)} ms  ${name}`);
    await context.close();
  }
}

// TENYEARS_ONLY=Home,Canvas: those screens' rows alone, without the typing and the tick.
const ONLY = process.env.TENYEARS_ONLY?.split(',');
const CHOSEN = ONLY ? SCREENS.filter((x) => ONLY.includes(x.name)) : SCREENS;

export async function tenYearsBenchmarks(browser: Browser): Promise<Figure[]> {
  const seededAt = performance.now();
  const since = () => `${((performance.now() - seededAt) / 1000).toFixed(0)} s in`;
  const [ten, month] = await Promise.all([seed(TEN_YEARS), seed(ONE_MONTH)]);
  try {
    const seedSeconds = (performance.now() - seededAt) / 1000;
    console.log(`tenYears: both accounts seeded in ${seedSeconds.toFixed(0)} s`);
    const figures: Figure[] = [];

    const costs: Record<string, { fresh: Cost[]; warm: Cost[] }> = {};
    for (let round = 0; round < ROUNDS; round++) {
      console.log(`tenYears: screens, round ${round + 1} of ${ROUNDS} (${since()})`);
      const phones = new Map<Seeded, BrowserContext>();
      for (const s of [ten, month]) {
        const { context, page } = await signedIn(browser, s);
        await page.close();
        phones.set(s, context);
      }
      // The accounts take turns screen by screen, the first of each pair alternating, so a
      // change in the machine's load falls on both alike.
      for (const [i, screen] of CHOSEN.entries()) {
        for (const s of (round + i) % 2 ? [month, ten] : [ten, month]) {
          const context = phones.get(s)!;
          await forget(context, s.service);
          const url = `${s.service.url}${screen.path}`;
          const fresh = await visit(context, url, screen, s);
          // A warm visit's requests and bytes are the same each round: counted in the first.
          const warm = await visit(context, url, screen, s, { count: round === 0 });
          const id = `${screen.name} ${s.scale.label}`;
          (costs[id] ??= { fresh: [], warm: [] }).fresh.push(fresh);
          costs[id].warm.push(warm);
        }
      }
      for (const context of phones.values()) await context.close();
    }
    const mid = (list: Cost[]) => ({
      ms: median(list.map((c) => c.ms)),
      requests: median(list.map((c) => c.requests).filter((n) => !Number.isNaN(n))),
      bytes: median(list.map((c) => c.bytes).filter((n) => !Number.isNaN(n))),
    });
    for (const screen of CHOSEN) {
      const a = costs[`${screen.name} ${TEN_YEARS.label}`];
      const b = costs[`${screen.name} ${ONE_MONTH.label}`];
      const [tf, tw, mf, mw] = [mid(a.fresh), mid(a.warm), mid(b.fresh), mid(b.warm)];
      const worst = Math.max(tf.ms / mf.ms, tw.ms / mw.ms);
      const all = [...a.fresh, ...a.warm, ...b.fresh, ...b.warm].map((c) => c.load);
      figures.push({
        name: `tenYears: ${screen.name} time to content, fresh / warm, 10 years against 1 month, 4× CPU`,
        value:
          `${ms(tf.ms)} / ${ms(tw.ms)} against ${ms(mf.ms)} / ${ms(mw.ms)}: ` +
          `${(tf.ms / mf.ms).toFixed(2)}× / ${(tw.ms / mw.ms).toFixed(2)}×; API fresh ` +
          `${tf.requests} req ${kb(tf.bytes)} (month ${mf.requests}, ${kb(mf.bytes)}), warm ` +
          `${tw.requests} req ${kb(tw.bytes)} (month ${mw.requests}, ${kb(mw.bytes)}); ` +
          `rounds warm ${a.warm.map((c) => ms(c.ms)).join(', ')} against ` +
          `${b.warm.map((c) => ms(c.ms)).join(', ')}; ${loads(all)}`,
        target: '≤ 1.2×',
        ok: worst <= 1.2,
      });
    }

    await traceScreen(browser, [ten, month]);
    if (ONLY) return figures;
    const home = costs[`Home ${TEN_YEARS.label}`];
    const freshHome = mid(home.fresh).bytes;
    const warmHome = mid(home.warm).bytes;
    figures.push({
      name: 'tenYears: a fresh Home at 10 years, API bytes on the wire',
      value: `${kb(freshHome)} in ${mid(home.fresh).requests} requests`,
      target: '≤ 100 KB',
      ok: freshHome <= 100 * 1024,
    });
    figures.push({
      name: 'tenYears: a warm start (Home again) at 10 years, API bytes on the wire',
      value: `${kb(warmHome)} in ${mid(home.warm).requests} requests`,
      target: '≤ 20 KB',
      ok: warmHome <= 20 * 1024,
    });

    console.log(`tenYears: typing (${since()})`);
    const typed = await typing(browser, [ten, month]);
    console.log(`tenYears: ticks and the service's times (${since()})`);
    const perKey = (pick: (t: Typed) => number[], what: string): Figure => {
      const [a, b] = [pick(typed.get(ten)!), pick(typed.get(month)!)];
      const ratio = median(a) / median(b);
      const all = [...typed.get(ten)!.load, ...typed.get(month)!.load];
      return {
        name: `tenYears: ${what}, 10 years against 1 month, 4× CPU, key or click to the frame after it`,
        value:
          `${ms(median(a))} against ${ms(median(b))}: ${ratio.toFixed(2)}× (rounds ` +
          `${a.map(ms).join(', ')} against ${b.map(ms).join(', ')}); ${loads(all)}`,
        target: '≤ 1.2×',
        ok: ratio <= 1.2,
      };
    };
    figures.push(
      perKey((t) => t.noteKey, 'Canvas, a key in "New sticky note"'),
      perKey((t) => t.taskKey, 'Canvas, a key in "New task"'),
      perKey((t) => t.tick, 'Canvas, a tick of a task'),
      perKey((t) => t.postKey, "Community, a key in the composer's page (the whole feed paged in)"),
    );

    const ticks: { requests: number; bytes: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) ticks.push(await tick(browser, ten));
    const tickBytes = median(ticks.map((t) => t.bytes));
    figures.push({
      name: 'tenYears: one task ticked on Canvas at 10 years, API bytes on the wire',
      value: `${kb(tickBytes)} in ${median(ticks.map((t) => t.requests))} requests`,
      target: '≤ 10 KB',
      ok: tickBytes <= 10 * 1024,
    });

    const statsTen = await serviceTime(ten, '/api/diary/stats?tz=UTC');
    const statsMonth = await serviceTime(month, '/api/diary/stats?tz=UTC');
    const bellTen = await serviceTime(ten, '/api/notifications?tz=UTC');
    const bellMonth = await serviceTime(month, '/api/notifications?tz=UTC');
    figures.push({
      name: 'tenYears: service time of the stats, 10 years against 1 month (one request at a time)',
      value: `${statsTen.toFixed(1)} ms against ${statsMonth.toFixed(1)} ms`,
    });
    figures.push({
      name: 'tenYears: service time of the notifications with 200 repeating reminders, against 1 month',
      value: `${bellTen.toFixed(1)} ms against ${bellMonth.toFixed(1)} ms`,
    });
    console.log(`tenYears: done (${since()})`);
    figures.push({
      name: 'tenYears: seeding both accounts',
      value: `${seedSeconds.toFixed(0)} s`,
    });

    return figures;
  } finally {
    await Promise.all([ten.service.stop(), month.service.stop()]);
  }
}
