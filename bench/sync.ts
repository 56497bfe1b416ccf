/*
 * Times the offline outbox and the warming of the local cache inside a browser page, each set
 * against a bare loop, write or read. One long-lived page queues, flushes and fills the store,
 * while every cache read is timed in a fresh page of the same context, which finds the data in
 * IndexedDB but nothing in memory. Order matters: the cached days are written after the last
 * clearLocal, and both read comparisons depend on them. Going offline affects the whole context,
 * so it must be online again before another page is loaded.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { Service } from '../e2e/harness';

import type { Figure } from './types';

/**
 * The token must belong to a user of this service, and the context must let an inline script into
 * its pages.
 */
interface Setup {
  context: BrowserContext;
  service: Service;
  script: string;
  token: string;
}

/**
 * Must be at least 1,000: the growth figure reads the enqueue times just below that index, and a
 * shorter run would leave its last group empty.
 */
const OPS = 1000;
const KEYS = 5000;

/** A same-origin page with the app's sync modules loaded and nothing else running. */
async function benchPage(setup: Setup): Promise<Page> {
  const page = await setup.context.newPage();
  // Navigation comes before the script, since it would discard anything added earlier. It also
  // fixes the origin, and with it which IndexedDB the page sees.
  await page.goto(`${setup.service.url}/api/bench-blank`);
  await page.addScriptTag({ content: setup.script });
  await page.evaluate((token) => window.pagewhim.auth.set(token), setup.token);
  return page;
}

/** The floor: the same requests sent one after another with fetch, nothing else. */
function bareLoop(page: Page, token: string, n: number, year: number): Promise<number> {
  // The callback runs in the browser and cannot see this scope, so its values travel as an
  // argument.
  return page.evaluate(
    async ({ n, year, token }) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        // A run of 1,000 days from 1805 ends on 1807-09-27, so start years five apart never share
        // a date.
        const date = new Date(Date.UTC(year, 0, 1 + i)).toISOString().slice(0, 10);
        const res = await fetch('/api/diary/entries', {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'Idempotency-Key': `bare-${year}-${i}`,
          },
          body: JSON.stringify({ entry_date: date }),
        });
        // Reading the whole answer before the next turn keeps the loop strictly sequential and
        // puts the response body inside the timing.
        await res.json();
      }
      return performance.now() - t0;
    },
    { n, year, token },
  );
}

/**
 * An even number of samples gives the upper of the two middle ones: 30 samples give index 15.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The context stays the caller's: it is left online and open, and only pages opened here are
 * closed.
 */
