// Home's first full draw from a warm phone copy of the diary, in the same run as its floors:
// a bare page of the same origin that reads the same keys from IndexedDB and shows their
// count (the floor any screen reading that store pays), a blank expo-router page (the floor
// any screen of this stack pays), and the same start with one year of the diary instead of
// ten (what the start costs per year held). Against the app's own shell, Home and the shell
// come from one build made with EXPO_PUBLIC_BENCH_SHELL=1, where a page flag draws the Home tab
// empty: the same start, store and tab bar, and no dashboard.
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phone, register, startService, type Service } from '../e2e/harness';

import { buildBenchWeb } from './benchBuild';
import { emojiFontConfig } from './emojiFont';
import type { Figure } from './types';
import { buildBlank } from './webStart';

const ROUNDS = 7;
/** Stored keys per year of diary: its days, and per-phone marks beside them. */
const KEYS_A_YEAR = 500;
export const NEWEST = 'Bench page, the newest';
const BARE = '/bench-bare-store';
/** The page flag of the shell build (src/shell/benchShell.tsx), set before the app's scripts. */
const SHELL_FLAG = `sessionStorage.setItem('pagewhim-bench-shell', '1')`;
/** A tab's title: the shell is drawn once its tab bar is, in its faces. */
const TAB_MARKER = 'Community';

// Runs before the page's own scripts; a string, so the runner's transform adds nothing. Notes
// the first frame showing the marker, and the first showing it with every face loaded.
const watchText = (marker: string) => `
  (function look() {
    if (document.body && document.body.innerText.includes(${JSON.stringify(marker)})) {
      if (window.firstText === undefined) window.firstText = performance.now();
      if (document.fonts.status === 'loaded') {
        window.fullDraw = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  })();`;

const BARE_PAGE = `<!doctype html><html lang="en"><body><main id="out">…</main><script>
  const open = indexedDB.open('pagewhim');
  open.onsuccess = () => {
    const store = open.result.transaction('kv', 'readonly').objectStore('kv');
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onsuccess = () => {
      let parsed = 0;
      for (const v of values.result) { try { JSON.parse(v); parsed++; } catch {} }
      document.getElementById('out').textContent = keys.result.length + ' keys read, ' + parsed + ' parsed';
    };
  };
</script></body></html>`;

const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * `years` of days up to yesterday, the lists Home binds and per-phone goal marks:
 * KEYS_A_YEAR stored texts a year. The lists are the same whatever the length of the diary.
 */
export function diary(years: number): [string, string][] {
  const days = 365 * years;
  const pairs: [string, string][] = [];
  const newest: string[] = [];
  for (let back = 1; back <= days; back++) {
    const d = new Date();
    d.setHours(12, 0, 0, 0);
    d.setDate(d.getDate() - back);
    const date = iso(d);
    newest.push(date);
    const n = days - back + 1;
    const body = `<p>${`Day ${n} of the diary, a walk and a talk. `.repeat(8)}</p>`;
    pairs.push([
      `cache:day:${date}`,
      JSON.stringify({
        entry: { id: n, entry_date: date, mood: 'good' },
        events: [{ id: n, title: `Bench page ${n}`, body, event_time: '09:00', media: [] }],
      }),
    ]);
  }
  pairs.push([
    'cache:entries',
    JSON.stringify(
      newest.slice(0, 200).map((date, i) => ({
        id: days - i,
        entry_date: date,
        mood: 'good',
        preview_title: i === 0 ? NEWEST : `Bench page ${days - i}`,
        preview_text: `Day ${days - i} of the diary`,
      })),
    ),
  ]);
  pairs.push([
    'cache:stats',
    JSON.stringify({
      streak: 3,
      pages_this_month: 20,
      total_pages: days,
      activity_dates: newest.slice(0, 60),
    }),
  ]);
  pairs.push([
    'cache:notes',
    JSON.stringify(
      Array.from({ length: 40 }, (_, i) => ({
        id: i + 1,
        note_text: `Note ${i}`,
        color: null,
        pinned: i < 2 ? 1 : 0,
        entry_date: newest[i],
      })),
    ),
  ]);
  pairs.push([
    'cache:todos',
    JSON.stringify(
      Array.from({ length: 50 }, (_, i) => ({ id: i + 1, title: `Task ${i}`, is_done: i % 2 })),
    ),
  ]);
  for (let i = 0; pairs.length < KEYS_A_YEAR * years; i++) pairs.push([`goal50:${newest[i]}`, '1']);
  return pairs;
}

