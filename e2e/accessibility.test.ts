// axe-core over every screen a person reaches, in Chromium at a phone's size: nothing serious.
import type { Browser, Page } from 'playwright-core';

import { seriousViolations } from './axe';
import {
  inApp,
  button,
  field,
  launchBrowser,
  phone,
  register,
  startAll,
  startService,
  stopAll,
  type Service,
} from './harness';

// The limit covers each test and each hook on its own. The first test audits more than twenty
// screen states one after another, with a 300 ms pause before each, which Jest's default of five
// seconds would cut short.
jest.setTimeout(120000);

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/** Every screen's findings, keyed by where it was seen; a clean run is an empty object. */
const findings: Record<string, unknown> = {};
/**
 * Records instead of asserting, so one bad screen does not hide those after it; the test's last
 * line judges them all together. Each call needs its own label, because a repeated one would
 * overwrite the earlier finding.
 */
async function check(page: Page, where: string) {
  // Fonts and the first frame settle before the audit reads colours and sizes.
  await page.waitForTimeout(300);
  const found = await seriousViolations(page);
  if (found.length > 0) findings[where] = found;
}

// One phone walks the screens in order, and each step leaves what the next needs: signing up signs
// the phone in, onboarding opens Home, and the page saved on the Write tab is the one offered for
// deletion.
test('every screen, signed out, signing up and signed in, has no serious or critical finding', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(`${service.url}/login`);
  await inApp(page).getByText('Welcome', { exact: true }).waitFor();
  await check(page, 'login');
  await button(page, 'Open my diary').click();
  await page.getByText('Please enter your email and password.').waitFor();
  await check(page, 'login with an error');

  await page.goto(`${service.url}/no/such/page`);
  await page.getByText("This page doesn't exist").waitFor();
  await check(page, 'not found');

  await page.goto(`${service.url}/signup`);
  await page.getByText('Create your diary').waitFor();
  await check(page, 'signup');
  await field(page, 'Your name').fill('Ann Lee');
  await field(page, 'Email').fill(`ann-${Date.now()}@example.com`);
  await field(page, 'Password').fill('correct horse battery');
  await field(page, 'Confirm password').fill('correct horse battery');
  await page.getByRole('checkbox').click();
  await check(page, 'signup, filled in');
  await button(page, 'Start my diary').click();
  await page.waitForURL('**/onboarding');
  await page.getByText('What do you want to write about?').waitFor();
  await page.getByText(/Step 1 of 3/).waitFor();
  // The answers have no fixed names here, so they are found by exclusion: a button without the
  // wording of the three navigation buttons counts as an answer. Choosing one puts the pressed
  // look in front of the audit too.
  await page
    .getByRole('button')
    .filter({ hasNotText: /Next|Skip for now|Back/ })
    .first()
    .click();
  await check(page, 'onboarding');
  await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  await check(page, 'home');
  // Each tab's label shows its whole line ("Community", not "Communitv").
  const clipped = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tablist"] a'))
      .filter((a) => {
        const label = a.lastElementChild as HTMLElement;
        return label.scrollHeight > label.clientHeight;
      })
      .map((a) => a.getAttribute('aria-label')),
  );
  expect(clipped).toEqual([]);

  await page.getByRole('tab', { name: 'Write' }).click();
  await page.waitForURL('**/write');
  await page.getByRole('heading', { name: "Today's page" }).waitFor();
  await check(page, 'write, empty');
  await field(page, 'Title (optional)').fill('Morning');
  await field(page, 'Dear diary…').fill('Coffee and rain.');
  await button(page, 'Save page').click();
  await page.getByText('Coffee and rain.').first().waitFor();
  await page.getByRole('radio').first().click();
  await check(page, 'write, a page and a mood');
  await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
  await page.getByText('Delete this page?').waitFor();
  await check(page, 'write, the question before deleting');
  // Answering No keeps the page, and waiting for the question to leave keeps it out of the next
  // screens' audits.
  await button(page, 'No').click();
  await page.getByText('Delete this page?').waitFor({ state: 'detached' });

  for (const tab of ['Read', 'Canvas', 'Community']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForURL(`**/${tab.toLowerCase()}`);
    await check(page, tab);
    // Community and Canvas need one audit each. Read goes on to its other views, in an order that
    // matters: a turned page, the sheet opened over the book and closed again, then the list.
    if (tab !== 'Read') continue;
    await button(page, 'Next page').click();
    await page.getByTestId('book-leaf').waitFor({ state: 'detached' });
    await check(page, 'Read, a text page');
    await button(page, 'Customize').click();
    await page.getByText('Customize your diary').waitFor();
    await check(page, 'Read, the customize sheet');
    await button(page, 'Close').click();
    await page.getByRole('button', { name: 'List', exact: true }).first().click();
    await page.getByLabel('Search', { exact: true }).waitFor();
    await check(page, 'Read, the list');
  }
  const others = [
    '/day/2020-02-03',
    '/settings',
    '/lock',
    '/reminders',
    '/expenses',
    '/trash',
    '/events',
  ];
  for (const path of [...others, '/notifications', '/post/1']) {
    await page.goto(service.url + path);
    // Requires the address to be, or become, the path asked for, so that a finding is filed under
    // the screen it belongs to.
    await page.waitForURL(`**${path}`);
    await check(page, path);
  }
  expect(findings).toEqual({});
});

