// Reading the diary back: as a book that turns its pages, and as a list with search.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  appToken,
  button,
  field,
  launchBrowser,
  phone,
  register,
  startAll,
  startService,
  stopAll,
  storedValue,
  watchErrors,
  type Service,
} from './harness';

// The tests wait through real page turns, typing pauses and a diary of 520 days, far beyond Jest's
// default of five seconds.
jest.setTimeout(120000);

/**
 * The tip's whole text is part of its dismiss button's name, which the ten-year test looks up, so
 * a change of wording in the app has to be made here as well.
 */
const TIP =
  'Turn your phone sideways to read two pages, or tap the expand button below for full screen.';

let service: Service;
let browser: Browser;
/**
 * The pictures are only written, never compared. The folder is made in beforeAll, ahead of the
 * tests that write to it.
 */
const SHOTS = join(__dirname, '..', 'dist', 'shots');

beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => stopAll(browser, service));

/**
 * Goes past the page and straight to the service as the token's owner, then takes the record out
 * of the answer's data wrapper. Only the id is used.
 */
async function post(token: string, path: string, body: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: { id: number } }).data;
}

/** Writes pages straight to the service: [date, title, text] each. */
async function seed(token: string, pages: [string, string, string][]) {
  for (const [date, title, text] of pages) {
    // The day has to exist before its page, whose address contains the day's id; that is why the
    // two requests run one after the other.
    const day = await post(token, '/api/diary/entries', { entry_date: date });
    // A blank line starts a new paragraph and a single line break becomes a <br>: 'a\n\nb\nc'
    // turns into <p>a</p><p>b<br>c</p>. Nothing is escaped, so the texts must not contain markup.
    const body = text
      .split('\n\n')
      .map((p) => `<p>${p.replace(/\n/g, '<br>')}</p>`)
      .join('');
    await post(token, `/api/diary/entries/${day.id}/events`, { title, body });
  }
}

/**
 * Forty short lines in one paragraph: the book has to cut inside a paragraph, at its line breaks,
 * to fit them.
 */
const LIST = Array.from({ length: 40 }, (_, i) => `item ${i + 1}: milk`).join('\n');
/**
 * A long text without a single space, so lines and pages can only break between characters.
 */
const CJK = '今日は雨が降っていたので、一日中家で本を読んでいました。'.repeat(30);

/**
 * Returns a signed-in phone with the book open at its cover. The account has three days plus those
 * in `more`, so the counts in the tests are always three higher than what they add. Everything is
 * seeded before the sign-in, so the phone's first load already finds it.
 */
async function reader(
  size = { width: 412, height: 892 },
  more: [string, string, string][] = [],
  before?: (page: Page) => Promise<void>,
) {
  const ann = await register(service);
  await seed(ann.token, [
    ['2026-01-02', 'Groceries', LIST],
    ['2026-01-03', '雨の日', CJK],
    ['2026-01-04', 'Walk', 'A short walk by the river, then soup.'],
    ...more,
  ]);
  const context = await phone(browser);
  const page = await context.newPage();
  // Runs before the first navigation, so a listener attached here also hears the requests made
  // while the diary loads.
  await before?.(page);
  // Set before the app loads, so the book is laid out for this size from the start instead of
  // being cut again later.
  await page.setViewportSize(size);
  const errors = watchErrors(page);
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  await page.goto(`${service.url}/read`);
  await page.getByTestId('book-cover').waitFor();
  return { ann, context, page, errors };
}

/** Every line box of the visible page texts lies inside its page's box. */
async function linesInside(page: Page) {
  // Returns a description of each line that sticks out, so a failed comparison with [] shows how
  // far it went. A page without book text adds nothing and passes.
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const text of Array.from(document.querySelectorAll('[data-testid="book-text"]'))) {
      const box = text.closest('[data-testid="book-page"]')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(text);
      // A range over the text gives a rectangle for each line piece, which finds a line cut off at
      // the edge even when the text element itself fits its page. Half a pixel is allowed for
      // rounding.
      for (const r of Array.from(range.getClientRects()))
        if (r.bottom > box.bottom + 0.5 || r.right > box.right + 0.5 || r.left < box.left - 0.5)
          bad.push(`${Math.round(r.bottom)} > ${Math.round(box.bottom)}`);
    }
    return bad;
  });
}