export async function put(page: Page, pairs: [string, string][]) {
  await page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pagewhim');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [k, v] of all) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    pairs,
  );
}

const count = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('pagewhim');
        open.onsuccess = () => {
          const n = open.result.transaction('kv').objectStore('kv').count();
          n.onsuccess = () => resolve(n.result);
        };
      }),
  );

/** A signed-in phone holding `years` of diary, cut off from the service; its key count. */
async function diaryPhone(browser: Browser, service: Service, years: number) {
  const who = await register(service, 'Bench Diarist');
  // Every page comes from the network (routed or served), never from the app's worker.
  const context = await phone(browser, { serviceWorkers: 'block' });
  const first = await context.newPage();
  await first.goto(`${service.url}/login`);
  await first.getByLabel('Email', { exact: true }).last().fill(who.email);
  await first.getByLabel('Password', { exact: true }).last().fill('correct horse battery');
  await first.getByRole('button', { name: 'Open my diary', exact: true }).last().click();
  await first.waitForURL(/\/(home|onboarding)$/);
  if (first.url().endsWith('/onboarding'))
    await first.getByRole('button', { name: 'Skip for now', exact: true }).click();
  await first.waitForURL('**/home');
  // The service holds none of this diary: its answers must not replace the phone's copy.
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await put(first, diary(years));
  const keys = await count(first);
  await first.close();
  return { context, keys };
}

interface Drawn {
  text: number;
  full: number;
}

