// Home's first full draw from a warm phone copy of a ten-year diary (5,000 stored keys),
// against a bare page of the same origin that reads the same keys from IndexedDB and shows
// their count: the floor any screen reading that store pays.
import type { Browser, Page } from 'playwright-core';

import { phone, register, type Service } from '../e2e/harness';

import type { Figure } from './types';

const ROUNDS = 5;
const DAYS = 3650;
const KEYS = 5000;
const NEWEST = `Bench page ${DAYS}`;
const BARE = '/bench-bare-store';

// Runs before the page's own scripts; a string, so the runner's transform adds nothing.
const watchText = (marker: string) => `
  (function look() {
    if (document.body && document.body.innerText.includes(${JSON.stringify(marker)}) &&
        document.fonts.status === 'loaded') {
      window.firstText = performance.now();
      return;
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

/** Ten years of days, the lists Home binds and per-phone goal marks: KEYS stored texts. */
export function diary(): [string, string][] {
  const pairs: [string, string][] = [];
  const start = new Date(2016, 0, 1, 12);
  const dates: string[] = [];
  for (let i = 1; i <= DAYS; i++) {
    const d = new Date(start);
    d.setDate(d.getDate() + i);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    dates.push(date);
    const body = `<p>${`Day ${i} of the diary, a walk and a talk. `.repeat(8)}</p>`;
    pairs.push([
      `cache:day:${date}`,
      JSON.stringify({
        entry: { id: i, entry_date: date, mood: 'good' },
        events: [{ id: i, title: `Bench page ${i}`, body, event_time: '09:00', media: [] }],
      }),
    ]);
  }
  const newest = [...dates].reverse();
  pairs.push([
    'cache:entries',
    JSON.stringify(
      newest.slice(0, 200).map((date, i) => ({
        id: DAYS - i,
        entry_date: date,
        mood: 'good',
        preview_title: `Bench page ${DAYS - i}`,
        preview_text: `Day ${DAYS - i} of the diary`,
      })),
    ),
  ]);
  pairs.push([
    'cache:stats',
    JSON.stringify({
      streak: 3,
      pages_this_month: 20,
      total_pages: DAYS,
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
  for (let i = 0; pairs.length < KEYS; i++) pairs.push([`goal50:${newest[i]}`, '1']);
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

async function load(page: Page, url: string, marker: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchText(marker));
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { firstText?: number }).firstText !== undefined,
    undefined,
    {
      timeout: 60000,
    },
  );
  const ms = await page.evaluate(() => (window as { firstText?: number }).firstText!);
  await cdp.detach();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function homeBenchmarks(browser: Browser, service: Service): Promise<Figure[]> {
  const who = await register(service, 'Bench Diarist');
  // Both pages come from the network (routed or served), never from the app's worker.
  const context = await phone(browser, { serviceWorkers: 'block' });
  try {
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
    await put(first, diary());
    const stored = await first.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('pagewhim');
          open.onsuccess = () => {
            const count = open.result.transaction('kv').objectStore('kv').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    await first.close();
    await context.route(`**${BARE}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: BARE_PAGE }),
    );

    const targets = [
      { name: 'home', url: `${service.url}/home`, marker: NEWEST },
      { name: 'bare', url: `${service.url}${BARE}`, marker: 'keys read' },
      // The app's start with the same store and no screen to speak of: what Home adds on top.
      { name: 'shell', url: `${service.url}/no/such/page`, marker: "This page doesn't exist" },
    ];
    const ms: Record<string, number[]> = { home: [], bare: [], shell: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const t of round % 2 ? [...targets].reverse() : targets) {
        const page = await context.newPage();
        ms[t.name].push(await load(page, t.url, t.marker));
        await page.close();
      }
    }
    const home = median(ms.home);
    const bare = median(ms.bare);
    const shell = median(ms.shell);
    const ratio = home / bare;
    return [
      {
        name: `web: Home first full draw, warm, ${stored} stored keys, 4× CPU, against a bare page reading them`,
        value: `${Math.round(home)} ms against ${Math.round(bare)} ms: ${ratio.toFixed(2)}×`,
        target: '≤ 1.3×',
        ok: ratio <= 1.3,
      },
      {
        name: 'web: Home first full draw against the app showing its not-found page, same store',
        value: `${Math.round(home)} ms against ${Math.round(shell)} ms: ${(home / shell).toFixed(2)}×`,
      },
    ];
  } finally {
    await context.close();
  }
}
