// The app with its phone copy sealed against the same build keeping it in clear, in Chromium at
// 412 × 892 with the CPU slowed 4×, against the real service: a signed-in reload to Home's
// first full draw, a save (Save page to the saved page shown) and the tap on "Book" to the
// cover drawn. The clear store is chosen by a flag the page sets, which only a build made with
// EXPO_PUBLIC_BENCH_CLEAR_STORE=1 honours; that build goes to a folder of its own, never dist/.
import { rmSync } from 'node:fs';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phone, register, startService, type Service } from '../e2e/harness';

import { buildBenchWeb } from './benchBuild';
import { diary, load, NEWEST, put } from './home';
import { chip, COVER, HELD, signIn, timed, WATCH } from './readBook';
import { seedDiary } from './seedDiary';
import type { Figure } from './types';

const ROUNDS = 5;
const LIMIT = 1.2;
const FLAG = 'pagewhim-bench-clear-store';
const SEALED_MARK = '\u0000sealed';
type Mode = 'on' | 'off';
const MODES: Mode[] = ['on', 'off'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const buildBench = () => buildBenchWeb('clear', { EXPO_PUBLIC_BENCH_CLEAR_STORE: '1' });

/** A phone of the given mode: with encryption off the flag is set before any script of the app. */
async function modePhone(browser: Browser, mode: Mode, options: { serviceWorkers?: 'block' } = {}) {
  const context = await phone(browser, options);
  if (mode === 'off')
    await context.addInitScript(`localStorage.setItem(${JSON.stringify(FLAG)}, '1')`);
  return context;
}

/** What the store holds: sealed values are bytes, clear ones text. Throws if not as the mode says. */
async function checkMode(page: Page, mode: Mode) {
  const kinds = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('pagewhim');
        open.onsuccess = () => {
          const store = open.result.transaction('kv').objectStore('kv');
          const names = store.getAllKeys();
          const all = store.getAll();
          // The key's own record and marks are not values of the app.
          all.onsuccess = () =>
            resolve([
              ...new Set(
                all.result
                  .filter((_, i) => !String(names.result[i]).startsWith('\u0000'))
                  .map((v) => (typeof v === 'string' ? 'text' : 'bytes')),
              ),
            ]);
        };
      }),
  );
  const want = mode === 'on' ? 'bytes' : 'text';
  if (kinds.includes(mode === 'on' ? 'text' : 'bytes') || !kinds.includes(want))
    throw new Error(`The store with encryption ${mode} holds ${kinds.join(' and ')}.`);
}

async function signInNew(page: Page, service: Service, name: string) {
  const who = await register(service, name);
  await signIn(page, service, { ...who, dates: [], pages: 0 });
}

/** Ten years on each phone, then a reload to Home's first full draw, modes in turn. */
async function warmStart(browser: Browser, service: Service) {
  const phones: Record<Mode, BrowserContext> = {} as never;
  let keys = 0;
  for (const mode of MODES) {
    const context = await modePhone(browser, mode, { serviceWorkers: 'block' });
    const first = await context.newPage();
    await signInNew(first, service, 'Bench Diarist');
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const pairs = diary(10);
    keys = pairs.length;
    await put(first, pairs);
    // Written in clear from outside the app: with encryption on, the next start seals them all.
    await first.evaluate(
      (mark) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('pagewhim');
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').delete(mark);
            tx.oncomplete = () => resolve();
          };
        }),
      SEALED_MARK,
    );
    await first.close();
    await load(context, `${service.url}/home`, NEWEST);
    const check = await context.newPage();
    await check.goto(`${service.url}/no/such/page`);
    await check.getByText("This page doesn't exist").first().waitFor();
    await checkMode(check, mode);
    await check.close();
    phones[mode] = context;
  }
  const runs: Record<Mode, number[]> = { on: [], off: [] };
  for (let round = 0; round < ROUNDS; round++)
    for (const mode of round % 2 ? [...MODES].reverse() : MODES)
      runs[mode].push((await load(phones[mode], `${service.url}/home`, NEWEST)).full);
  for (const mode of MODES) await phones[mode].close();
  return { on: median(runs.on), off: median(runs.off), keys };
}