test('the book turns through a long list and a Chinese-Japanese day without hiding a line', async () => {
  const { page, errors } = await reader();
  await page.screenshot({ path: join(SHOTS, 'cover.png') });
  const label = page.getByTestId('book-label');
  expect(await label.textContent()).toBe('Cover');
  // The count is the book's pages, once every day is cut: a turn for each, and one to the end.
  const count = page.getByTestId('read-count');
  // The total is final only when the line reads exactly "N pages in the book"; a number read
  // earlier would not match the turns counted below.
  await page.waitForFunction(() =>
    /^\d+ pages in the book$/.test(
      document.querySelector('[data-testid="read-count"]')?.textContent ?? '',
    ),
  );
  const total = Number((await count.textContent())!.split(' ')[0]);
  let pages = 0;
  // The limit of 60 ends the loop if the end never comes; the checks after it then fail instead of
  // the test running into its timeout.
  while ((await label.textContent()) !== 'The end so far' && pages < 60) {
    await button(page, 'Next page').click();
    // The leaf exists only during a turn. Waiting until it is gone keeps the next click from being
    // swallowed and lets the label and the lines be read at rest.
    await page.getByTestId('book-leaf').waitFor({ state: 'detached' });
    expect(await linesInside(page)).toEqual([]);
    if (pages === 0) await page.screenshot({ path: join(SHOTS, 'text-page.png') });
    pages += 1;
  }
  // The 40-line list alone needs more than one page.
  expect(pages).toBeGreaterThan(4);
  expect(pages).toBe(total + 1);
  expect(errors).toEqual([]);
});

test('mid-turn the leaf is rotated, and three quick clicks turn one page', async () => {
  const { page } = await reader();
  const next = button(page, 'Next page');
  // The second and third clicks arrive while the leaf is still turning. They must be dropped, not
  // queued, which the single step back to the cover proves at the end.
  await next.click();
  await next.click();
  await next.click();
  await page.waitForTimeout(300);
  // For a turn about the vertical axis, m11 is the cosine and m13 the negated sine, so this gives
  // back the angle in degrees. At -60° they are 0.5 and 0.87, and atan2(-0.87, 0.5) is -60° again.
  const angle = await page.getByTestId('book-leaf').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return (Math.atan2(-m.m13, m.m11) * 180) / Math.PI;
  });
  // Both limits are strict: 0 would be a leaf that has not started, -180 one that is already flat
  // on the other side.
  expect(angle).toBeLessThan(0);
  expect(angle).toBeGreaterThan(-180);
  await page.getByTestId('book-leaf').waitFor({ state: 'detached' });
  expect(await page.getByTestId('book-label').textContent()).not.toBe('Cover');
  await button(page, 'Previous page').click();
  await page.getByTestId('book-leaf').waitFor({ state: 'detached' });
  expect(await page.getByTestId('book-label').textContent()).toBe('Cover');
});

test('a landscape window shows the spread with a blank left of the cover and no tab bar', async () => {
  const { page } = await reader({ width: 892, height: 412 });
  await page.getByTestId('book-cover').waitFor();
  const cover = await page.getByTestId('book-cover').boundingBox();
  const spread = await page.getByTestId('book-spread').boundingBox();
  // The cover must start almost a full page width into the spread: a cover 300 wide has to begin
  // more than 270 from the left edge, which leaves room for the blank half.
  expect(cover!.x - spread!.x).toBeGreaterThan(cover!.width * 0.9);
  await expect(page.getByRole('tab', { name: 'Read' }).isVisible()).resolves.toBe(false);
  await page.screenshot({ path: join(SHOTS, 'spread.png') });
  await button(page, 'Next page').click();
  await page.getByTestId('book-leaf').waitFor({ state: 'detached' });
  const day = await page.getByTestId('book-label').textContent();
  await page.setViewportSize({ width: 412, height: 892 });
  // The new size means another layout and other page cuts. After the pause the label must still
  // name the same day, so the reader's place survives turning the phone.
  await page.waitForTimeout(600);
  expect(await page.getByTestId('book-label').textContent()).toBe(day);
});