export async function load(
  context: BrowserContext,
  url: string,
  marker: string,
  setup?: string,
): Promise<Drawn> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (setup) await page.addInitScript(setup);
  await page.addInitScript(watchText(marker));
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { fullDraw?: number }).fullDraw !== undefined,
    undefined,
    { timeout: 60000 },
  );
  const drawn = await page.evaluate(() => {
    const w = window as { firstText?: number; fullDraw?: number };
    return { text: w.firstText!, full: w.fullDraw! };
  });
  await cdp.detach();
  await page.close();
  return drawn;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${Math.round(n)} ms`;

/** The shell's page shows the tab bar and none of Home, or the floor is not what it says. */
async function checkShell(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.addInitScript(SHELL_FLAG);
  await page.goto(url);
  await page.getByRole('navigation', { name: 'Tabs' }).getByText(TAB_MARKER).waitFor();
  const text = await page.evaluate(() => document.body.innerText);
  await page.close();
  if (text.includes(NEWEST) || text.includes('Recent Pages'))
    throw new Error("The shell build's empty Home tab drew Home.");
}

export async function homeBenchmarks(shared: Browser, service: Service): Promise<Figure[]> {
  const fonts = emojiFontConfig();
  const own = fonts ? await launchBrowser({ FONTCONFIG_FILE: fonts }) : undefined;
  const browser = own ?? shared;
  const faces = fonts
    ? 'Chromium given an emoji font, as a phone has'
    : 'no emoji font to be had: each mood face searched every system font';
  const blankDist = await buildBlank();
  const shellDist = await buildBenchWeb('shell', { EXPO_PUBLIC_BENCH_SHELL: '1' });
  const parts: { close(): Promise<void> }[] = [];
  let blank: Service | undefined;
  let shellBuild: Service | undefined;
  try {
    blank = await startService({ LOG_LEVEL: 'error', WEB_DIR: blankDist });
    shellBuild = await startService({ LOG_LEVEL: 'error', WEB_DIR: shellDist });
    const ten = await diaryPhone(browser, service, 10);
    parts.push(ten.context);
    // A phone of its own: the store is the origin's, and the shell build has its own origin.
    const tenShell = await diaryPhone(browser, shellBuild, 10);
    parts.push(tenShell.context);
    await checkShell(tenShell.context, `${shellBuild.url}/home`);
    const one = await diaryPhone(browser, service, 1);
    parts.push(one.context);
    const blankContext = await phone(browser, { serviceWorkers: 'block' });
    parts.push(blankContext);
    await ten.context.route(`**${BARE}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: BARE_PAGE }),
    );
    const targets = [
      { name: 'ten', context: ten.context, url: `${service.url}/home`, marker: NEWEST },
      { name: 'one', context: one.context, url: `${service.url}/home`, marker: NEWEST },
      { name: 'blank', context: blankContext, url: blank.url, marker: 'Blank page' },
      { name: 'bare', context: ten.context, url: `${service.url}${BARE}`, marker: 'keys read' },
      // One build: Home, the same start with its tab empty (the tab bar drawn), and its
      // not-found page (no tabs at all) over the same store.
      {
        name: 'shellHome',
        context: tenShell.context,
        url: `${shellBuild.url}/home`,
        marker: NEWEST,
      },
      {
        name: 'tabShell',
        context: tenShell.context,
        url: `${shellBuild.url}/home`,
        marker: TAB_MARKER,
        setup: SHELL_FLAG,
      },
      {
        name: 'notFound',
        context: tenShell.context,
        url: `${shellBuild.url}/no/such/page`,
        marker: "This page doesn't exist",
      },
    ];
    const runs: Record<string, Drawn[]> = {};
    const loads: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(loadavg()[0]);
      for (const t of round % 2 ? [...targets].reverse() : targets)
        (runs[t.name] ??= []).push(await load(t.context, t.url, t.marker, t.setup));
    }
    loads.push(loadavg()[0]);
    const full = (name: string) => median(runs[name].map((r) => r.full));
    const text = (name: string) => median(runs[name].map((r) => r.text));
    const [home, homeOne, bare, blankPage] = ['ten', 'one', 'bare', 'blank'].map(full);
    const [shellHome, tabShell, notFound] = ['shellHome', 'tabShell', 'notFound'].map(full);
    const loadRange = `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
    const sameBuild = `${ROUNDS} rounds, load average ${loadRange}, ${faces}; the shipped build's Home ${ms(home)}`;
    const perYear = home / homeOne;
    const againstBlank = home / blankPage;
    const againstBare = home / bare;
    const textNote = `(text before its faces: ${ms(text('ten'))} against ${ms(text('bare'))})`;
    return [
      {
        name: `web: Home first full draw, warm, ${ten.keys} stored keys (10 years), 4× CPU, against a bare page reading them`,
        value: `${ms(home)} against ${ms(bare)}: ${againstBare.toFixed(2)}× ${textNote}`,
        target: '≤ 1.3×',
        ok: againstBare <= 1.3,
      },
      {
        name: `web: signed-in start to Home's first full draw, 10 years (${ten.keys} keys) against 1 year (${one.keys} keys), 4× CPU`,
        value: `${ms(home)} against ${ms(homeOne)}: ${perYear.toFixed(2)}× (text: ${ms(text('ten'))} against ${ms(text('one'))})`,
        target: '≤ 1.1×',
        ok: perYear <= 1.1,
      },
      {
        name: "web: signed-in start to Home's first full draw, 10 years, against a blank expo-router page, 4× CPU",
        value: `${ms(home)} against ${ms(blankPage)}: ${againstBlank.toFixed(2)}× (1 year: ${(homeOne / blankPage).toFixed(2)}×)`,
        target: '≤ 1.3×',
        ok: againstBlank <= 1.3,
      },
      {
        name: "web: Home first full draw, 10 years, against the app's own shell (signed in, the tab bar and an empty Home tab, same build and store), 4× CPU",
        value: `${ms(shellHome)} against ${ms(tabShell)}: ${(shellHome / tabShell).toFixed(2)}× (${sameBuild})`,
        target: '≤ 1.15×',
        ok: shellHome / tabShell <= 1.15,
      },
      {
        name: "web: Home first full draw, 10 years, against the app's not-found page (no tab bar, same build and store), 4× CPU",
        value: `${ms(shellHome)} against ${ms(notFound)}: ${(shellHome / notFound).toFixed(2)}× (the tab shell ${(tabShell / notFound).toFixed(2)}×)`,
      },
    ];
  } finally {
    for (const part of parts) await part.close();
    await blank?.stop();
    await shellBuild?.stop();
    await own?.close();
    rmSync(blankDist, { recursive: true, force: true });
    rmSync(shellDist, { recursive: true, force: true });
    // expo export leaves its cache beside the fixture.
    rmSync(join(__dirname, 'blank', '.expo'), { recursive: true, force: true });
  }
}
