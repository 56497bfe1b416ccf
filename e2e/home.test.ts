// Home: a seeded month read from the service and again offline from the phone, quick entry,
// the mood bar moving the sky, an expense from the sheet, the pill's states, and a tab left
// open across midnight.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seriousViolations } from './axe';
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
  workerInCharge,
  type Service,
  shoot,
} from './harness';

// Applies to the hooks as well as each test, so a test's many waits, among them the 30 s one in
// `workerInCharge`, have to fit in it together.
jest.setTimeout(150000);

let service: Service;
let browser: Browser;
// Both variables are set only when both parts came up. If one fails, `startAll` has already ended
// the other, and `stopAll` skips what is still undefined.
beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/**
 * A string must match an element's whole text, case included, while a pattern may match part of
 * it. `first` is needed because Playwright refuses to act on a locator that matches several
 * elements.
 */
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' }).first();
const pill = (page: Page) => page.getByTestId('status-pill');

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because `toISOString` gives the UTC day, which near midnight can be
 * the neighbouring one.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Noon keeps a clock change between the two dates from pushing the result onto another day.
 * `setDate` rolls over month ends by itself, and a negative count looks ahead: `daysAgo(-1)` is
 * tomorrow.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - n);
  return day(d);
};

type Who = Awaited<ReturnType<typeof register>>;

