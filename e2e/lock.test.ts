// The app lock in the browser: turned on in Settings, a reload shows the lock and nothing of
// the diary; a wrong PIN, then the right one; a hidden tab's content is covered.
import type { Browser, Page } from 'playwright-core';

import { seriousViolations } from './axe';
import {
  button,
  field,
  inApp,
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

// Two minutes, in milliseconds, for each test and for the hooks too, so starting the service and
// the browser in beforeAll has the same allowance.
jest.setTimeout(120000);

let service: Service;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/**
 * Searched for in both directions: drawn once the diary is open, absent from the page source while
 * it is locked. Keep it free of &, < and >, which outerHTML escapes, or the absence checks would
 * pass whatever the page held.
 */
const SECRET = 'Quince marmalade for Wren';
/**
 * The keypad walk in the first test spells out the leading 2 and 4, so another PIN means changing
 * those key presses too. It must also differ from the wrong PINs 1357 and 1111.
 */
const PIN = '2468';

/** A signed-in phone on Home, its account holding a task with the secret words. */
async function annOnHome() {
  const ann = await register(service, 'Ann Quill');
  await fetch(`${service.url}/api/todos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ann.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: SECRET }),
  });
  const context = await phone(browser);
  const page = await context.newPage();
  // Set before the first navigation, so trouble on the login page counts as well.
  const errors = watchErrors(page);
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  // Sign-in may land on either page. When it is already Home, the second wait below is met at
  // once.
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  // Seeing the words here proves the task reached this phone; without that, their absence behind
  // the lock would prove nothing.
  await inApp(page).getByText(SECRET).first().waitFor();
  return { ann, context, page, errors };
}

/** Settings → "Lock Pagewhim" → a PIN typed twice, with the keyboard alone. */
async function turnLockOn(page: Page, look = false) {
  await page.goto(`${service.url}/settings`);
  await button(page, 'Lock Pagewhim').click();
  await page.waitForURL('**/lock');
  await button(page, 'Turn on the lock').click();
  await field(page, 'New PIN').waitFor();
  // The typing below goes to whatever has the focus, so the field must already have it. This reads
  // the focus once and does not retry.
  await expect(focusedLabel(page)).resolves.toBe('New PIN');
  if (look) {
    expect(await seriousViolations(page)).toEqual([]);
    await shoot(page, 'lock-settings-choose', { settle: 300 });
  }
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  // Without this wait the second round of digits could land in the first field.
  await field(page, 'New PIN again').waitFor();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  // Callers load another page straight after this returns, so it waits until the app says the lock
  // is on.
  await inApp(page).getByText('The lock is on.').waitFor();
  if (look) {
    expect(await seriousViolations(page)).toEqual([]);
    await shoot(page, 'lock-settings-on', { settle: 300 });
  }
}

/**
 * Gives an empty string when the focused element has no label, as when the focus rests on the
 * body.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** What the page holds, drawn or not. */
const pageText = (page: Page) => page.evaluate(() => document.documentElement.outerHTML);

test('lock on, reload: the lock and no diary text; a wrong PIN, then the right one', async () => {
  const { ann, page, errors } = await annOnHome();
  await turnLockOn(page, true);

  // Which of the browser's databases the page opens, from its first script on.
  await page.addInitScript(() => {
    // Runs afresh in every document loaded from now on, so the list holds only what the current
    // page opened, not what the settings page did before.
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Bound because the browser's open throws when called without its indexedDB object.
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => (opened.push(name), open(name, version));
  });
  const openedDbs = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  await page.goto(`${service.url}/home`);
  await inApp(page).getByText('Enter your PIN').waitFor();
  // Neither the diary's store nor the token's is opened before the PIN.
  expect(await openedDbs()).toEqual([]);
  let html = await pageText(page);
  expect(html).not.toContain(SECRET);
  expect(html).not.toContain(ann.name);
  expect(await seriousViolations(page)).toEqual([]);
  await shoot(page, 'lock-screen', { settle: 300 });

  // The keyboard alone: the field has the focus, digits and Enter answer it.
  await expect(focusedLabel(page)).resolves.toBe('PIN');
  await page.keyboard.type('1357');
  await page.keyboard.press('Enter');
  await inApp(page).getByText('Wrong PIN. 4 tries left before a wait.').waitFor();
  html = await pageText(page);
  expect(html).not.toContain(SECRET);
  expect(await openedDbs()).toEqual([]);
  await shoot(page, 'lock-wrong', { settle: 300 });
  // The keys are reachable by Tab, and work with Enter and Space.
  await page.keyboard.press('Tab');
  await expect(focusedLabel(page)).resolves.toBe('1');
  // From key 1, one Tab reaches 2 and Enter presses it; two more reach 4 and Space presses it. The
  // field then holds exactly 24, which also shows that the wrong 1357 was cleared.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press(' ');
  expect(await field(page, 'PIN').inputValue()).toBe('24');
  await field(page, 'PIN').focus();
  // Added to the 24 from the keys, this makes 2468, so keys and keyboard feed the same entry.
  await page.keyboard.type('68');
  await page.keyboard.press('Enter');
  await inApp(page).getByText(SECRET).first().waitFor();
  // Also shows that the recorder works, which gives the empty lists above their meaning.
  expect(await openedDbs()).toContain('pagewhim');
  expect(page.url()).toMatch(/\/home$/);
  expect(errors).toEqual([]);
});

test('with the lock on, a hidden tab is covered, and "at once" asks for the PIN on return', async () => {
  const { page, errors } = await annOnHome();
  await turnLockOn(page);
  await page.goto(`${service.url}/home`);
  await field(page, 'PIN').fill(PIN);
  await page.keyboard.press('Enter');
  await inApp(page).getByText(SECRET).first().waitFor();

  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // Own properties on the document shadow the browser's getters. They must be configurable, or
      // the second call, for the return, would throw on redefining them. Changing them fires
      // nothing, so the event is sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  const cover = page.getByTestId('privacy-cover');
  await cover.waitFor();
  // It covers the whole page: what lies at any point is the cover.
  const covered = await page.evaluate(() => {
    const c = document.querySelector('[data-testid="privacy-cover"]')!;
    const points = [
      [5, 5],
      [206, 446],
      [406, 886],
    ];
    // A point outside the viewport yields null, which contains answers with false, so all three
    // points must fit the phone's screen.
    return points.every(([x, y]) => c.contains(document.elementFromPoint(x, y)));
  });
  expect(covered).toBe(true);
  await shoot(page, 'lock-hidden-tab', { settle: 200 });

  await visibility('visible');
  await cover.waitFor({ state: 'detached' });
  // The visibility check below answers at once without waiting, so the lock has to be up first.
  await inApp(page).getByText('Enter your PIN').waitFor();
  // What was open stays mounted behind the lock (the place in the app is kept), undrawn.
  expect(await page.getByText(SECRET).first().isVisible()).toBe(false);
  await field(page, 'PIN').fill(PIN);
  await page.keyboard.press('Enter');
  await inApp(page).getByText(SECRET).first().waitFor();
  expect(errors).toEqual([]);
});

test('turning the lock off asks for the PIN, and the next start opens the diary at once', async () => {
  const { page } = await annOnHome();
  await turnLockOn(page);
  await button(page, 'Turn off the lock').click();
  await field(page, 'PIN').fill('1111');
  await button(page, 'Turn off').click();
  await inApp(page).getByText('That is not your PIN.').waitFor();
  await field(page, 'PIN').fill(PIN);
  await button(page, 'Turn off').click();
  await inApp(page).getByText('The lock is off.').waitFor();
  await page.goto(`${service.url}/home`);
  // Waited for before counting: count does not wait, and a page still loading would show no lock
  // either.
  await inApp(page).getByText(SECRET).first().waitFor();
  expect(await page.getByText('Enter your PIN').count()).toBe(0);
});

test('"Forgot PIN" signs out, and signing in again opens the diary without the lock', async () => {
  const { ann, page, errors } = await annOnHome();
  await turnLockOn(page);
  await page.goto(`${service.url}/home`);
  await inApp(page).getByText('Enter your PIN').waitFor();
  // Reached and answered by the keyboard alone.
  expect(await button(page, 'Forgot PIN').getAttribute('tabindex')).toBe('0');
  await button(page, 'Forgot PIN').focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Forgot PIN?').waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await shoot(page, 'lock-forgot', { settle: 300 });
  await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.waitForURL('**/login');
  expect(await pageText(page)).not.toContain(SECRET);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  await page.waitForURL('**/home');
  await inApp(page).getByText(SECRET).first().waitFor();
  // A fresh load shows that the lock stays gone after signing in, not just until the page is next
  // opened.
  await page.reload();
  await inApp(page).getByText(SECRET).first().waitFor();
  expect(await page.getByText('Enter your PIN').count()).toBe(0);
  expect(errors).toEqual([]);
});
