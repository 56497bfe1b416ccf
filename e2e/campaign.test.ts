// The sync campaign in Chromium: pages written on the Write tab with the real IndexedDB store,
// the page reloaded between writes (and right after a save, before it may have been stored),
// requests lost before and after the service applied them, 5xx, 408 and 429 answers and the
// network gone, all drawn from a seed. After each run drains, the service holds every page the
// app said it saved, once each and in order, and a reload shows the service's pages.
//
// CAMPAIGN_BROWSER_SCHEDULES=n runs n seeds; CAMPAIGN_SEED=s replays one.
import type { Browser, Route } from 'playwright-core';

import { random, type Random } from '../src/test/campaign';

import {
  button,
  field,
  launchBrowser,
  phone,
  register,
  startAll,
  startService,
  stopAll,
  watchErrors,
  type Service,
} from './harness';

jest.setTimeout(180000);

const COUNT = Number(process.env.CAMPAIGN_BROWSER_SCHEDULES ?? 3);
const SEEDS = process.env.CAMPAIGN_SEED
  ? [Number(process.env.CAMPAIGN_SEED)]
  : Array.from({ length: COUNT }, (_, i) => 1 + i);

let service: Service;
let browser: Browser;
const tally: Record<string, number> = {};
const count = (kind: string) => (tally[kind] = (tally[kind] ?? 0) + 1);

beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(async () => {
  console.log(`browser campaign: ${JSON.stringify({ schedules: SEEDS.length, ...tally })}`);
  await stopAll(browser, service);
});

/** Each request the app sends, through a fault drawn from the seed. */
function faults(rng: Random, rate: number, state: { offline: boolean; calm: boolean }) {
  return async (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return route.continue();
    if (state.offline && !state.calm) {
      count('network gone');
      return route.abort('internetdisconnected');
    }
    const queued = request.method() !== 'GET' && !path.startsWith('/api/auth/');
    if (!queued || state.calm || !rng.chance(rate)) return route.continue();
    const roll = rng.int(6);
    if (roll === 0) {
      count('answer lost before the service applied it');
      return route.abort('connectionreset');
    }
    if (roll === 1) {
      count('answer lost after the service applied it');
      await route.fetch().catch(() => undefined);
      return route.abort('connectionreset');
    }
    const status = [503, 500, 408, 429][roll - 2];
    const after = rng.chance(0.5);
    count(`answer ${status} ${after ? 'after' : 'before'} the service applied it`);
    if (after) await route.fetch().catch(() => undefined);
    return route.fulfill({
      status,
      headers: status === 429 ? { 'Retry-After': '1' } : {},
      contentType: 'application/json',
      body: JSON.stringify({ success: false, error: `Injected ${status}` }),
    });
  };
}

async function pagesOnService(token: string): Promise<string[]> {
  const headers = { Authorization: `Bearer ${token}` };
  const rows = (await (
    await fetch(`${service.url}/api/diary/entries?limit=200`, { headers })
  ).json()) as { data: { id: number }[] };
  const titles: { id: number; title: string }[] = [];
  for (const row of rows.data) {
    const day = (await (
      await fetch(`${service.url}/api/diary/entries/${row.id}`, { headers })
    ).json()) as { data: { events: { id: number; title: string }[] } };
    titles.push(...day.data.events);
  }
  return titles.sort((a, b) => a.id - b.id).map((e) => e.title);
}

async function schedule(seed: number) {
  const rng = random(seed);
  const ann = await register(service);
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const state = { offline: false, calm: true };
  await page.route('**/*', faults(random(seed ^ 0x5bd1e995), rng.pick([0.1, 0.25, 0.4]), state));
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  const toWrite = async () => {
    await page.goto(`${service.url}/write`);
    await page.getByText("Today's page").waitFor();
  };
  await toWrite();
  state.calm = false;

  /** Pages the app said it saved, and pages cut short by a reload (they may or may not be). */
  const saved: string[] = [];
  const cut: string[] = [];
  const length = 4 + rng.int(5);
  for (let n = 0; n < length; n++) {
    if (rng.chance(0.2)) state.offline = !state.offline;
    const title = `Page ${seed}-${n}`;
    await field(page, 'Title (optional)').fill(title);
    await field(page, 'Dear diary…').fill(`Words ${n}`);
    await button(page, 'Save page').click();
    if (rng.chance(0.25)) {
      count('reloaded right after a save');
      cut.push(title);
      await toWrite();
      continue;
    }
    // The form empties once the page is stored and queued.
    const titleField = field(page, 'Title (optional)');
    for (let i = 0; i < 100 && (await titleField.inputValue()) !== ''; i++)
      await page.waitForTimeout(50);
    expect(await titleField.inputValue()).toBe('');
    saved.push(title);
    if (rng.chance(0.35)) {
      count('reloaded between writes');
      await toWrite();
    }
  }

  // Drains: the network back, faults over; the app sends when it comes back to the front.
  state.offline = false;
  state.calm = true;
  await toWrite();
  let titles: string[] = [];
  for (let i = 0; i < 150; i++) {
    titles = await pagesOnService(ann.token);
    const waiting = await page.getByText(/waiting to sync/).count();
    if (saved.every((t) => titles.includes(t)) && waiting === 0) break;
    if (i % 20 === 19) await toWrite();
    await page.waitForTimeout(200);
  }
  // Every saved page once, no page twice, in the order written.
  const written = [...saved, ...cut].sort(
    (a, b) => Number(a.split('-')[1]) - Number(b.split('-')[1]),
  );
  expect(saved.filter((t) => !titles.includes(t))).toEqual([]);
  expect(titles.filter((t, i) => titles.indexOf(t) !== i)).toEqual([]);
  expect(titles).toEqual(written.filter((t) => titles.includes(t)));
  expect(titles.filter((t) => !written.includes(t))).toEqual([]);

  // A reload shows the service's pages, each once.
  await toWrite();
  for (const title of titles) await page.getByText(title, { exact: true }).first().waitFor();
  for (const title of written)
    expect(await page.getByText(title, { exact: true }).count()).toBe(
      titles.includes(title) ? 1 : 0,
    );
  expect(errors).toEqual([]);
  await context.close();
}

test.each(SEEDS)('browser schedule %i drains to what the app saved', async (seed) => {
  try {
    await schedule(seed);
  } catch (error) {
    throw new Error(
      `Seed ${seed} failed; replay it alone with CAMPAIGN_SEED=${seed} npx jest --selectProjects e2e --runTestsByPath e2e/campaign.test.ts\n${String(error instanceof Error ? error.stack : error)}`,
    );
  }
});