async function call<T = unknown>(who: Who, method: string, path: string, body?: object) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${who.token}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The answer is parsed before the status is checked, so that the error can carry the service's
  // own message. An answer that is not JSON therefore fails here, whatever its status.
  const answer = (await res.json()) as { success: boolean; data: T; message?: string };
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${answer.message}`);
  return answer.data;
}

/**
 * The entry comes first because the event and the mood are both addressed by its id. `body` goes
 * into the markup as it stands, so pass plain text without `<` or `&`.
 */
async function page(who: Who, date: string, title: string, body: string, mood?: string) {
  const entry = await call<{ id: number }>(who, 'POST', '/api/diary/entries', {
    entry_date: date,
  });
  await call(who, 'POST', `/api/diary/entries/${entry.id}/events`, {
    title,
    body: `<p>${body}</p>`,
    event_time: '09:00',
  });
  if (mood) await call(who, 'PATCH', `/api/diary/entries/${entry.id}`, { mood });
  return entry.id;
}

/** A month of diary: pages, a mood, tasks, pins, reminders, a budget of 500 and 250 spent. */
async function seed(who: Who) {
  const thisYear = new Date().getFullYear();
  await page(who, daysAgo(1), 'Yesterday', 'A walk by the river', 'great');
  await page(who, daysAgo(2), 'Two days ago', 'Rainy afternoon');
  await page(who, daysAgo(5), 'Five days ago', 'Friends came over');
  // The same day a year back, made by swapping the year: on 2026-06-10 the slice leaves `-06-10`,
  // which gives 2025-06-10. Home's "On this day" is expected to show it.
  await page(who, `${thisYear - 1}${daysAgo(0).slice(4)}`, 'A year ago', 'First snow', 'good');

  await call(who, 'POST', '/api/todos', { title: 'Buy milk' });
  // A finished task beside the open one: `seededFigures` expects "1 To-do", so this one must not
  // be counted.
  const done = await call<{ id: number }>(who, 'POST', '/api/todos', { title: 'Old task' });
  await call(who, 'PUT', `/api/todos/${done.id}`, { is_done: 1 });

  // Yesterday already has an entry from `page` above. The test expects four pages in total, so
  // asking for that date again must not add a fifth.
  const entry = await call<{ id: number }>(who, 'POST', '/api/diary/entries', {
    entry_date: daysAgo(1),
  });
  // Two of the three notes are pinned, which is what "Call mum" and "+1 more" on Home stand for.
  // Pinning another would change that count.
  for (const [note, pinned] of [
    ['Plain note', 0],
    ['Second pin', 1],
    ['Call mum', 1],
  ] as const) {
    const made = await call<{ id: number }>(who, 'POST', `/api/diary/entries/${entry.id}/notes`, {
      note_text: note,
    });
    if (pinned) await call(who, 'PUT', `/api/diary/notes/${made.id}`, { pinned });
  }

  // One reminder is still to come, one is past and does not repeat, and one began in the past but
  // repeats daily. Out of these three, `seededFigures` expects exactly "1 Event" and "1 Reminder".
  const tomorrow = daysAgo(-1);
  await call(who, 'POST', '/api/reminders', {
    title: 'Dentist',
    remind_at: `${tomorrow} 09:00:00`,
    repeat_type: 'none',
  });
  await call(who, 'POST', '/api/reminders', {
    title: 'Gone by',
    remind_at: `${daysAgo(3)} 09:00:00`,
    repeat_type: 'none',
  });
  await call(who, 'POST', '/api/reminders', {
    title: 'Water plants',
    remind_at: `${daysAgo(3)} 08:00:00`,
    repeat_type: 'daily',
  });

  await call(who, 'POST', '/api/budget', { name: 'Home', monthly_limit: '500' });
  // Spent today, so that it falls in the current month on whatever date the suite runs; with the
  // limit above it makes "$250 / $500".
  await call(who, 'POST', '/api/expenses', {
    amount: '250',
    category: 'Food',
    note: 'Groceries',
    spent_on: daysAgo(0),
  });
  // The figures depend on where a day begins, so the service is given the same time zone that
  // `daysAgo` used for the dates.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return call<{ streak: number; pages_this_month: number; total_pages: number }>(
    who,
    'GET',
    `/api/diary/stats?tz=${encodeURIComponent(zone)}`,
  );
}

async function signIn(context: BrowserContext, who: Who, at?: Date) {
  const p = await context.newPage();
  // The clock must be in place before the app loads, or its first reading would be the real time.
  // Unlike a fixed time, an installed clock can be run forward, which the midnight test relies on.
  if (at) await p.clock.install({ time: at });
  const errors = watchErrors(p);
  await p.goto(`${service.url}/login`);
  await field(p, 'Email').fill(who.email);
  await field(p, 'Password').fill('correct horse battery');
  await button(p, 'Open my diary').click();
  // Either screen may follow the sign-in. When it is already Home, the later wait for `/home`
  // passes at once.
  await p.waitForURL(/\/(home|onboarding)$/);
  if (p.url().endsWith('/onboarding')) await button(p, 'Skip for now').click();
  await p.waitForURL('**/home');
  return { page: p, errors };
}

const cellStyle = (p: Page, date: string) =>
  p.getByTestId(`strip-${date}`).evaluate((el) => {
    // Computed values are read, so the test sees what is really drawn. The top border stands for
    // all four sides.
    const s = getComputedStyle(el);
    return { fill: s.backgroundColor, border: s.borderTopStyle };
  });

/**
 * Browsers report computed colours in `rgb()` form, so a hex value here would never match.
 */
const WRITTEN = 'rgb(192, 132, 252)';

/** Asks again until the answer passes, for looks that settle a frame or two later. */
async function until<T>(read: () => Promise<T>, pass: (value: T) => boolean, ms = 5000) {
  // The value is read at least once, and the deadline is checked only between reads, so a slow
  // read can run past it. The error shows the last value seen.
  const end = Date.now() + ms;
  let value = await read();
  while (!pass(value)) {
    if (Date.now() > end) throw new Error(`Still ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
}

