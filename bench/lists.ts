// Typing, ticking and scrolling on the screens whose lists grow with the years: Canvas, Trash
// and the community feed, for an account of ten years against one of a month, in Chromium at
// 412 × 892 with the CPU slowed 4×. Each account has its own service (the community is shared
// by everyone on one), seeded through the API by bench/seed.ts.
import type { Browser, Locator, Page } from 'playwright-core';

import { phone, startService, type Service } from '../e2e/harness';

import { ONE_MONTH, SEEDING_ENV, TEN_YEARS, seededAccount, type Account } from './seed';
import type { Figure } from './types';

const ROUNDS = 3;
const KEYS = 12;
const TICKS = 6;
const NOTE_TEXT = 'buy flour';

interface Phone {
  name: 'ten' | 'month';
  service: Service;
  page: Page;
}

// Before the app's scripts: every key and click timed from its event to the frame after what
// it changed, and every long task noted.
// __name: the runner's transform wraps the functions handed to the page in it.
export const WATCH = `
  window.__name = (fn) => fn;
  window.benchKeys = [];
  window.benchLong = [];
  document.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.benchKeys.push(performance.now() - t0), 0));
  }, true);
  document.addEventListener('click', (e) => { window.benchClick = e.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLong.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

async function signIn(page: Page, service: Service, who: Account) {
  await page.goto(`${service.url}/login`);
  await page.getByLabel('Email', { exact: true }).last().fill(who.email);
  await page.getByLabel('Password', { exact: true }).last().fill('correct horse battery');
  await page.getByRole('button', { name: 'Open my diary', exact: true }).last().click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding'))
    await page.getByRole('button', { name: 'Skip for now', exact: true }).click();
  await page.waitForURL('**/home');
}

async function open(page: Page, base: string, path: string, ready: (page: Page) => Locator) {
  await page.goto(`${base}${path}`);
  await ready(page).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500); // the first loads land and the store settles
}

/** Milliseconds from each key's event to the frame after it, typing KEYS keys into `box`. */
export async function perKey(page: Page, box: Locator): Promise<number[]> {
  await box.click();
  await page.evaluate(() => ((window as unknown as { benchKeys: number[] }).benchKeys = []));
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press(
      NOTE_TEXT[i % NOTE_TEXT.length] === ' ' ? 'Space' : NOTE_TEXT[i % NOTE_TEXT.length],
    );
    await page.waitForFunction(
      (n) => (window as unknown as { benchKeys: number[] }).benchKeys.length > n,
      i,
    );
    await page.waitForTimeout(60);
  }
  const keys = await page.evaluate(() => (window as unknown as { benchKeys: number[] }).benchKeys);
  await box.fill('');
  return keys;
}

/** Milliseconds from each click on the first task's box to the frame that shows it flipped. */
export async function perTick(page: Page): Promise<number[]> {
  const box = page.getByRole('checkbox', { name: /^Mark (not )?done$/ }).first();
  await box.evaluate((el) => el.setAttribute('data-bench-tick', '1'));
  const times: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    const before = await box.getAttribute('aria-checked');
    const tagged = page.locator('[data-bench-tick]');
    const seen = tagged.evaluate(
      (el, was) =>
        new Promise<number>((resolve) => {
          const look = () => {
            if (el.getAttribute('aria-checked') !== was) {
              setTimeout(() =>
                resolve(
                  performance.now() - (window as unknown as { benchClick: number }).benchClick,
                ),
              );
              return;
            }
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      before,
    );
    await tagged.click();
    times.push(await seen);
    await page.waitForTimeout(300);
  }
  return times;
}

/** The long tasks while the screen's list is scrolled from top to end at a fling's pace. */
async function scrollThrough(page: Page): Promise<{ long: number[]; px: number; blank: number }> {
  await page.evaluate(() => {
    (window as unknown as { benchLong: number[] }).benchLong = [];
    (window as unknown as { benchBlank: number }).benchBlank = 0;
  });
  const px = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const scrollers = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="screen-scroll"]'),
        );
        const el = scrollers
          .filter((s) => s.offsetParent !== null)
          .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        el.scrollTop = 0;
        let still = 0;
        const box = el.getBoundingClientRect();
        // What the last frame showed: a point whose element is an empty block of a list's
        // height (the space kept for rows not drawn) is blank.
        const blankAt = (y: number) => {
          const hit = document.elementFromPoint(box.left + box.width / 2, y);
          return (
            !!hit &&
            hit.childElementCount === 0 &&
            !hit.textContent &&
            hit.getBoundingClientRect().height >= 150
          );
        };
        const step = () => {
          const seen = [0.15, 0.5, 0.85].some((f) => blankAt(box.top + box.height * f));
          if (seen) (window as unknown as { benchBlank: number }).benchBlank += 1;
          const before = el.scrollTop;
          el.scrollTop = before + 120;
          still = el.scrollTop === before ? still + 1 : 0;
          // At the end for a while: the list has drawn its last rows.
          if (still > 30) resolve(el.scrollTop);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const long = await page.evaluate(() => (window as unknown as { benchLong: number[] }).benchLong);
  const blank = await page.evaluate(() => (window as unknown as { benchBlank: number }).benchBlank);
  return { long, px, blank };
}

/** Scrolls the screen's list to its end, as far as its drawn rows go once they stop growing. */
async function toEnd(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const el = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="screen-scroll"]'),
        )
          .filter((s) => s.offsetParent !== null)
          .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        let still = 0;
        const step = () => {
          const before = el.scrollTop;
          el.scrollTop = before + 3000;
          still = el.scrollTop === before ? still + 1 : 0;
          if (still > 20) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function scrollBy(page: Page, px: number) {
  await page.evaluate((by) => {
    const scrollers = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="screen-scroll"]'),
    );
    scrollers
      .filter((s) => s.offsetParent !== null)
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0].scrollTop += by;
  }, px);
  await page.waitForTimeout(120);
}

export async function scrollUntil(page: Page, target: Locator) {
  // Steps under a window's reach, so the list draws each stretch before the next passes it.
  for (let i = 0; i < 1000 && (await target.count()) === 0; i++) await scrollBy(page, 600);
  // The row can leave the window while it is brought into view, or a step can pass over it:
  // walk back in smaller steps until it is drawn again.
  for (let i = 0; ; i++) {
    try {
      await target.scrollIntoViewIfNeeded({ timeout: 5000 });
      break;
    } catch (error) {
      if (i >= 4) throw error;
      for (let j = 0; j < 40 && (await target.count()) === 0; j++) await scrollBy(page, -600);
    }
  }
  await page.waitForTimeout(800);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;

interface Run {
  noteKey: number[];
  taskKey: number[];
  tick: number[];
  postKey: number[];
  scroll: Record<'canvas' | 'trash' | 'feed', { long: number[]; px: number; blank: number }[]>;
}

/** Canvas's typing and ticking: a key in "New sticky note", one in "New task", a tick (medians). */
export async function canvasKeys(page: Page, base: string) {
  await open(page, base, '/canvas', (pg) => pg.getByLabel('New sticky note', { exact: true }));
  const noteKey = median(
    await perKey(page, page.getByLabel('New sticky note', { exact: true }).last()),
  );
  const task = page.getByLabel('New task', { exact: true });
  await scrollUntil(page, task);
  const taskKey = median(await perKey(page, task.last()));
  const tick = median(await perTick(page));
  return { noteKey, taskKey, tick };
}

/** Pages the community feed in to its end, as a reader of every post would have it. */
export async function wholeFeed(page: Page, base: string) {
  await open(page, base, '/community', (pg) => pg.getByRole('button', { name: 'Post options' }));
  const more = page.getByRole('button', { name: 'Load more', exact: true });
  for (let i = 0; i < 40; i++) {
    await toEnd(page);
    if ((await more.count()) === 0) break;
    await more.last().click();
    await page.waitForTimeout(700);
  }
  await page.evaluate(() => {
    const scrollers = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="screen-scroll"]'),
    );
    scrollers
      .filter((s) => s.offsetParent !== null)
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0].scrollTop = 0;
  });
  await page.waitForTimeout(800);
}

/** A key in the community composer's page, on the feed as `wholeFeed` left it (median). */
export async function composerKey(page: Page) {
  return median(await perKey(page, page.getByLabel('Page', { exact: true }).last()));
}

async function round(p: Phone, run: Run) {
  const page = p.page;
  const base = p.service.url;
  const keys = await canvasKeys(page, base);
  run.noteKey.push(keys.noteKey);
  run.taskKey.push(keys.taskKey);
  run.tick.push(keys.tick);
  run.scroll.canvas.push(await scrollThrough(page));

  await open(page, base, '/trash', (pg) =>
    pg.getByRole('button', { name: 'Recover', exact: true }),
  );
  run.scroll.trash.push(await scrollThrough(page));

  await wholeFeed(page, base);
  run.postKey.push(await composerKey(page));
  run.scroll.feed.push(await scrollThrough(page));
}

const fresh = (): Run => ({
  noteKey: [],
  taskKey: [],
  tick: [],
  postKey: [],
  scroll: { canvas: [], trash: [], feed: [] },
});

export async function listBenchmarks(browser: Browser): Promise<Figure[]> {
  const services: Service[] = [];
  const phones: Phone[] = [];
  try {
    for (const [name, held] of [
      ['ten', TEN_YEARS],
      ['month', ONE_MONTH],
    ] as const) {
      const service = await startService(SEEDING_ENV);
      services.push(service);
      const who = await seededAccount(service, held);
      const context = await phone(browser);
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      await signIn(page, service, who);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      phones.push({ name, service, page });
    }
    const runs = { ten: fresh(), month: fresh() };
    for (let r = 0; r < ROUNDS; r++) {
      for (const p of r % 2 ? [...phones].reverse() : phones) await round(p, runs[p.name]);
    }
    const ratio = (pick: (run: Run) => number[], what: string, goal = 1.2): Figure => {
      const ten = median(pick(runs.ten));
      const month = median(pick(runs.month));
      return {
        name: `${what}, 10 years against 1 month, 4× CPU, key or click to the frame after it (median of ${ROUNDS} rounds)`,
        value: `${ms(ten)} against ${ms(month)}: ${(ten / month).toFixed(2)}× (rounds: ${pick(runs.ten).map(ms).join(', ')} against ${pick(runs.month).map(ms).join(', ')})`,
        target: `≤ ${goal}×`,
        ok: ten / month <= goal,
      };
    };
    const scrolling = (list: keyof Run['scroll'], what: string): Figure => {
      const all = runs.ten.scroll[list];
      const worst = Math.max(0, ...all.flatMap((s) => s.long));
      const over = all.map((s) => s.long.filter((d) => d > 100).length);
      const longs = all.map((s) => s.long.length);
      return {
        name: `${what}, 10 years, scrolled top to end at 120 px a frame, 4× CPU: long tasks (over 50 ms), the longest, and frames with blank rows`,
        value: `longest ${ms(worst)}; over 100 ms: ${over.join(' / ')}; over 50 ms: ${longs.join(' / ')} in ${ROUNDS} rounds (${Math.round(all[0].px)} px; frames showing a blank stretch: ${all.map((s) => s.blank).join(' / ')}; 1 month longest ${ms(Math.max(0, ...runs.month.scroll[list].flatMap((s) => s.long)))})`,
        target: 'none over 100 ms',
        ok: worst <= 100,
      };
    };
    return [
      ratio(
        (r) => r.noteKey,
        `Canvas, a key in "New sticky note" (${TEN_YEARS.notes} notes and ${TEN_YEARS.todos} tasks)`,
      ),
      ratio((r) => r.taskKey, 'Canvas, a key in "New task"'),
      ratio((r) => r.tick, 'Canvas, a tick of a task'),
      ratio(
        (r) => r.postKey,
        `Community, a key in the composer's page (${TEN_YEARS.posts} posts paged in)`,
      ),
      scrolling('canvas', 'Canvas'),
      scrolling('trash', `Trash (${TEN_YEARS.trashedNotes + TEN_YEARS.trashedTodos} items)`),
      scrolling('feed', `Community feed (${TEN_YEARS.posts} posts)`),
    ];
  } finally {
    for (const p of phones) await p.page.context().close();
    for (const s of services) await s.stop();
  }
}