test('the mood faces are one radio group for the keyboard, and the focus ring follows corners', async () => {
  const ann = await register(service);
  const page = await (await phone(browser)).newPage();
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/(home|onboarding)$/);
  await page.goto(`${service.url}/write`);
  await page.getByRole('heading', { name: "Today's page" }).waitFor();
  await field(page, 'Dear diary…').fill('Snow on the hills.');
  await button(page, 'Save page').click();
  await page.getByText('Snow on the hills.').first().waitFor();

  // Reads the focused element inside the page. Computed styles come back as strings, so a square
  // corner is '0px'; the top left corner speaks for all four.
  const focused = () =>
    page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      const look = getComputedStyle(e);
      return {
        tag: e.tagName,
        role: e.getAttribute('role'),
        name: e.getAttribute('aria-label'),
        ring: look.outlineStyle,
        radius: look.borderTopLeftRadius,
      };
    });
  const checked = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="radio"]')).map((r) =>
        r.getAttribute('aria-checked'),
      ),
    );
  // From the field before the faces, one Tab reaches the group, at its first face.
  await page.getByRole('radio').first().focus();
  // Focus set by script only gives a starting point. Stepping out and in again by keyboard shows
  // that Tab itself reaches the group and that the ring is drawn for keyboard focus.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await focused()).toMatchObject({ role: 'radio', name: 'Great', ring: 'solid' });
  expect((await focused()).radius).not.toBe('0px');
  expect(await checked()).toEqual(['false', 'false', 'false', 'false', 'false']);

  // Great is at index 0, so two steps right reach Okay at index 2. The arrows move the focus
  // alone; no face is chosen until Space is pressed.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focused()).toMatchObject({ role: 'radio', name: 'Okay' });
  expect(await checked()).toEqual(['false', 'false', 'false', 'false', 'false']);
  await page.keyboard.press(' ');
  await page.waitForFunction(
    () =>
      document.querySelector('[role="radio"][aria-label="Okay"]')?.getAttribute('aria-checked') ===
      'true',
  );
  // From index 2 three steps left pass 1 and 0 and wrap round to 4, the last face, Rough. That
  // leaves the focus and the choice on different faces, which the return by Shift+Tab below
  // depends on.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(await focused()).toMatchObject({ name: 'Rough' });

  // One Tab leaves the group; coming back lands on the chosen face.
  await page.keyboard.press('Tab');
  expect((await focused()).role).not.toBe('radio');
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toMatchObject({ role: 'radio', name: 'Okay' });
  expect(await checked()).toEqual(['false', 'false', 'true', 'false', 'false']);

  // Leaving backwards from the middle of the group must also take one key press, not one for each
  // face before it.
  await page.keyboard.press('Shift+Tab');
  expect((await focused()).role).not.toBe('radio');

  // Every stop on the screen, the tab bar's included, shows the ring on rounded corners.
  const square: string[] = [];
  const seen = new Set<string | null>();
  await page.locator('body').focus();
  // Forty presses are meant to exceed the number of stops, so the walk may go round more than
  // once. The set absorbs repeats, while a stop that fails is listed on each visit.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused();
    // Past the last stop the focus rests on the page itself before it starts again.
    if (stop.tag === 'BODY') continue;
    seen.add(stop.name);
    if (stop.ring !== 'solid' || stop.radius === '0px') square.push(`${stop.role} ${stop.name}`);
  }
  expect(square).toEqual([]);
  // Guards against an empty pass: if Tab reached nothing, the list of square stops would be empty
  // as well. These names show that the walk crossed the saved page, the mood faces and the tab
  // bar.
  expect([...seen]).toEqual(expect.arrayContaining(['Edit', 'Delete', 'Okay', 'Write']));

  // Space toggles a switch, as it does the browser's own.
  const pen = page.locator('[role="switch"][aria-label^="Turn writing pen"]');
  // The state is read first, so the test holds whether the switch starts on or off. It is handed
  // to waitForFunction as an argument because that function runs in the page and cannot see the
  // test's variables.
  const was = await pen.getAttribute('aria-checked');
  await pen.focus();
  await page.keyboard.press(' ');
  await page.waitForFunction(
    (before) =>
      document
        .querySelector('[role="switch"][aria-label^="Turn writing pen"]')
        ?.getAttribute('aria-checked') !== before,
    was,
  );
});