async function seededFigures(
  p: Page,
  stats: { streak: number; pages_this_month: number; total_pages: number },
) {
  // The streak and the month's count come from the service because they depend on the date of the
  // run: on the 1st, yesterday's page belongs to the month before.
  await text(p, `${stats.streak} day streak`).waitFor();
  await text(p, `${stats.pages_this_month} this month`).waitFor();
  await text(p, `${stats.total_pages} page${stats.total_pages === 1 ? '' : 's'}`).waitFor();
  await text(p, '1 To-do').waitFor();
  await p.getByRole('button', { name: 'Mark Buy milk done' }).waitFor();
  await text(p, '1 Event').waitFor();
  await text(p, '1 Reminder').waitFor();
  await text(p, 'Home').waitFor();
  await text(p, '$250 / $500').waitFor();
  await text(p, 'Call mum').waitFor();
  await text(p, '+1 more').waitFor();
  await p.getByTestId('recent-pages').getByText('Yesterday').waitFor();
  await text(p, 'On this day').waitFor();
  await text(p, 'A year ago').waitFor();
  await text(p, /^1 year ago · \d{4}$/).waitFor();
  // Yesterday has a page and is filled; the seed writes nothing for today, so today's cell keeps
  // its dashed border.
  expect(await cellStyle(p, daysAgo(1))).toMatchObject({ fill: WRITTEN });
  expect(await cellStyle(p, daysAgo(0))).toMatchObject({ border: 'dashed' });
  await expect(p.locator('[data-testid^="strip-"]').count()).resolves.toBe(14);
}

test('a seeded month shows on Home from the service, and again offline from the phone', async () => {
  const who = await register(service, 'Ann Lee');
  const stats = await seed(who);
  // Yesterday, two days ago, five days ago and a year ago.
  expect(stats.total_pages).toBe(4);
  const context = await phone(browser);
  const { page: p, errors } = await signIn(context, who);

  await seededFigures(p, stats);
  await text(p, 'Online · all synced').waitFor();
  await text(p, /^Good (night|morning|afternoon|evening), Ann$/).waitFor();
  await shoot(p, 'home-seeded');
  await expect(seriousViolations(p)).resolves.toEqual([]);

  // The page opened from "On this day" is that day of last year.
  await text(p, 'A year ago').click();
  await p.waitForURL(`**/day/${new Date().getFullYear() - 1}${daysAgo(0).slice(4)}`);
  await p.goBack();
  await p.waitForURL('**/home');

  // Without a worker in control, the reload after the network is cut would have nothing to answer
  // it.
  await workerInCharge(p);
  await context.setOffline(true);
  await p.reload();
  // The same figures as before, now with no network to fetch them from.
  await seededFigures(p, stats);
  await text(p, 'Offline · you can keep writing').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('quick entry, the mood bar, an expense from the sheet and the pill in its four states', async () => {
  const who = await register(service, 'Bea');
  const context = await phone(browser);
  const { page: p, errors } = await signIn(context, who);
  const today = daysAgo(0);
  await text(p, 'Online · all synced').waitFor();
  await text(p, 'Your pages will show up here.').waitFor();
  expect(await cellStyle(p, today)).toMatchObject({ border: 'dashed' });

  // The unsaved entry survives Cancel.
  await button(p, 'Write page').click();
  await text(p, "Bea's Diary Entry").waitFor();
  // Nothing has been typed yet, so there is no page to save.
  await expect(button(p, 'Save Page').isDisabled()).resolves.toBe(true);
  await field(p, 'Title').fill('Morning pages');
  await field(p, 'Diary entry').fill('Coffee and a long list.');
  await button(p, 'Cancel').click();
  await button(p, 'Write page').click();
  await expect(field(p, 'Title').inputValue()).resolves.toBe('Morning pages');
  // The sheet slides up for a quarter of a second.
  await p.waitForTimeout(400);
  await shoot(p, 'home-quick-entry');
  await button(p, 'Save Page').click();
  await p.getByTestId('recent-pages').getByText('Morning pages').waitFor();
  // The strip's cell may take its new colour a little after the page appears in the list, hence
  // the polling.
  await until(
    () => cellStyle(p, today),
    (s) => s.fill === WRITTEN,
  );
  await text(p, 'Online · all synced').waitFor();

  // The mood moves the sky.
  const sky = () =>
    p.evaluate(() =>
      Array.from(document.querySelectorAll('div'))
        .map((d) => getComputedStyle(d).backgroundImage)
        .find((b) => b.startsWith('linear-gradient')),
    );
  await p.getByRole('radio', { name: 'great' }).click();
  await until(
    () => p.getByRole('radio', { name: 'great' }).getAttribute('aria-checked'),
    (checked) => checked === 'true',
  );
  // Read only once "great" is checked. The test then asks that the gradient differs for "rough",
  // not that it has particular colours.
  const bright = await sky();
  await p.getByRole('radio', { name: 'rough' }).click();
  await until(sky, (now) => now !== bright);

  // An expense from the sheet moves the spending cell.
  await text(p, '$0 (last 7 days)').waitFor();
  await button(p, 'Add expense').click();
  await field(p, 'Amount').fill('12.50');
  // The pattern needs a ` · ` after the name, which keeps it from matching the "Add expense"
  // button that opened the sheet.
  await p.getByRole('button', { name: /^Add .+ · / }).click();
  await text(p, '$12.50 (last 7 days)').waitFor();
  // Nothing may be left waiting before the network goes, or the "1 saved on phone" below would
  // count more than the mood.
  await text(p, 'Online · all synced').waitFor();

  // Offline, then waiting, then the error a refused change leaves behind.
  await context.setOffline(true);
  await text(p, 'Offline · you can keep writing').waitFor();
  await p.getByRole('radio', { name: 'good' }).click();
  await text(p, 'Offline · 1 saved on phone').waitFor();
  // The promise runs its callback at once, so `release` is the real resolver before the route can
  // use it. Holding the answer back keeps "Syncing 1…" on screen long enough to be seen.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Set up while still offline, so the waiting change cannot reach the real service first. The
  // single `*` covers one path segment: it takes an entry itself but not its events or notes.
  await p.route('**/api/diary/entries/*', async (route) => {
    if (route.request().method() !== 'PATCH') return route.fallback();
    await held;
    await route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Mood refused' }),
    });
  });
  await context.setOffline(false);
  await pill(p).getByText('Syncing 1…').waitFor();
  release();
  await pill(p).getByText('Couldn\'t sync "Mood": Mood refused').waitFor();
  await shoot(p, 'home-sync-error');
  expect(errors).toEqual([]);
  await context.close();
});

