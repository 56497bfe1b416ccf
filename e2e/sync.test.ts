// Two phones on one account, and a service out of reach for a while: what the other phone
// changed shows without a reload, and what waited goes out by itself when the service is back.
import type { Browser, Page } from 'playwright-core';

import {
  button,
  field,
  launchBrowser,
  phone,
  register,
  shoot,
  startAll,
  startService,
  stopAll,
  watchErrors,
  type Service,
} from './harness';

jest.setTimeout(120000);

let service: Service;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/**
 * Taken from what register resolves to, so it follows the harness without a second definition.
 */
type Account = Awaited<ReturnType<typeof register>>;

/**
 * Signs in through the login form, as a second phone on the same account would. The password is
 * typed as a literal, so it has to match the one the account was registered with. Both landings
 * end on Home: when onboarding comes first, it is skipped.
 */
async function signedIn(ann: Account) {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  return { context, page, errors };
}

/**
 * The tab hidden behind another or brought back to the front. Headless Chromium keeps every
 * page visible, so the page is told as a browser tells it: its visibility and the event.
 */
function setShown(page: Page, shown: boolean) {
  return page.evaluate((shown) => {
    // The property is put on the document itself and hides the browser's own getter. It has to be
    // configurable, since a page hidden and then shown gets it defined twice, and the second
    // definition would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    // Sent after both properties are set, so a listener that reads them sees the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

/** The sky behind the screen shown: the first gradient drawn there (tabs left stay mounted). */
const skyOf = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter((d) => d.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((d) => getComputedStyle(d).backgroundImage)
      .find((b) => b.startsWith('linear-gradient')),
  );

/**
 * Reads every 100 ms and returns the first value that passes. The deadline is a clock time, not a
 * duration. It is looked at after a failed read, so there is always at least one read, and a good
 * value is accepted even when it comes late.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, deadline: number) {
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline) throw new Error(`still ${String(value)}`);
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  return value;
}

/**
 * Asks the service itself, from Node, for the titles of today's pages. The POST is there to learn
 * the id of the day's entry and is repeated at every call, so callers that poll count on it
 * answering with the same entry.
 */
async function pageTitlesOnService(token: string): Promise<string[]> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // The Swedish locale writes a date as year, month and day, such as 2026-01-05, in local time;
  // toISOString would give the UTC day, which can differ near midnight.
  const date = new Date().toLocaleDateString('sv');
  const entry = await (
    await fetch(`${service.url}/api/diary/entries`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ entry_date: date }),
    })
  ).json();
  const day = await (
    await fetch(`${service.url}/api/diary/entries/${entry.data.id}`, { headers })
  ).json();
  return (day.data.events as { title: string }[]).map((e) => e.title);
}