/** Save page to the saved page shown on Write, a new title each time. */
async function saves(browser: Browser, service: Service) {
  const pages: Record<Mode, Page> = {} as never;
  for (const mode of MODES) {
    const context = await modePhone(browser, mode);
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    await signInNew(page, service, 'Bench Writer');
    await page.getByRole('tab', { name: 'Write' }).click();
    await page.waitForURL('**/write');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    pages[mode] = page;
  }
  const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();
  let n = 0;
  const save = async (page: Page) => {
    const title = `Bench save ${++n}`;
    await field(page, 'Title (optional)').fill(title);
    await field(page, 'Dear diary…').fill(
      'The morning was quiet and the light came slowly over the roofs. '.repeat(12),
    );
    await page.waitForTimeout(300);
    const shown = `() => document.body.innerText.includes(${JSON.stringify(title)})`;
    const ms = await timed(
      page,
      () => page.getByRole('button', { name: 'Save page', exact: true }).last().click(),
      shown,
    );
    await page.waitForTimeout(300);
    return ms;
  };
  for (const mode of MODES) await save(pages[mode]); // warm-up
  for (const mode of MODES) await checkMode(pages[mode], mode);
  const runs: Record<Mode, number[]> = { on: [], off: [] };
  for (let round = 0; round < ROUNDS + 2; round++)
    for (const mode of round % 2 ? [...MODES].reverse() : MODES)
      runs[mode].push(await save(pages[mode]));
  for (const mode of MODES) await pages[mode].context().close();
  return { on: median(runs.on), off: median(runs.off) };
}

/** A year held on each phone, its book opened once; then List → Book to the cover drawn. */
async function bookLoad(browser: Browser, service: Service) {
  const who = await seedDiary(service, { days: 365, first: '2025-01-01', name: 'Bench Reader' });
  const pages: Record<Mode, Page> = {} as never;
  for (const mode of MODES) {
    const context = await modePhone(browser, mode);
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    await signIn(page, service, who);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('tab', { name: 'Read' }).last().click();
    await page.evaluate(`window.drawn(${COVER})`);
    await page.evaluate(`window.drawn(${HELD})`);
    await checkMode(page, mode);
    pages[mode] = page;
  }
  const round = async (page: Page) => {
    await chip(page, 'List').click();
    await page.getByTestId('read-list').waitFor();
    await page.waitForTimeout(300);
    const ms = await timed(page, () => chip(page, 'Book').click(), COVER);
    await page.waitForTimeout(300);
    return ms;
  };
  const runs: Record<Mode, number[]> = { on: [], off: [] };
  for (let r = 0; r < ROUNDS + 2; r++)
    for (const mode of r % 2 ? [...MODES].reverse() : MODES)
      runs[mode].push(await round(pages[mode]));
  // The book read from the phone's copy: Read loaded anew, to the cover with every day held.
  const reload = async (context: BrowserContext) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(`(function look() {
      if ((${COVER})() && (${HELD})()) { window.coverAt = performance.now(); return; }
      requestAnimationFrame(look);
    })();`);
    await page.goto(`${service.url}/read`);
    await page.waitForFunction(() => (window as { coverAt?: number }).coverAt !== undefined);
    const ms = (await page.evaluate('window.coverAt')) as number;
    await page.close();
    return ms;
  };
  const reloads: Record<Mode, number[]> = { on: [], off: [] };
  for (let r = 0; r < ROUNDS; r++)
    for (const mode of r % 2 ? [...MODES].reverse() : MODES)
      reloads[mode].push(await reload(pages[mode].context()));
  for (const mode of MODES) await pages[mode].context().close();
  return {
    warm: { on: median(runs.on), off: median(runs.off) },
    reload: { on: median(reloads.on), off: median(reloads.off) },
    days: who.dates.length,
  };
}

const row = (name: string, m: { on: number; off: number }, rounds: number): Figure => ({
  name: `web app, encryption on against off (same build), ${name}, 4× CPU`,
  value: `${Math.round(m.on)} ms against ${Math.round(m.off)} ms, median of ${rounds}: ${(m.on / m.off).toFixed(2)}×`,
  target: `≤ ${LIMIT}×`,
  ok: m.on / m.off <= LIMIT,
});

export async function encryptionAppBenchmarks(browser: Browser): Promise<Figure[]> {
  const dist = await buildBench();
  let service: Service | undefined;
  try {
    service = await startService({ LOG_LEVEL: 'error', WEB_DIR: dist });
    const start = await warmStart(browser, service);
    const save = await saves(browser, service);
    const book = await bookLoad(browser, service);
    return [
      row(
        `signed-in reload to Home's first full draw, 10 years (${start.keys} keys)`,
        start,
        ROUNDS,
      ),
      row('a save: Save page to the saved page shown', save, ROUNDS + 2),
      row(
        `tap on "Book" to the cover drawn, a year held (${book.days} days), book opened before`,
        book.warm,
        ROUNDS + 2,
      ),
      row(
        `Read loaded anew to the cover drawn with every day held, a year (${book.days} days)`,
        book.reload,
        ROUNDS,
      ),
    ];
  } finally {
    await service?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