test('a tab open across midnight moves the greeting, the date and the strip; by day and by night', async () => {
  const who = await register(service, 'Cat Hill');
  const context = await phone(browser);
  // Months count from 0, so this is 10 June at 23:59:20. Running 60 seconds on gives 00:00:20 on
  // 11 June, and the timers due on the way fire.
  const { page: p, errors } = await signIn(context, who, new Date(2026, 5, 10, 23, 59, 20));
  await text(p, 'Good evening, Cat').waitFor();
  await text(p, /Wednesday.*June.*10|Wednesday.*10.*June/).waitFor();
  await p.getByTestId('strip-2026-06-10').waitFor();
  await p.clock.runFor(60_000);
  await text(p, 'Good night, Cat').waitFor();
  await text(p, /Thursday.*June.*11|Thursday.*11.*June/).waitFor();
  await p.getByTestId('strip-2026-06-11').waitFor();
  // Fourteen days ending on 11 June are eleven in June and three in May, so 29 May is the first
  // cell and 28 May has dropped off.
  await expect(p.getByTestId('strip-2026-05-29').count()).resolves.toBe(1);
  await expect(p.getByTestId('strip-2026-05-28').count()).resolves.toBe(0);
  await shoot(p, 'home-night');

  // Setting the time fires no timers; the 30 seconds run afterwards give the app's own timers the
  // chance to notice that it is noon.
  await p.clock.setSystemTime(new Date(2026, 5, 11, 12, 0, 0));
  await p.clock.runFor(30_000);
  await text(p, 'Good afternoon, Cat').waitFor();
  await shoot(p, 'home-day');
  await expect(seriousViolations(p)).resolves.toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