test('a note, a page and a sky changed on one phone show on the other within 5 s of its tab coming back, without a reload', async () => {
  const ann = await register(service);
  const a = await signedIn(ann);
  const b = await signedIn(ann);
  const bSky = await skyOf(b.page);
  // A mark on the window that a reload would wipe. Finding it at the end proves that B showed the
  // changes in the same document.
  await b.page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
  await setShown(b.page, false);

  // On phone A: a note pinned to Home, a page, a new sky.
  await a.page.getByRole('tab', { name: 'Canvas' }).click();
  await a.page.waitForURL('**/canvas');
  await field(a.page, 'New sticky note').fill('Written on the other phone');
  await button(a.page, 'Pin it').click();
  await button(a.page, 'Pin to home').click();
  await button(a.page, 'Unpin from home').waitFor();
  await a.page.getByRole('tab', { name: 'Write' }).click();
  await a.page.waitForURL('**/write');
  await field(a.page, 'Title (optional)').fill('A page from phone A');
  await field(a.page, 'Dear diary…').fill('Rain on the roof.');
  await button(a.page, 'Save page').click();
  await a.page.getByText(/·\s+waiting to sync/).waitFor({ state: 'detached' });
  await a.page.getByRole('tab', { name: 'Home' }).click();
  await a.page.waitForURL('**/home');
  await button(a.page, 'Settings').click();
  await a.page.waitForURL('**/settings');
  await button(a.page, 'Galaxy').click();
  // B's sky, read before any change, is the baseline: A's new sky is the first one that differs
  // from it.
  const aSky = await until(
    () => skyOf(a.page),
    (sky) => sky !== bSky,
    Date.now() + 10000,
  );
  // Every change is on the service before B looks.
  await a.page.getByText(/^Offline|^Syncing/).waitFor({ state: 'detached' });
  // Waiting for the service to hold the new sky keeps A's upload out of the 5 s measured for B.
  await until(
    async () =>
      (await fetch(`${service.url}/api/auth/me`, auth(ann.token)).then((r) => r.json())).data
        .sky_theme,
    (sky) => sky === 'galaxy',
    Date.now() + 10000,
  );

  // The waits below count from this moment instead of each getting a fresh 5 s. If the note takes
  // 2 s to show, the page title has about 3 s left.
  const shown = Date.now();
  await setShown(b.page, true);
  const within = { timeout: Math.max(0, shown + 5000 - Date.now()) };
  await b.page.getByText('Written on the other phone').first().waitFor(within);
  await b.page
    .getByTestId('recent-pages')
    .getByText('A page from phone A')
    .waitFor({
      timeout: Math.max(0, shown + 5000 - Date.now()),
    });
  await until(
    () => skyOf(b.page),
    (sky) => sky === aSky,
    shown + 5000,
  );
  expect(await b.page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
  expect([...a.errors, ...b.errors]).toEqual([]);
  await Promise.all([a.context.close(), b.context.close()]);
});

/**
 * The test above uses this before its line, which works because test bodies run after the whole
 * module has been evaluated.
 */
const auth = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

test('a page saved while the service refuses connections reaches it once, without a tap, soon after it answers again', async () => {
  const ann = await register(service);
  const { context, page, errors } = await signedIn(ann);
  await page.getByRole('tab', { name: 'Write' }).click();
  await page.waitForURL('**/write');
  // The screen has to be loaded before the outage starts, or its own reads would be refused as
  // well.
  await page.getByRole('heading', { name: "Today's page" }).waitFor();

  // The network stays up; only the service is out of reach.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await field(page, 'Title (optional)').fill('Through the outage');
  await field(page, 'Dear diary…').fill('Written while the service was down.');
  await button(page, 'Save page').click();
  await page.getByText('Offline · 1 change saved on this phone').first().waitFor();
  await page.waitForTimeout(3000);
  // The refusals apply to the page's requests, not to this fetch from Node, so an empty list means
  // that the save has not reached the service.
  expect(await pageTitlesOnService(ann.token)).toEqual([]);

  await page.unroute('**/api/**');
  const back = Date.now();
  let titles: string[] = [];
  // Stops at the first title seen, or after 40 s without one. The check below then fails on an
  // empty list, and it would also fail on a page stored twice.
  while (titles.length === 0 && Date.now() - back < 40000) {
    await page.waitForTimeout(250);
    titles = await pageTitlesOnService(ann.token);
  }
  expect(titles).toEqual(['Through the outage']);
  await page
    .getByText(/^Offline/)
    .first()
    .waitFor({ state: 'detached' });
  await page.getByText(/·\s+waiting to sync/).waitFor({ state: 'detached' });
  // Sent once, however many times the app asked while it waited.
  await page.waitForTimeout(1500);
  // A second look after a pause catches a resend that arrives later than the first copy.
  expect(await pageTitlesOnService(ann.token)).toEqual(['Through the outage']);
  expect(errors).toEqual([]);
  await context.close();
});

test('on the web a pull down at the top of a screen loads it again', async () => {
  const ann = await register(service);
  const { context, page, errors } = await signedIn(ann);
  await page.getByRole('tab', { name: 'Canvas' }).click();
  await page.waitForURL('**/canvas');
  // The empty screen is seen before the note is made, so the note can't have come with the first
  // load.
  await page.getByText('No sticky notes yet.').waitFor();
  // Made elsewhere: nothing tells this phone.
  const call = (path: string, body: unknown) =>
    fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ann.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const day = await call('/api/diary/entries', { entry_date: new Date().toLocaleDateString('sv') });
  await call(`/api/diary/entries/${day.data.id}/notes`, { note_text: 'Pulled in' });
  const touch = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(260) });
  // Thirteen moves of 20 px take the finger from 260 to 520, a pull of 260 px in small steps
  // rather than one jump.
  for (let y = 280; y <= 520; y += 20)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The finger is still down here. Lifting it before this text shows could end the pull too early
  // to load anything.
  await page.getByText('Release to refresh').waitFor();
  await shoot(page, 'pull-to-refresh', { whole: false });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByText('Pulled in').first().waitFor({ timeout: 5000 });
  expect(errors).toEqual([]);
  await context.close();
});