export async function syncBenchmarks(setup: Setup): Promise<Figure[]> {
  const page = await benchPage(setup);
  const figures: Figure[] = [];

  // Queue OPS ops offline (timing each enqueue), then time the sender against a bare loop of
  // the same requests. The two take turns going first, after a warm-up of the service.
  const growth: Record<number, number[]> = { 10: [], 100: [], 1000: [] };
  let senderTotal = 0;
  let bareTotal = 0;
  await bareLoop(page, setup.token, 200, 1700);
  for (let round = 0; round < 4; round++) {
    await setup.context.setOffline(true);
    const times = await page.evaluate(
      async ({ n, year }) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          const date = new Date(Date.UTC(year, 0, 1 + i)).toISOString().slice(0, 10);
          const t = performance.now();
          await window.pagewhim.enqueue({
            method: 'POST',
            path: '/api/diary/entries',
            body: { entry_date: date },
            label: 'Day',
          });
          out.push(performance.now() - t);
        }
        // Still offline and outside the per-op clock; the timed flush comes once the context is
        // online again.
        await window.pagewhim.flush();
        return out;
      },
      { n: OPS, year: 1800 + round * 10 },
    );
    // Takes the ten enqueues that lead up to each size: for 100, indexes 90 to 99. Four rounds
    // give 40 samples a size.
    for (const size of [10, 100, 1000]) growth[size].push(...times.slice(size - 10, size));
    await setup.context.setOffline(false);
    const timeSender = () =>
      page.evaluate(async () => {
        const t0 = performance.now();
        await window.pagewhim.flush();
        // A queue sent only in part must not pass for a fast flush, and the next round's sizes
        // count from an empty outbox.
        if (window.pagewhim.pendingCount() !== 0) throw new Error('the outbox did not empty');
        return performance.now() - t0;
      });
    const timeBare = () => bareLoop(page, setup.token, OPS, 1805 + round * 10);
    if (round % 2 === 0) {
      senderTotal += await timeSender();
      bareTotal += await timeBare();
    } else {
      bareTotal += await timeBare();
      senderTotal += await timeSender();
    }
  }
  // Both totals cover the same 4 × 1,000 requests. 8,800 ms against 8,000 ms is 2.20 against 2.00
  // ms/op, a ratio of 1.10.
  const flushRatio = senderTotal / bareTotal;
  figures.push({
    name: `flush of ${OPS} queued ops vs a bare sequential loop`,
    value: `${(senderTotal / OPS / 4).toFixed(2)} ms/op vs ${(bareTotal / OPS / 4).toFixed(2)} ms/op: ratio ${flushRatio.toFixed(2)}`,
    target: '≤ 1.15',
    ok: flushRatio <= 1.15,
  });
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  // Has no target, so it is reported but cannot fail the run.
  figures.push({
    name: 'enqueue cost as the outbox grows (10 / 100 / 1,000 waiting)',
    value: [10, 100, 1000].map((s) => `${avg(growth[s]).toFixed(2)} ms`).join(' / '),
  });

  // Page-sized ops (about 2 KB) queued offline as the outbox grows, against the floor of one
  // 2 KB write to the same store; the two take turns at each size.
  const sizes = [100, 1000, 2000];
  const queued: Record<number, number[]> = { 100: [], 1000: [], 2000: [] };
  const floor: number[] = [];
  await setup.context.setOffline(true);
  for (let round = 0; round < 3; round++) {
    const result = await page.evaluate(
      async ({ sizes, round }) => {
        const body = `<p>${'The morning was quiet and the light came slowly. '.repeat(40)}</p>`;
        const at: Record<number, number[]> = {};
        const bare: number[] = [];
        // Relies on the sizes being in ascending order.
        const max = sizes[sizes.length - 1];
        for (let i = 1; i <= max; i++) {
          const op = {
            method: 'POST' as const,
            path: '/api/diary/events/1',
            body: { body },
            label: 'Page',
          };
          // Only the last ten enqueues up to a size are timed: 91 to 100 belong to 100, while 101
          // is queued untimed.
          const near = sizes.find((s) => i > s - 10 && i <= s);
          if (near === undefined) {
            await window.pagewhim.enqueue(op);
            continue;
          }
          // Inline on purpose: functions named inside this callback would not survive the trip.
          let opMs = 0;
          let bareMs = 0;
          // Odd turns queue first and even turns write first, so each window of ten has five of
          // either order.
          for (const first of i % 2 ? ['op', 'bare'] : ['bare', 'op']) {
            const t = performance.now();
            if (first === 'op') {
              await window.pagewhim.enqueue(op);
              opMs = performance.now() - t;
            } else {
              // Round and turn make the key new each time, so the floor never overwrites an
              // earlier bench value.
              await window.pagewhim.kv.set(`bench:${round}:${i}`, JSON.stringify(op));
              bareMs = performance.now() - t;
            }
          }
          (at[near] ??= []).push(opMs);
          bare.push(bareMs);
        }
        // The turn number restarts at 1 in the next round, so the sizes hold only if nothing is
        // left waiting.
        await window.pagewhim.clearLocal();
        return { at, bare };
      },
      { sizes, round },
    );
    for (const size of sizes) queued[size].push(...result.at[size]);
    // The bare writes of all sizes share one pool: 30 a round, 90 in all.
    floor.push(...result.bare);
  }
  await setup.context.setOffline(false);
  // Both limits must hold. Medians of 0.40 ms at 100, 0.56 ms at 2,000 and 0.40 ms for the floor
  // make both ratios 1.40: within 1.5, but over the 1.3 allowed for growth.
  const pageRatio = median(queued[2000]) / median(floor);
  const growthRatio = median(queued[2000]) / median(queued[100]);
  figures.push({
    name: 'enqueue of a 2 KB op at 100 / 1,000 / 2,000 waiting vs one 2 KB store write',
    value: `${sizes.map((s) => median(queued[s]).toFixed(2)).join(' / ')} ms vs ${median(floor).toFixed(2)} ms: ratio ${pageRatio.toFixed(2)} at 2,000, ${growthRatio.toFixed(2)} from 100 to 2,000`,
    target: '≤ 1.5 at 2,000; ≤ 1.3 from 100 to 2,000',
    ok: pageRatio <= 1.5 && growthRatio <= 1.3,
  });

  // A ten-year diary in the cache: KEYS entries of about 4 KB.
  await page.evaluate(
    async ({ keys }) => {
      const body = 'The morning was quiet and the light came slowly over the roofs. '.repeat(60);
      const batch: [string, string][] = [];
      for (let i = 0; i < keys; i++) {
        // The first key is 2016-01-01, the day the first-screen comparison asks for.
        const date = new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10);
        const day = {
          entry: { id: i + 1, entry_date: date, mood: 'calm' },
          events: [{ id: i + 1, title: `Day ${i}`, body, event_time: '09:30', media: [] }],
        };
        batch.push([`cache:day:${date}`, JSON.stringify(day)]);
        // splice(0) hands over the batch and empties it in one step. Nothing is written after the
        // loop, so KEYS must stay a multiple of 500 or the last days would be lost.
        if (batch.length === 500) await window.pagewhim.kv.setMany(batch.splice(0));
      }
    },
    { keys: KEYS },
  );
  const warm: number[] = [];
  const bareRead: number[] = [];
  let megabytes = 0;
  for (let round = 0; round < 3; round++) {
    for (const which of ['bare', 'warm'] as const) {
      const fresh = await benchPage(setup);
      const result = await fresh.evaluate(async (which) => {
        // The clock starts inside the loaded page, which leaves navigation and script loading out
        // of the figure.
        const t = performance.now();
        let bytes = 0;
        if (which === 'warm') {
          await window.pagewhim.warmCache();
        } else {
          // The floor: the same keys read and parsed straight from IndexedDB.
          const db = await new Promise<IDBDatabase>((ok, no) => {
            // Opened without a version, so the existing database is taken as it is. It must
            // already hold the kv store, or the transaction below throws.
            const open = indexedDB.open('pagewhim');
            open.onsuccess = () => ok(open.result);
            open.onerror = () => no(open.error);
          });
          const keys = await new Promise<IDBValidKey[]>((ok) => {
            const r = db.transaction('kv').objectStore('kv').getAllKeys();
            r.onsuccess = () => ok(r.result);
          });
          const wanted = keys.map(String).filter((k) => k.startsWith('cache:'));
          const store = db.transaction('kv').objectStore('kv');
          // All the gets are issued at once on one transaction; waiting for each before the next
          // would add a round trip per key and inflate the floor.
          const values = await Promise.all(
            wanted.map(
              (k) =>
                new Promise<string>((ok) => {
                  const r = store.get(k);
                  r.onsuccess = () => ok(r.result);
                }),
            ),
          );
          const parsed = new Map<string, unknown>();
          // Promise.all keeps the order of its input, so value i belongs to key i.
          values.forEach((v, i) => {
            bytes += v.length;
            parsed.set(wanted[i], JSON.parse(v));
          });
          db.close();
        }
        return { ms: performance.now() - t, bytes };
      }, which);
      await fresh.close();
      if (which === 'warm') warm.push(result.ms);
      else {
        bareRead.push(result.ms);
        // Only the bare branch counts bytes; the warm one returns 0.
        megabytes = result.bytes / 1e6;
      }
    }
  }
  const ratio = median(warm) / median(bareRead);
  figures.push({
    name: `warmCache of ${KEYS} keys (${megabytes.toFixed(1)} MB) from IndexedDB vs a bare read-and-parse`,
    value: `${median(warm).toFixed(0)} ms vs ${median(bareRead).toFixed(0)} ms: ratio ${ratio.toFixed(2)}`,
    target: '≤ 1.3',
    ok: ratio <= 1.3,
  });
  // A start reads only what the first screen draws; the rest of the ten years comes after.
  // Floor: the same few keys listed and read straight from IndexedDB.
  const first: number[] = [];
  const firstBare: number[] = [];
  for (let round = 0; round < 5; round++) {
    // The order alternates, with the app's warm-up going first in three of the five rounds.
    for (const which of round % 2 ? (['bare', 'first'] as const) : (['first', 'bare'] as const)) {
      const fresh = await benchPage(setup);
      const ms = await fresh.evaluate(async (which) => {
        const wanted = new Set(['cache:entries', 'cache:stats', 'cache:day:2016-01-01']);
        const t = performance.now();
        if (which === 'first') {
          // The prefix is put back before the lookup, so one set of full store keys serves both
          // branches: day:2016-01-01 is looked up as cache:day:2016-01-01.
          await window.pagewhim.warmCache((k) => wanted.has(`cache:${k}`));
        } else {
          const db = await new Promise<IDBDatabase>((ok, no) => {
            const open = indexedDB.open('pagewhim');
            open.onsuccess = () => ok(open.result);
            open.onerror = () => no(open.error);
          });
          // The floor also lists every key and then reads only the wanted ones it finds, so a
          // wanted key absent from the store costs it no read.
          const keys = await new Promise<IDBValidKey[]>((ok) => {
            const r = db.transaction('kv').objectStore('kv').getAllKeys();
            r.onsuccess = () => ok(r.result);
          });
          const store = db.transaction('kv').objectStore('kv');
          await Promise.all(
            keys
              .map(String)
              .filter((k) => wanted.has(k))
              .map(
                (k) =>
                  new Promise((ok) => {
                    const r = store.get(k);
                    // Parsing happens before the promise resolves, so it counts towards the floor.
                    r.onsuccess = () => ok(JSON.parse(r.result));
                  }),
              ),
          );
          db.close();
        }
        return performance.now() - t;
      }, which);
      await fresh.close();
      (which === 'first' ? first : firstBare).push(ms);
    }
  }
  const firstRatio = median(first) / median(firstBare);
  figures.push({
    name: `start-up warm-up of the first screen's keys among ${KEYS} cached days vs reading those keys bare`,
    value: `${median(first).toFixed(1)} ms vs ${median(firstBare).toFixed(1)} ms: ratio ${firstRatio.toFixed(2)} (the whole cache: ${median(warm).toFixed(0)} ms)`,
    target: '≤ 1.3',
    ok: firstRatio <= 1.3,
  });
  await page.close();
  return figures;
}
