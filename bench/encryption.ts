// The browser's store with its values sealed (the app's `kv`) against the same idb-keyval calls
// in clear (the floor), on the same diary, in the same Chromium, taking turns in alternating
// order each round: a warm start's reads, a save as typing makes it, and the book's load of a
// year of days. Each round loads a fresh page, so each store opens (and unwraps its key) anew.
// Also the PIN's key derivation, whose rounds are chosen to cost about 250 ms here.
import type { BrowserContext, Page } from 'playwright-core';

import type { Service } from '../e2e/harness';
import { PIN_ITERATIONS } from '../src/platform/storeCipher.web';

import type { Figure } from './types';

const ROUNDS = 15;
const DAYS = 365;
const SAVES = 60;
const LIMIT = 1.2;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function benchPage(context: BrowserContext, service: Service, script: string) {
  const page = await context.newPage();
  await page.goto(`${service.url}/api/bench-blank`);
  await page.addScriptTag({ content: script });
  return page;
}

/** The same diary in both stores: a year of days, the lists, a waiting queue, the account. */
async function seed(page: Page) {
  await page.evaluate(
    async ({ days }) => {
      const line = 'The morning was quiet and the light came slowly over the roofs. ';
      const rows: [string, string][] = [];
      for (let i = 0; i < days; i++) {
        const date = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
        rows.push([
          `cache:day:${date}`,
          JSON.stringify({
            entry: { id: i + 1, entry_date: date, mood: 'calm' },
            events: [
              { id: i + 1, title: `Day ${i}`, body: `<p>${line.repeat(20)}</p>`, media: [] },
            ],
          }),
        ]);
      }
      rows.push([
        'cache:entries',
        JSON.stringify(rows.map(([k], i) => ({ id: i, date: k.slice(10) }))),
      ]);
      rows.push(['user', JSON.stringify({ id: 1, name: 'Bench Mark', email: 'b@example.com' })]);
      for (let i = 1; i <= 20; i++)
        rows.push([
          `outbox:${String(i).padStart(10, '0')}`,
          JSON.stringify({
            method: 'PATCH',
            path: `/api/diary/events/${i}`,
            body: { body: line.repeat(8) },
          }),
        ]);
      await window.pagewhim.kv.setMany(rows);
      await window.pagewhim.clearKv.setMany(rows);
    },
    { days: DAYS },
  );
}

type Which = 'kv' | 'clearKv';

/** A start's reads: the key list (the queue is found by it), the account, today, the lists. */
function warmStart(page: Page, which: Which): Promise<number> {
  return page.evaluate(async (which) => {
    const store = window.pagewhim[which];
    const t0 = performance.now();
    const keys = await store.keys();
    const queue = keys.filter((k) => k.startsWith('outbox:'));
    await store.getMany(['user', 'cache:entries', 'cache:day:2025-12-31', ...queue]);
    return performance.now() - t0;
  }, which);
}

/** Milliseconds per save: the day's copy and its queued change, in one write. */
function save(page: Page, which: Which, saves: number): Promise<number> {
  return page.evaluate(
    async ({ which, saves }) => {
      const store = window.pagewhim[which];
      const body = 'The morning was quiet and the light came slowly over the roofs. '.repeat(30);
      const t0 = performance.now();
      for (let i = 0; i < saves; i++)
        await store.setMany([
          ['cache:day:2025-12-31', JSON.stringify({ events: [{ id: 1, body: body + i }] })],
          [`outbox:${String(100 + i).padStart(10, '0')}`, JSON.stringify({ body: body + i })],
        ]);
      return (performance.now() - t0) / saves;
    },
    { which, saves },
  );
}

/** The book's load: every day's copy of the year. */
function book(page: Page, which: Which, days: number): Promise<number> {
  return page.evaluate(
    async ({ which, days }) => {
      const store = window.pagewhim[which];
      const keys = Array.from(
        { length: days },
        (_, i) => `cache:day:${new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10)}`,
      );
      const t0 = performance.now();
      const values = await store.getMany(keys);
      if (values.some((v) => v === null)) throw new Error('a day is missing');
      return performance.now() - t0;
    },
    { which, days },
  );
}

function pinDerivation(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const base = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode('246810'),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const t0 = performance.now();
    await crypto.subtle.deriveBits(
      {
        name: 'PBKDF2',
        hash: 'SHA-256',
        salt: crypto.getRandomValues(new Uint8Array(16)),
        iterations: window.pagewhim.PIN_ITERATIONS,
      },
      base,
      256,
    );
    return performance.now() - t0;
  });
}

export async function encryptionBenchmarks(
  context: BrowserContext,
  service: Service,
  script: string,
): Promise<Figure[]> {
  const first = await benchPage(context, service, script);
  await seed(first);
  await first.close();

  const times: Record<'start' | 'save' | 'book', Record<Which, number[]>> = {
    start: { kv: [], clearKv: [] },
    save: { kv: [], clearKv: [] },
    book: { kv: [], clearKv: [] },
  };
  const pin: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order: Which[] = round % 2 ? ['kv', 'clearKv'] : ['clearKv', 'kv'];
    for (const which of order) {
      const page = await benchPage(context, service, script);
      times.start[which].push(await warmStart(page, which));
      times.book[which].push(await book(page, which, DAYS));
      times.save[which].push(await save(page, which, SAVES));
      await page.close();
    }
    if (round < 5) {
      const page = await benchPage(context, service, script);
      pin.push(await pinDerivation(page));
      await page.close();
    }
  }

  const figure = (name: string, key: 'start' | 'save' | 'book'): Figure => {
    const on = median(times[key].kv);
    const off = median(times[key].clearKv);
    const ratio = on / off;
    return {
      name,
      value: `${on.toFixed(2)} ms sealed vs ${off.toFixed(2)} ms clear: ${ratio.toFixed(2)}×`,
      target: `≤ ${LIMIT}×`,
      ok: ratio <= LIMIT,
    };
  };
  const derivation = median(pin);
  return [
    figure(
      'Store: warm start reads (keys, account, today, lists, 20 queued), encryption on vs off',
      'start',
    ),
    figure(`Store: a save (day copy + queued change), encryption on vs off`, 'save'),
    figure(`Store: the book's load (${DAYS} days), encryption on vs off`, 'book'),
    {
      name: 'PIN key derivation (PBKDF2-SHA-256)',
      value: `${derivation.toFixed(0)} ms for ${PIN_ITERATIONS.toLocaleString('en')} rounds`,
      target: 'about 250 ms',
      ok: derivation >= 175 && derivation <= 350,
    },
  ];
}
