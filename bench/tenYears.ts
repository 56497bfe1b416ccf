// Every screen with ten years of an account against one month of the same kinds, at phone size
// with the CPU slowed 4×: time to content on a fresh phone and a warm one, the API requests
// and bytes each costs, a tick's bytes, and the service's own cost of the stats and the bell.
// Days and notifications go in through the service's repositories on its database (the
// writes its routes make), since ten years of them through HTTP would take minutes; the rest
// goes through the API as the app sends it.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phone, register, startService, type Service } from '../e2e/harness';
import { createDatabase } from '../server/src/db';
import { DaysRepository } from '../server/src/repositories/days';
import { NotificationsRepository } from '../server/src/repositories/notifications';
import { PagesRepository } from '../server/src/repositories/pages';
import type { Settings } from '../server/src/settings';

import { call, inTurn } from './seed';
import type { Figure } from './types';

const ROUNDS = 3;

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

interface Seeded {
  scale: Scale;
  email: string;
  token: string;
  newestTitle: string;
}

async function seed(service: Service, scale: Scale): Promise<Seeded> {
  const who = await register(service, `Bench ${scale.label}`);
  const { db, dialect } = createDatabase({
    dataDir: service.dataDir,
    databaseUrl: null,
  } as Settings);
  const dayIds: number[] = [];
  try {
    const days = new DaysRepository(db);
    const pages = new PagesRepository(db, dialect);
    for (let n = scale.days; n >= 1; n--) {
      const day = await days.findOrCreate(who.id, daysBack(n));
      dayIds.push(day.id);
      const mood = MOODS[n % MOODS.length];
      if (mood) await days.setMood(who.id, day.id, mood);
      for (let p = 0; p < 1 + (n % 3); p++) {
        await pages.create(who.id, day.id, {
          title: p === 0 ? `Seeded day ${scale.days - n + 1}` : '',
          body: `<p>${PARAGRAPH.repeat(1 + ((n + p) % 3))}${TAGS[(n + p) % TAGS.length]}</p>`,
          event_time: null,
        });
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
  const budgetIds: number[] = [];
  for (const name of ['Home', 'Travel', 'Shared house']) {
    await api('POST', '/api/budget', { name, monthly_limit: '900' });
    const record = await api<{ budgets: { id: number; name: string }[] }>('GET', '/api/budget');
    const made = record.budgets.find((b) => b.name === name);
    if (made) budgetIds.push(made.id);
  }
  await inTurn(scale.expenses, (i) =>
    api('POST', '/api/expenses', {
      amount: `${3 + (i % 40)}.${String(i % 100).padStart(2, '0')}`,
      category: CATEGORIES[i % CATEGORIES.length],
      note: `Seeded spend ${i}`,
      spent_on: daysBack(Math.floor((i * scale.days) / scale.expenses)),
      budget_id: budgetIds[i % budgetIds.length],
    }),
  );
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
  return { scale, email: who.email, token: who.token, newestTitle: `Seeded day ${scale.days}` };
}

interface Screen {
  name: string;
  path: string;
  /** A pattern of the text the screen shows once its content is in. */
  marker: (s: Seeded) => string;
}

const SCREENS: Screen[] = [
  { name: 'Home', path: '/home', marker: (s) => s.newestTitle },
  // The book opens at its cover: its content is the count of pages held.
  { name: 'Read', path: '/read', marker: () => '\\d\\d+ pages' },
  // Its notes are editable fields, whose text is no part of the page's: the count says they are in.
  { name: 'Canvas', path: '/canvas', marker: () => 'Sticky notes \\([1-9]' },
  { name: 'Community', path: '/community', marker: () => 'Seeded post' },
  { name: 'Spending', path: '/expenses', marker: () => 'Groceries' },
  { name: 'Notifications', path: '/notifications', marker: () => 'Seeded notice' },
  { name: 'Events', path: '/events', marker: () => 'Seeded event' },
  { name: 'Reminders', path: '/reminders', marker: () => 'Seeded reminder' },
  { name: 'Trash', path: '/trash', marker: () => 'Seeded' },
];

const watch = (marker: string) => `
  (function look() {
    if (document.body && new RegExp(${JSON.stringify(marker)}).test(document.body.innerText)) {
      window.contentAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  })();`;

interface Cost {
  ms: number;
  requests: number;
  bytes: number;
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
  cdp.on('Network.loadingFinished', (e) => {
    if (api.has(e.requestId)) bytes += e.encodedDataLength;
    done(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => done(e.requestId));
  return {
    reset() {
      requests = 0;
      bytes = 0;
    },
    /** Waits until no API request has been out for a moment, then reads the counts. */
    async settled(): Promise<{ requests: number; bytes: number }> {
      let quietSince = Date.now();
      const started = Date.now();
      while (Date.now() - quietSince < 1500 && Date.now() - started < 30000) {
        await new Promise((r) => setTimeout(r, 100));
        if (open > 0) quietSince = Date.now();
      }
      return { requests, bytes };
    },
    detach: () => cdp.detach(),
  };
}

async function visit(context: BrowserContext, url: string, marker: string): Promise<Cost> {
  const page = await context.newPage();
  const m = await meter(context, page);
  await page.addInitScript(watch(marker));
  await page.goto(url);
  try {
    await page.waitForFunction(
      () => (window as { contentAt?: number }).contentAt !== undefined,
      undefined,
      { timeout: 60000 },
    );
  } catch (error) {
    const shot = `/tmp/tenYears-${url.split('/').pop()}.png`;
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`"${marker}" never showed at ${url} (see ${shot}): ${String(error)}`);
  }
  const ms = await page.evaluate(() => (window as { contentAt?: number }).contentAt!);
  const { requests, bytes } = await m.settled();
  await m.detach();
  await page.close();
  return { ms, requests, bytes };
}

async function signedIn(browser: Browser, service: Service, s: Seeded) {
  const context = await phone(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${service.url}/login`);
  await page.getByLabel('Email', { exact: true }).last().fill(s.email);
  await page.getByLabel('Password', { exact: true }).last().fill('correct horse battery');
  await page.getByRole('button', { name: 'Open my diary', exact: true }).last().click();
  await page.waitForURL(/\/(home|onboarding)$/, { timeout: 60000 });
  if (page.url().endsWith('/onboarding'))
    await page.getByRole('button', { name: 'Skip for now', exact: true }).click();
  await page.waitForURL('**/home');
  return { context, page };
}

const CLEAR = '/bench-clear';

/** Drops every cached list of the account, the session kept: the phone as if just signed in. */
async function forget(context: BrowserContext, service: Service) {
  const page = await context.newPage();
  await page.goto(`${service.url}${CLEAR}`);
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
async function tick(browser: Browser, service: Service, s: Seeded) {
  const { context, page } = await signedIn(browser, service, s);
  await page.goto(`${service.url}/canvas`);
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

/** The service's own time for one GET, median of many, after a few to warm it. */
async function serviceTime(service: Service, token: string, path: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    await call(service, token, 'GET', path);
    if (i >= 5) times.push(performance.now() - start);
  }
  return median(times);
}

export async function tenYearsBenchmarks(browser: Browser): Promise<Figure[]> {
  const service = await startService(ENV);
  try {
    const seededAt = performance.now();
    const ten = await seed(service, TEN_YEARS);
    const month = await seed(service, ONE_MONTH);
    const seedSeconds = (performance.now() - seededAt) / 1000;
    console.log(`tenYears: both accounts seeded in ${seedSeconds.toFixed(0)} s`);
    const figures: Figure[] = [];

    const costs: Record<string, { fresh: Cost[]; warm: Cost[] }> = {};
    for (let round = 0; round < ROUNDS; round++) {
      const accounts = round % 2 ? [month, ten] : [ten, month];
      console.log(`tenYears: round ${round + 1} of ${ROUNDS}`);
      for (const s of accounts) {
        const { context, page } = await signedIn(browser, service, s);
        await page.close();
        await context.route(`**${CLEAR}`, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>…</p>' }),
        );
        for (const screen of SCREENS) {
          await forget(context, service);
          const url = `${service.url}${screen.path}`;
          const fresh = await visit(context, url, screen.marker(s));
          const warm = await visit(context, url, screen.marker(s));
          const id = `${screen.name} ${s.scale.label}`;
          (costs[id] ??= { fresh: [], warm: [] }).fresh.push(fresh);
          costs[id].warm.push(warm);
        }
        await context.close();
      }
    }
    const mid = (list: Cost[]): Cost => ({
      ms: median(list.map((c) => c.ms)),
      requests: median(list.map((c) => c.requests)),
      bytes: median(list.map((c) => c.bytes)),
    });
    for (const screen of SCREENS) {
      const a = costs[`${screen.name} ${TEN_YEARS.label}`];
      const b = costs[`${screen.name} ${ONE_MONTH.label}`];
      const [tf, tw, mf, mw] = [mid(a.fresh), mid(a.warm), mid(b.fresh), mid(b.warm)];
      const worst = Math.max(tf.ms / mf.ms, tw.ms / mw.ms);
      figures.push({
        name: `tenYears: ${screen.name} time to content, fresh / warm, 10 years against 1 month, 4× CPU`,
        value:
          `${ms(tf.ms)} / ${ms(tw.ms)} against ${ms(mf.ms)} / ${ms(mw.ms)}: ` +
          `${(tf.ms / mf.ms).toFixed(2)}× / ${(tw.ms / mw.ms).toFixed(2)}×; API fresh ` +
          `${tf.requests} req ${kb(tf.bytes)} (month ${mf.requests}, ${kb(mf.bytes)}), warm ` +
          `${tw.requests} req ${kb(tw.bytes)} (month ${mw.requests}, ${kb(mw.bytes)})`,
        target: '≤ 1.2×',
        ok: worst <= 1.2,
      });
    }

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
    const ticks: { requests: number; bytes: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) ticks.push(await tick(browser, service, ten));
    const tickBytes = median(ticks.map((t) => t.bytes));
    figures.push({
      name: 'tenYears: one task ticked on Canvas at 10 years, API bytes on the wire',
      value: `${kb(tickBytes)} in ${median(ticks.map((t) => t.requests))} requests`,
      target: '≤ 10 KB',
      ok: tickBytes <= 10 * 1024,
    });

    const statsTen = await serviceTime(service, ten.token, '/api/diary/stats?tz=UTC');
    const statsMonth = await serviceTime(service, month.token, '/api/diary/stats?tz=UTC');
    const bellTen = await serviceTime(service, ten.token, '/api/notifications?tz=UTC');
    const bellMonth = await serviceTime(service, month.token, '/api/notifications?tz=UTC');
    figures.push({
      name: 'tenYears: service time of the stats, 10 years against 1 month (one request at a time)',
      value: `${statsTen.toFixed(1)} ms against ${statsMonth.toFixed(1)} ms`,
    });
    figures.push({
      name: 'tenYears: service time of the notifications with 200 repeating reminders, against 1 month',
      value: `${bellTen.toFixed(1)} ms against ${bellMonth.toFixed(1)} ms`,
    });
    figures.push({
      name: 'tenYears: seeding both accounts',
      value: `${seedSeconds.toFixed(0)} s`,
    });
    return figures;
  } finally {
    await service.stop();
  }
}
