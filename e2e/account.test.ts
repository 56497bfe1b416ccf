// Getting into the app: sign-up, onboarding, sign-in, and being signed out by the service.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  inApp,
  appToken,
  idb,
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
  writerOnPhone,
  type Service,
} from './harness';
import { expectLook } from './look/baseline';
import { settledShot } from './look/pixels';

jest.setTimeout(90000);

let service: Service;
let browser: Browser;
// A fixed evening, so the sky behind the screens is the same on every run.
const EVENING = new Date('2026-03-10T19:30:00');

beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/**
 * The order matters: the clock is fixed and the error watch attached before the first navigation,
 * so the first frame already has the evening sky and errors during start-up are caught. Only Date
 * stands still; timers go on running, so the app's waits still end.
 */
async function open(
  path = '/',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.clock.setFixedTime(EVENING);
  const errors = watchErrors(page);
  await page.goto(service.url + path);
  return { context, page, errors };
}

// Screens under the top one stay mounted in the stack: act on the newest.
const email = () => `new-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.com`;

/**
 * Expects a signed-out page that is at, or on its way to, the login screen, and leaves it on
 * onboarding with a new account. The default address is made in Node, where the page's fixed clock
 * has no effect, so it differs from call to call.
 */
async function signUp(page: Page, address = email()) {
  await page.waitForURL('**/login');
  await inApp(page).getByText('Create your account').click();
  await page.waitForURL('**/signup');
  await field(page, 'Your name').fill('Ann Lee');
  await field(page, 'Email').fill(address);
  await field(page, 'Password').fill('correct horse battery');
  await field(page, 'Confirm password').fill('correct horse battery');
  await page.getByRole('checkbox').click();
  await button(page, 'Start my diary').click();
  await page.waitForURL('**/onboarding');
  return address;
}

test('sign up, answer onboarding with a step back, land on Home, and stay signed in', async () => {
  const { page, errors } = await open();
  await signUp(page);
  await page.getByText('What do you want to write about?').waitFor();
  const sent: { url: string; body: unknown }[] = [];
  // Attached after sign-up, so only onboarding traffic is gathered. The match also takes in the
  // skip address, so the single entry expected below shows that the answers went out once and that
  // no skip went with them.
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/onboarding') && r.method() === 'POST') {
      sent.push({ url: new URL(r.url()).pathname, body: r.postDataJSON() });
    }
  });
  // A locator is looked up anew at each use, so this one variable finds the answers of whichever
  // question is showing.
  const chips = page.getByRole('button').filter({ hasNotText: /Next|Skip for now|Back/ });
  await chips.first().waitFor();
  // Two picks on the first question must both hold, which is why the request later carries two
  // interests; the third answer, never touched, shows that the pressed state belongs to each
  // answer alone.
  await chips.nth(1).click();
  await chips.nth(0).click();
  expect(await chips.nth(1).getAttribute('aria-pressed')).toBe('true');
  expect(await chips.nth(2).getAttribute('aria-pressed')).toBe('false');
  await button(page, 'Next').click();
  await page.getByText('Your age group').waitFor();
  await chips.nth(2).click();
  await button(page, 'Next').click();
  await page.getByText('Why are you keeping a diary?').waitFor();
  await button(page, 'Back').click();
  await page.getByText('Your age group').waitFor();
  // Next is pressed without choosing an age again, so the age group in the request shows that the
  // answer survived the step back.
  await button(page, 'Next').click();
  await chips.nth(0).click();
  await button(page, 'Open my diary').click();
  await page.waitForURL('**/home');
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe('/api/auth/onboarding');
  const answers = sent[0].body as {
    interests: string[];
    age_group: string;
    diary_motivation: string;
  };
  expect(answers.interests).toHaveLength(2);
  expect(answers.age_group).toBeTruthy();
  expect(answers.diary_motivation).toBeTruthy();

  // A reload and then a visit to the start route both have to find the session the phone stored,
  // since each drops what the app held in memory.
  await page.reload();
  await page.waitForURL('**/home');
  await page.goto(service.url + '/');
  await page.waitForURL('**/home');
  expect(errors).toEqual([]);
});

test('"Skip for now" sends the skip request, not the answers', async () => {
  const { page } = await open();
  await signUp(page);
  const posts: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && posts.push(new URL(r.url()).pathname));
  await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  // The exact list rules out three things at once: the answers being posted, the skip being sent
  // twice, and nothing being sent.
  expect(posts.filter((p) => p.startsWith('/api/auth/onboarding'))).toEqual([
    '/api/auth/onboarding/skip',
  ]);
});

test('the start route leads a user with unfinished onboarding back to it', async () => {
  const { page } = await open();
  await signUp(page);
  await page.goto(service.url + '/');
  await page.waitForURL('**/onboarding');
});

test('onboarding finished just before the page is closed stays finished at the next start', async () => {
  const { page, errors } = await open();
  await signUp(page);
  await button(page, 'Skip for now').waitFor();
  // A page torn down right after a change is stored loses the IndexedDB write still under
  // way; from here on, every such write is lost that way.
  await page.evaluate(() => {
    // The returned object swallows both handlers, so a caller waiting for either is never
    // answered, just as when its page has gone. The change lives in this document only; the next
    // navigation brings back the browser's own put.
    IDBObjectStore.prototype.put = function () {
      return { set onsuccess(_: unknown) {}, set onerror(_: unknown) {} } as IDBRequest;
    };
  });
  await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  // Started again with the service slow to say who is signed in: the phone's word decides.
  await page.route('**/api/auth/me', () => undefined);
  // The handler above neither continues nor answers the request, so it stays pending. With the
  // page's memory gone as well, only what the phone kept without that lost write can tell that
  // onboarding is done.
  await page.goto(service.url + '/');
  // Both outcomes are let through here so that a wrong one fails at the comparison below, which
  // names the screen, and not as a bare timeout.
  await page.waitForURL(/\/(home|onboarding)$/);
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(errors).toEqual([]);
});

