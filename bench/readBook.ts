// Read with a ten-year diary against a one-year one, in Chromium at 412 × 892 with the CPU
// slowed 4×, against the real service: on a phone that has opened the book before, the tap on
// "Book" to the cover drawn, the first turn to the diary's first page drawn, and the phone
// turned; on a new phone, the first page readable and the whole diary held, with the requests
// it took. The two diaries alternate, several rounds, the median of each.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phone, shoot, type Service } from '../e2e/harness';
import { shortDate } from '../contract/dates';

import { seedDiary, type SeededDiary } from './seedDiary';
import type { Figure } from './types';

const ROUNDS = Number(process.env.READ_BENCH_ROUNDS ?? 7);
const RATIO = 1.2;
const NEW_PHONE_FIRST_MS = 3000;
const NEW_PHONE_WHOLE_MS = 30000;
const NEW_PHONE_REQUESTS = 50;
const WARM_START_BYTES = 20_000;
const LONG_TASK_MS = 100;
const SCROLL_STEPS = 120;

/** Before the app: when a pointer went down, and a wait for a condition to be drawn. */
const WATCH = `
  window.downAt = 0;
  addEventListener('pointerdown', () => { window.downAt = performance.now(); }, true);
  window.drawn = (test) => new Promise((done) => {
    const look = () => {
      if (test()) requestAnimationFrame(() => done(performance.now() - window.downAt));
      else requestAnimationFrame(look);
    };
    look();
  });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function signIn(page: Page, service: Service, who: SeededDiary) {
  await page.goto(`${service.url}/login`);
  await page.getByLabel('Email', { exact: true }).last().fill(who.email);
  await page.getByLabel('Password', { exact: true }).last().fill('correct horse battery');
  await page.getByRole('button', { name: 'Open my diary', exact: true }).last().click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding'))
    await page.getByRole('button', { name: 'Skip for now', exact: true }).click();
  await page.waitForURL('**/home');
}

const labelIs = (text: string) =>
  `() => document.querySelector('[data-testid="book-label"]')?.textContent === ${JSON.stringify(text)}`;
const COVER = `() => !!document.querySelector('[data-testid="book-cover"]')`;
// Every day held, and every day's pages counted.
const FILLED = `() => / pages? in the book$/.test(document.querySelector('[data-testid="read-count"]')?.textContent ?? '')`;
const HELD = `() => !/Filling/.test(document.querySelector('[data-testid="read-count"]')?.textContent ?? 'Filling')`;

interface Phone {
  who: SeededDiary;
  context: BrowserContext;
  page: Page;
  requests: string[];
}

async function newPhone(browser: Browser, service: Service, who: SeededDiary): Promise<Phone> {
  const context = await phone(browser);
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) requests.push(r.url());
  });
  await page.addInitScript({ content: WATCH });
  await signIn(page, service, who);
  return { who, context, page, requests };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).last();
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/** A new phone's first visit to Read: the first page readable, then the whole diary held. */
async function firstVisit(p: Phone) {
  const { page } = p;
  await page.getByRole('tab', { name: 'Read' }).last().waitFor();
  const before = p.requests.length;
  await tab(page, 'Read').click();
  const started = (await page.evaluate('window.downAt')) as number;
  await page.evaluate(`window.drawn(${COVER})`);
  await chip(page, 'Next page').click();
  await page.evaluate(`window.drawn(${labelIs(shortDate(p.who.dates[0]))})`);
  const firstMs = ((await page.evaluate('performance.now()')) as number) - started;
  await page.evaluate(`window.drawn(${HELD})`);
  const wholeMs = ((await page.evaluate('performance.now()')) as number) - started;
  const requests = p.requests.length - before;
  if (process.env.READ_BENCH_REQUESTS) console.log(p.requests.slice(before).join('\n'));
  await page.evaluate(`window.drawn(${FILLED})`);
  const countedMs = ((await page.evaluate('performance.now()')) as number) - started;
  return { firstMs, wholeMs, countedMs, requests };
}

async function timed(page: Page, act: () => Promise<void>, test: string) {
  const drawn = page.evaluate(`window.drawn(${test})`) as Promise<number>;
  await act();
  return drawn;
}

/** One warm round on a phone whose book has been opened: list → Book → first turn → rotate. */
async function warmRound(p: Phone) {
  const { page } = p;
  await chip(page, 'List').click();
  await page.getByTestId('read-list').waitFor();
  await page.waitForTimeout(300);
  const cover = await timed(page, () => chip(page, 'Book').click(), COVER);
  await page.waitForTimeout(300);
  const turn = await timed(
    page,
    () => chip(page, 'Next page').click(),
    labelIs(shortDate(p.who.dates[0])),
  );
  await page.waitForTimeout(300);
  const profiling =
    process.env.READ_PROFILE && p.who.dates.length > 1000
      ? await p.context.newCDPSession(p.page)
      : null;
  if (profiling) {
    await profiling.send('Profiler.enable');
    await profiling.send('Profiler.start');
  }
  const t0 = (await page.evaluate('performance.now()')) as number;
  await page.setViewportSize({ width: 892, height: 412 });
  const wide = `() => (document.querySelector('[data-testid="book-spread"]')?.getBoundingClientRect().width ?? 0) > 600`;
  await page.evaluate(`window.drawn(${wide})`);
  const rotated = ((await page.evaluate('performance.now()')) as number) - t0;
  if (profiling) {
    const { profile } = await profiling.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, k) => {
      const n = byId.get(id)!;
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
    });
    console.log(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v.toFixed(1)} ${k}`)
        .join('\n'),
    );
    await profiling.detach();
  }
  await page.setViewportSize({ width: 412, height: 892 });
  await page.evaluate(
    `window.drawn(() => (document.querySelector('[data-testid="book-spread"]')?.getBoundingClientRect().width ?? 999) < 412)`,
  );
  await page.waitForTimeout(300);
  // Back to the cover for the next round.
  await chip(page, 'Previous page').click();
  await page.evaluate(`window.drawn(${COVER})`);
  return { cover, turn, rotated };
}