test('full screen hides its controls after four seconds and a tap brings them back', async () => {
  const { page } = await reader();
  await button(page, 'Full screen').click();
  await page.getByTestId('book-controls').waitFor();
  // Slightly more than four seconds, because the count that follows does not wait: it looks once,
  // and the controls must be gone by then.
  await page.waitForTimeout(4300);
  expect(await page.getByTestId('book-controls').count()).toBe(0);
  const box = (await page.getByTestId('book-spread').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByTestId('book-controls').waitFor();
  await button(page, 'Exit full screen').click();
});

test('search waits for a pause, never shows an older answer, and works offline on the phone', async () => {
  const { page, context } = await reader();
  await page.getByRole('button', { name: 'List', exact: true }).first().click();
  await page.getByText('Groceries').waitFor();
  await page.screenshot({ path: join(SHOTS, 'list.png') });
  const asked: { q: string; at: number }[] = [];
  // The answer for "ri" is slow and lands after the one for "river".
  await page.route('**/api/diary/search**', async (route) => {
    // Each request is noted with its time. Only "ri" gets the slow, made-up answer; other searches
    // go on to the real service.
    const q = new URL(route.request().url()).searchParams.get('q') ?? '';
    asked.push({ q, at: Date.now() });
    if (q !== 'ri') return route.continue();
    await new Promise((r) => setTimeout(r, 1500));
    const stale = { id: 9, entry_date: '2026-01-09', mood: null, title: 'Stale answer', body: '' };
    const data = { hits: [stale], has_more: false, total: 1, total_max: 10000 };
    await route.fulfill({ json: { success: true, data } });
  });
  const search = page.getByLabel('Search', { exact: true });
  await search.pressSequentially('ri', { delay: 30 });
  // Long enough for the pause after "ri" to count as one, so its request is under way before
  // typing goes on.
  await page.waitForTimeout(500);
  const typed = Date.now();
  await search.pressSequentially('ver', { delay: 30 });
  // Outlasts the 1.5 seconds by which the answer for "ri" is held back, so that answer has arrived
  // by the time the screen is checked. Looking earlier would prove nothing about stale answers.
  await page.waitForTimeout(2200);
  // "riv" and "rive" were typed without a pause and must not be asked for.
  expect(asked.map((a) => a.q)).toEqual(['ri', 'river']);
  // Counted from just before the "v": typing three letters takes only about a tenth of a second,
  // so the rest of the 300 ms is the pause the search waits for.
  expect(asked[1].at - typed).toBeGreaterThan(300);
  await page.getByText('Walk', { exact: true }).waitFor();
  expect(await page.getByText('Groceries').count()).toBe(0);
  expect(await page.getByText('Stale answer').count()).toBe(0);
  await context.setOffline(true);
  // "milk" stands only in the text of the groceries page, not in a title, so a hit without a
  // connection shows that the phone searches its own copy of the texts.
  await search.fill('milk');
  await page.getByText('Groceries').waitFor();
  await search.fill('nothing here');
  await page.getByText('Nothing matches on this phone.').waitFor();
  await context.setOffline(false);
});

test('the customize sheet saves a style that the cover shows', async () => {
  const { page } = await reader();
  await button(page, 'Customize').click();
  await field(page, 'Diary title').fill('Rainy Year');
  await button(page, 'navy cover').click();
  await page.screenshot({ path: join(SHOTS, 'sheet.png') });
  await button(page, 'Save').click();
  await page.getByText('Rainy Year').first().waitFor();
});

test('two phones on one account: a style and title travel, the page choice stays on its phone', async () => {
  const { ann, page: a } = await reader();
  await button(a, 'Customize').click();
  await field(a, 'Diary title').fill('Shared Title');
  await button(a, 'Two pages').click();
  await button(a, 'Save').click();
  // Being in the document is enough here; the title does not have to be visible on this phone.
  await a.getByText('Shared Title').first().waitFor({ state: 'attached' });
  // Wait until the style has reached the service.
  for (let i = 0; i < 50; i++) {
    // Asks up to fifty times, a tenth of a second apart, and stops as soon as the title is there.
    // The second phone must not sign in before that, or it could load the old style. The prefs may
    // be null, hence the optional access.
    const res = await fetch(`${service.url}/api/auth/diary-prefs`, {
      headers: { Authorization: `Bearer ${ann.token}` },
    });
    const { data } = (await res.json()) as { data: { prefs: { title?: string } | null } };
    if (data.prefs?.title === 'Shared Title') break;
    await a.waitForTimeout(100);
  }
  // A new context shares no storage with the first phone, so the title it shows can only have come
  // through the service.
  const b = await (await phone(browser)).newPage();
  await b.goto(`${service.url}/login`);
  await field(b, 'Email').fill(ann.email);
  await field(b, 'Password').fill('correct horse battery');
  await button(b, 'Open my diary').click();
  await b.waitForURL(/\/(home|onboarding)$/);
  await b.goto(`${service.url}/read`);
  await b.getByText('Shared Title').first().waitFor();
  // The first phone saved "Two pages"; this one still says "Two pages sideways", so the choice did
  // not travel with the title.
  expect(await b.getByRole('button', { name: 'Two pages sideways' }).count()).toBe(1);
});

test('settings: an offline currency tap reverts; signing out with one waiting change asks, then lands on the sign-in', async () => {
  const { page, context } = await reader();
  await page.goto(`${service.url}/settings`);
  // Starts from a state with nothing waiting, so the one change counted further down is certain to
  // be the style.
  await page.getByText('Everything is synced.').waitFor();
  await page.screenshot({ path: join(SHOTS, 'settings.png') });
  await context.setOffline(true);
  await page
    .getByText(/^Offline\. /)
    .first()
    .waitFor();
  // The offline notice was awaited first, so the app already knows it has no connection when the
  // tap comes. The tap is refused, and USD has to stay the pressed button.
  await button(page, 'EUR').click();
  await page.getByText('Changing settings needs internet.').waitFor();
  expect(await button(page, 'USD').getAttribute('aria-pressed')).toBe('true');
  await context.setOffline(false);
  await page.getByText('Everything is synced.').waitFor();
  // One change waits: the service fails the style it is sent.
  await page.route('**/api/auth/diary-prefs', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 503, json: { success: false, error: 'Down' } })
      : route.continue(),
  );
  // Read while the phone is still signed in, because the last check needs the token after signing
  // out.
  const token = await appToken(page);
  await button(page, 'Customize').click();
  await button(page, 'Two pages').click();
  await button(page, 'Save').click();
  await page.getByText('1 change waiting to sync.').waitFor();
  await button(page, 'Sign out').click();
  await page.getByText(/^1 change is still waiting/).waitFor();
  await button(page, 'Sign out anyway').click();
  await page.waitForURL('**/login');
  // The page choice belongs to the phone and outlives the account's session. The value is stored
  // as JSON, so the quotes are part of it.
  expect(await storedValue(page, 'book_pages')).toBe('"two"');
  // Leaving for the login page could be a matter of the phone alone; a 401 for the old token shows
  // that the service has ended the session too.
  const me = await fetch(`${service.url}/api/auth/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(me.status).toBe(401);
});

test("the book's days come in stretches, never a request a day", async () => {
  const more = Array.from(
    { length: 14 },
    (_, i) =>
      [`2025-12-${String(i + 1).padStart(2, '0')}`, `Day ${i + 1}`, 'A quiet day.'] as [
        string,
        string,
        string,
      ],
  );
  const asked: string[] = [];
  const { page } = await reader(undefined, more, async (p) => {
    // Only the path is kept, so requests that differ in their query count as the same one. That
    // lets the test expect exactly one call to the days list for all 17 days.
    p.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'GET' && path.startsWith('/api/diary/')) asked.push(path);
    });
  });
  await page.waitForFunction(() =>
    / in the book$/.test(document.querySelector('[data-testid="read-count"]')?.textContent ?? ''),
  );
  expect(asked.filter((a) => /\/entries\/\d+$/.test(a))).toEqual([]);
  expect(asked.filter((a) => a === '/api/diary/days')).toHaveLength(1);
});

test('a ten-year diary seeded through the service reads as a book', async () => {
  const ann = await register(service);
  // One day a week for ten years, written eight at a time.
  const days = Array.from({ length: 520 }, (_, i) => {
    // Built and printed in UTC, so the date does not shift with the machine's time zone. Days past
    // the month's end roll over: week 5 asks for 32 January and gets 1 February.
    const date = new Date(Date.UTC(2016, 0, 4 + i * 7)).toISOString().slice(0, 10);
    return [date, `Week ${i + 1}`, `Notes of week ${i + 1}. `.repeat(20)] as [
      string,
      string,
      string,
    ];
  });
  for (let i = 0; i < days.length; i += 8)
    await Promise.all(days.slice(i, i + 8).map((d) => seed(ann.token, [d])));
  const page = await (await phone(browser)).newPage();
  const errors = watchErrors(page);
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  await page.waitForURL(/\/(home|onboarding)$/);
  await page.goto(`${service.url}/read`);
  await page.getByTestId('book-cover').waitFor();
  // The rotate tip sits above the book, never over its first page.
  const tip = await button(page, `Dismiss tip. ${TIP}`).boundingBox();
  const book = await page.getByTestId('book-spread').boundingBox();
  // The tip's lower edge may touch the book's upper edge but not pass it.
  expect(tip!.y + tip!.height).toBeLessThanOrEqual(book!.y);
  // The page after the cover is the diary's first day, not the 200th newest.
  const label = page.getByTestId('book-label');
  const seen: string[] = [];
  for (let i = 0; i < 4; i++) {
    await button(page, 'Next page').click();
    await page.getByTestId('book-leaf').waitFor({ state: 'detached' });
    seen.push(String(await label.textContent()));
    expect(await linesInside(page)).toEqual([]);
  }
  expect(seen[0]).toBe('Jan 4, 2016');
  // Each of the four labels must contain a year, so none of these turns landed on the cover or the
  // end.
  expect(seen.filter((s) => !/\d{4}/.test(s))).toEqual([]);

  // The list holds every week and says so; scrolled to its end, it reaches the first.
  await button(page, 'List').click();
  await page.getByText('520 days · 520 pages', { exact: true }).waitFor();
  const list = page.getByTestId('read-list');
  // Rows far from the screen are not in the document, so the first week cannot be scrolled to by
  // name. The list is pushed down in big steps, with a short pause for new rows to be drawn, until
  // the row is visible.
  for (let i = 0; i < 200; i++) {
    if (await page.getByText('Week 1', { exact: true }).isVisible()) break;
    await list.evaluate((el) => el.scrollBy(0, 20000));
    await page.waitForTimeout(50);
  }
  await page.getByText('Week 1', { exact: true }).waitFor();
  // Windowed: only the rows near the screen are drawn.
  expect(await page.getByText(/^Week \d+$/).count()).toBeLessThan(100);
  // From a row, the book opens at that day.
  await button(page, 'Read Jan 11, 2016 in the book').click();
  // 11 January is seven days after the first, so the page opened has to be "Week 2".
  await page.getByTestId('book-label').getByText('Jan 11, 2016', { exact: true }).waitFor();
  expect(await page.getByText('Week 2', { exact: true }).count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('on the web a pull down at the top of the windowed Read list loads it again', async () => {
  const more = Array.from({ length: 60 }, (_, i) => {
    const date = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
    return [date, `Winter ${i + 1}`, 'Snow again.'] as [string, string, string];
  });
  const { ann, context, page, errors } = await reader(undefined, more);
  await button(page, 'List').click();
  await page.getByText('63 days · 63 pages', { exact: true }).waitFor();
  // Written elsewhere: nothing tells this phone.
  await seed(ann.token, [['2026-02-01', 'Pulled in', 'From the other phone.']]);
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over
  // Chromium's DevTools protocol.
  const touch = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  // Thirteen moves of 20 pixels bring the finger from 300 down to 560. The steps make it a drag
  // that the list can follow, not one jump.
  for (let y = 320; y <= 560; y += 20)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The finger is still down here. The prompt must show before the release, since letting go is
  // what starts the reload.
  await page.getByText('Release to refresh').waitFor();
  await page.screenshot({ path: join(SHOTS, 'read-list-pull.png') });
  // An empty list of points means that no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByText('Pulled in', { exact: true }).waitFor({ timeout: 5000 });
  // The counts it shows come again with it.
  await page.getByText('64 days · 64 pages', { exact: true }).waitFor();
  // Still windowed: only the rows near the screen are drawn.
  expect(await page.getByText(/^Winter \d+$/).count()).toBeLessThan(60);
  await page.screenshot({ path: join(SHOTS, 'read-list-pulled.png') });
  expect(errors).toEqual([]);
  await context.close();
});