test('a failed sign-in keeps the focus in the form; offline says so once, until back online', async () => {
  const ann = await register(service);
  const { context, page } = await open('/login');
  const HINT = 'Signing in needs internet once. After that you can write offline.';
  // The focus comes back once the answer is shown; on a busy machine that is a while later,
  // so wait for it to land on a labelled control, however long that takes, then name it.
  const focusedLabel = async () => {
    // A missing or empty label becomes null, which keeps waitForFunction polling; the first real
    // label ends the wait and is read out through the handle.
    const label = await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') || null,
    );
    return label.jsonValue();
  };
  await field(page, 'Email').fill('ann.example.com');
  await field(page, 'Password').fill('not my password');
  await button(page, 'Open my diary').click();
  await page.getByText("That email address doesn't look right yet.").waitFor();
  expect(await focusedLabel()).toBe('Email');

  // The account's real address, padded with spaces, must get past the check that stopped the
  // address without an @. The wrong password is still in its field, so this time the service gives
  // the refusal and the focus goes to Password.
  await field(page, 'Email').fill(`  ${ann.email}  `);
  await button(page, 'Open my diary').click();
  await page.getByText('Wrong email or password.').waitFor();
  expect(page.url()).toContain('/login');
  expect(await focusedLabel()).toBe('Password');

  await context.setOffline(true);
  // Enter reaches the form only because the focus is back on Password, as the line before has
  // checked.
  await page.keyboard.press('Enter');
  await page.getByText(HINT).waitFor();
  expect(await page.getByText('Wrong email or password.').count()).toBe(0);
  expect(await page.getByText(/sync when you are back online|you can keep writing/).count()).toBe(
    0,
  );
  expect(await focusedLabel()).toBe('Password');
  await context.setOffline(false);
  // The hint has to go once the network returns, with no new attempt to sign in.
  await page.getByText(HINT).waitFor({ state: 'detached' });

  await field(page, 'Password').fill('correct horse battery');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');

  for (const path of ['/login', '/signup']) {
    await page.goto(service.url + path);
    await page.waitForURL('**/home');
  }
});

test('an address with no screen says so on the sky, with the way Home', async () => {
  const { page, errors } = await open('/no/such/page');
  await page.getByText("This page doesn't exist").waitFor();
  expect(await page.getByText('Unmatched Route').count()).toBe(0);
  await button(page, 'Go Home').click();
  await page.waitForURL('**/login');
  expect(errors).toEqual([]);
});

test('a token the service revokes while on a tab lands on the login screen without a question', async () => {
  const { context, page } = await open();
  await signUp(page);
  await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  const token = await appToken(page);

  // Sent from Node with the app's own token, so the session ends at the service while the page
  // still takes itself to be signed in.
  await fetch(`${service.url}/api/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  // Two kinds of question are ruled out: the browser's own dialogs, counted here, and the app's,
  // looked for by role at the end.
  let dialogs = 0;
  page.on('dialog', () => void dialogs++);
  // Losing and finding the network makes the app ask the service who is signed in.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForURL('**/login');
  await inApp(page).getByText('Welcome back').waitFor();
  expect(dialogs).toBe(0);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
});

test('the account screens and the tab bar look as reviewed', async () => {
  const { page } = await open('/login');
  // The exact match matters, because a loose one would also accept the "Welcome back" shown to a
  // phone that was signed in before.
  await inApp(page).getByText('Welcome', { exact: true }).waitFor();
  await expectLook(browser, 'login', await settledShot(page));

  await inApp(page).getByText('Create your account').click();
  await page.getByText('Create your diary').waitFor();
  await button(page, 'Start my diary').click();
  await page.getByText('Please fill in your name, email and password.').waitFor();
  await expectLook(browser, 'signup-error', await settledShot(page));

  // Leaves the sign-up form and its error behind; signUp starts from the login screen.
  await page.goto(service.url + '/login');
  await signUp(page);
  await page.getByText('What do you want to write about?').waitFor();
  await expectLook(browser, 'onboarding', await settledShot(page));

  await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  await expectLook(browser, 'home-tabs', await settledShot(page));
});

test("signing out straight after a start keeps the phone's own choices", async () => {
  const { page, context } = await writerOnPhone(service, browser);
  // Written straight into the store and not through the app, so the running app has no part in it.
  // The value is JSON text, quotes included, and the check after signing out expects the same text
  // back.
  await idb(page, 'pagewhim', 'kv', 'put', 'book_pages', JSON.stringify('two'));
  // A fresh start on Settings: nothing on the way has read the phone's choices yet.
  await page.goto(`${service.url}/settings`);
  await button(page, 'Sign out').click();
  await page.waitForURL('**/login');
  expect(await storedValue(page, 'book_pages')).toBe(JSON.stringify('two'));
  await context.close();
});