/** The functions that took the most time of their own in a CPU profile. */
function topSelf(
  profile: {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
    samples?: number[];
    timeDeltas?: number[];
  },
  n: number,
): string {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  (profile.samples ?? []).forEach((id, k) => {
    const node = byId.get(id)!;
    const where = node.callFrame.url.split('/').pop() || node.callFrame.functionName || '(anon)';
    const key = `${node.callFrame.functionName || '(anon)'} (${where})`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[k] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ${((100 * v) / total).toFixed(0)} %`)
    .join(', ');
}

/**
 * The Read list scrolled from the newest day towards the oldest, a step a frame or so: the
 * long tasks (over 50 ms) the main thread ran meanwhile, and where its time went.
 */
async function scrollList(p: Phone) {
  const { page } = p;
  await chip(page, 'List').click();
  await page.getByTestId('read-list').waitFor();
  await page.waitForTimeout(500);
  const cdp = await p.context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const { seen: tasks, top } = (await page.evaluate(`new Promise((done) => {
    const seen = [];
    const watch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push(e.duration);
    });
    watch.observe({ type: 'longtask' });
    const list = document.querySelector('[data-testid="read-list"]');
    let k = 0;
    const step = () => {
      if (k++ >= ${SCROLL_STEPS}) {
        setTimeout(() => { watch.disconnect(); done({ seen, top: list.scrollTop }); }, 300);
        return;
      }
      list.scrollBy(0, 400);
      requestAnimationFrame(() => setTimeout(step, 16));
    };
    step();
  })`)) as { seen: number[]; top: number };
  // The list must have moved as far as asked: a scroll that went nowhere measures nothing.
  if (top < (SCROLL_STEPS - 1) * 400) throw new Error(`The Read list scrolled to ${top} px only`);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  // Back to the top for the next round.
  await page.evaluate(`document.querySelector('[data-testid="read-list"]').scrollTo(0, 0)`);
  return { tasks, where: topSelf(profile, 6) };
}

/**
 * A warm start: the page loaded again on a phone that holds the diary, Read's list opened and
 * left until its loads are over. The API bytes it moved (bodies and headers as sent).
 */
async function warmStart(p: Phone, service: Service) {
  const { page } = p;
  const seen: { url: string; status: number; bytes: number }[] = [];
  const listen = (r: import('playwright-core').Request) => {
    void (async () => {
      const response = await r.response();
      if (!response || !new URL(r.url()).pathname.startsWith('/api/')) return;
      const sizes = await r.sizes();
      seen.push({
        url: new URL(r.url()).pathname + new URL(r.url()).search,
        status: response.status(),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      });
    })().catch(() => undefined);
  };
  page.on('requestfinished', listen);
  await page.goto(`${service.url}/read`);
  await chip(page, 'List').click();
  await page.getByTestId('read-list').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  page.off('requestfinished', listen);
  const own = seen.filter(
    (s) => s.url.startsWith('/api/diary/entries') || s.url.startsWith('/api/diary/days'),
  );
  const sum = (xs: typeof seen) => xs.reduce((n, s) => n + s.bytes, 0);
  if (process.env.READ_BENCH_REQUESTS)
    console.log(seen.map((s) => `${s.status} ${s.bytes} ${s.url}`).join('\n'));
  return { all: sum(seen), requests: seen.length, own: sum(own), ownRequests: own.length };
}

export async function readBookBenchmarks(browser: Browser, service: Service): Promise<Figure[]> {
  const started = performance.now();
  const ten = await seedDiary(service, { days: 3650, first: '2016-01-01', name: 'Ten Years' });
  const one = await seedDiary(service, { days: 365, first: '2025-01-01', name: 'One Year' });
  const seedS = (performance.now() - started) / 1000;

  const phones = [await newPhone(browser, service, one), await newPhone(browser, service, ten)];
  const cdps = await Promise.all(phones.map((p) => p.context.newCDPSession(p.page)));
  await Promise.all(cdps.map((c) => c.send('Emulation.setCPUThrottlingRate', { rate: 4 })));
  // New phones, one after the other: the first page and the whole diary, with the requests.
  const fresh = [];
  for (const p of phones) fresh.push(await firstVisit(p));
  await shoot(phones[1].page, 'read-book-first-page', { whole: false });
  // Back to the cover, with every count kept: a phone that has opened the book before.
  for (const p of phones) {
    await chip(p.page, 'Previous page').click();
    await p.page.evaluate(`window.drawn(${COVER})`);
  }
  await shoot(phones[1].page, 'read-book-cover', { whole: false });

  const warm = phones.map(() => ({
    cover: [] as number[],
    turn: [] as number[],
    rotated: [] as number[],
  }));
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) {
      const m = await warmRound(phones[k]);
      warm[k].cover.push(m.cover);
      warm[k].turn.push(m.turn);
      warm[k].rotated.push(m.rotated);
    }
  }
  // The list scrolled at 4×, the diaries alternating.
  const scrolled = phones.map(() => ({ tasks: [] as number[][], where: '' }));
  for (let r = 0; r < Math.min(ROUNDS, 3); r++) {
    for (const k of r % 2 === 0 ? [0, 1] : [1, 0]) {
      const m = await scrollList(phones[k]);
      scrolled[k].tasks.push(m.tasks);
      scrolled[k].where = m.where;
    }
  }
  await chip(phones[1].page, 'List').click();
  await phones[1].page.getByTestId('read-list').waitFor();
  await shoot(phones[1].page, 'read-list', { whole: false });
  // A warm start of each phone, at full speed: the bytes Read's list moves.
  await Promise.all(cdps.map((c) => c.send('Emulation.setCPUThrottlingRate', { rate: 1 })));
  const warmBytes = [];
  for (const p of phones) warmBytes.push(await warmStart(p, service));
  await Promise.all(cdps.map((c) => c.send('Emulation.setCPUThrottlingRate', { rate: 1 })));
  await Promise.all(phones.map((p) => p.context.close()));

  const row = (what: 'cover' | 'turn' | 'rotated', name: string): Figure => {
    const a = median(warm[1][what]);
    const b = median(warm[0][what]);
    return {
      name: `Read, ${name}, 10 years (${ten.dates.length} days) against 1 year (${one.dates.length}), 4× CPU`,
      value: `${a.toFixed(0)} ms against ${b.toFixed(0)} ms, median of ${ROUNDS} (${(a / b).toFixed(2)}×)`,
      target: `≤ ${RATIO}×`,
      ok: a / b <= RATIO,
    };
  };
  const f = fresh[1];
  const scrollText = (k: number) => {
    const all = scrolled[k].tasks.flat();
    const longest = Math.max(0, ...all);
    const perRound = scrolled[k].tasks.map((t) => t.length).join(' / ');
    return {
      longest,
      text: `${perRound} long tasks a round, the longest ${longest.toFixed(0)} ms`,
    };
  };
  const tenScroll = scrollText(1);
  const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
  return [
    {
      name: `Read list scrolled ${SCROLL_STEPS} steps of 400 px from the newest day, 10 years, 4× CPU`,
      value: `${tenScroll.text} (1 year: ${scrollText(0).text}); 10 years, where the main thread went: ${scrolled[1].where}`,
      target: `no long task over ${LONG_TASK_MS} ms`,
      ok: tenScroll.longest <= LONG_TASK_MS,
    },
    {
      name: `Read on a warm start (page loaded again, list opened), 10 years, API bytes moved`,
      value: `Read's own requests (diary entries and days) ${kb(warmBytes[1].own)} in ${warmBytes[1].ownRequests}; every API request ${kb(warmBytes[1].all)} in ${warmBytes[1].requests} (1 year: ${kb(warmBytes[0].own)} in ${warmBytes[0].ownRequests}; ${kb(warmBytes[0].all)} in ${warmBytes[0].requests})`,
      target: `≤ ${WARM_START_BYTES / 1000} KB (Read's own)`,
      ok: warmBytes[1].own <= WARM_START_BYTES,
    },
    row('cover', 'tap on "Book" to the cover drawn, book opened before'),
    row('turn', "first turn to the diary's first page drawn"),
    row('rotated', 'phone turned sideways to the spread drawn'),
    {
      name: `Read on a new phone, 10 years, tap on Read to the first page readable (4× CPU, local link)`,
      value: `${f.firstMs.toFixed(0)} ms (1 year: ${fresh[0].firstMs.toFixed(0)} ms)`,
      target: `≤ ${NEW_PHONE_FIRST_MS} ms`,
      ok: f.firstMs <= NEW_PHONE_FIRST_MS,
    },
    {
      name: `Read on a new phone, 10 years, the whole diary held, and the API requests it took`,
      value: `${(f.wholeMs / 1000).toFixed(1)} s in ${f.requests} requests, every page counted at ${(f.countedMs / 1000).toFixed(1)} s (1 year: ${(fresh[0].wholeMs / 1000).toFixed(1)} s in ${fresh[0].requests}, ${(fresh[0].countedMs / 1000).toFixed(1)} s); seeding took ${seedS.toFixed(0)} s`,
      target: `≤ ${NEW_PHONE_WHOLE_MS / 1000} s, ≤ ${NEW_PHONE_REQUESTS} requests`,
      ok: f.wholeMs <= NEW_PHONE_WHOLE_MS && f.requests <= NEW_PHONE_REQUESTS,
    },
  ];
}
