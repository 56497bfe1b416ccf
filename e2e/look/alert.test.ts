// The web's in-app alert dialog: what readers are told, where focus goes, and which button
// each key presses.
import type { Browser, Page } from 'playwright-core';

import type { AlertButton } from '../../src/platform/alert.types';
import { launchBrowser, phone, startAll, stopAll, watchErrors } from '../harness';

import { openScene, serveKit, type KitPage } from './kitPage';

jest.setTimeout(60000);

let kit: KitPage;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  [kit, browser] = await startAll(serveKit(), launchBrowser());
});
afterAll(() => stopAll(browser, kit));
// A new context for each test, so the log, the focus and the storage start afresh. The contexts
// are not closed one by one; they end with the browser in `afterAll`.
beforeEach(async () => {
  page = await (await phone(browser)).newPage();
  errors = watchErrors(page);
  await openScene(page, kit.url, 'blank', 'night');
});
// Runs after every test, so an uncaught page error or a refused resource fails a test whose own
// checks passed.
afterEach(() => expect(errors).toEqual([]));

/**
 * Functions cannot be passed into the page, so `onPress` is left out and presses are read back
 * from `window.kitLog`.
 */
type Button = Omit<AlertButton, 'onPress'>;
/**
 * `evaluate` takes a single argument, hence the array. The call returns while the dialog is still
 * open, so a test can go on to press keys.
 */
const show = (title: string, message?: string, buttons?: Button[]) =>
  page.evaluate(([t, m, b]) => window.showAlert(t, m, b), [title, message, buttons] as const);
const pressed = () => page.evaluate(() => window.kitLog);
/**
 * With nothing focused, the active element is the body and this gives the text of the whole page,
 * not an empty string.
 */
const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
const dialog = () => page.getByRole('alertdialog');

/**
 * The destructive question, where focus is expected to start on the cancel button.
 */
const confirmDelete = () =>
  show('Delete this page?', 'It moves to the trash.', [
    { text: 'No', style: 'cancel' },
    { text: 'Delete', style: 'destructive' },
  ]);
/**
 * The plain question, with no message; here focus is expected to start on "Save".
 */
const confirmSave = () =>
  show('Leave without saving?', undefined, [{ text: 'Cancel', style: 'cancel' }, { text: 'Save' }]);

test('is an alert dialog named by its title and described by its message', async () => {
  await confirmDelete();
  const box = page.getByRole('alertdialog', { name: 'Delete this page?' });
  await box.waitFor();
  expect(await box.getAttribute('aria-modal')).toBe('true');
  const describedBy = await box.getAttribute('aria-describedby');
  // The quoted attribute form takes an id holding characters such as colons, which `#` would need
  // escaped.
  expect(await page.locator(`[id="${describedBy}"]`).textContent()).toBe('It moves to the trash.');
  expect(await box.getByRole('button').allTextContents()).toEqual(['No', 'Delete']);
});

// Each row gives the test's name, the question, the key, the button focused at first and the
// expected log entry. In the third row focus starts on "Save" yet the outcome is "pressed Cancel":
// Escape goes to the cancel button, not to the focused one.
test.each([
  ['a destructive question: Escape', confirmDelete, 'Escape', 'No', 'pressed No'],
  ['a destructive question: Enter stays safe', confirmDelete, 'Enter', 'No', 'pressed No'],
  ['a plain question: Escape cancels', confirmSave, 'Escape', 'Save', 'pressed Cancel'],
  ['a plain question: Enter confirms', confirmSave, 'Enter', 'Save', 'pressed Save'],
])('%s', async (_, open, key, startsOn, outcome) => {
  await open();
  await dialog().waitFor();
  expect(await focused()).toBe(startsOn);
  await page.keyboard.press(key);
  // The log is read only after the dialog has gone, when the key has been dealt with.
  await dialog().waitFor({ state: 'detached' });
  expect(await pressed()).toEqual([outcome]);
});

test('Tab keeps focus inside the dialog, and Enter presses the focused button', async () => {
  await confirmDelete();
  await dialog().waitFor();
  // Focus starts on "No", so the second Tab has to wrap round from the last button to the first,
  // and Shift+Tab has to wrap the other way.
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Delete');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('No');
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('Delete');
  await page.keyboard.press('Enter');
  await dialog().waitFor({ state: 'detached' });
  expect(await pressed()).toEqual(['pressed Delete']);
});

test('a click presses the button once', async () => {
  await confirmSave();
  await dialog().getByRole('button', { name: 'Save' }).click();
  await dialog().waitFor({ state: 'detached' });
  // The whole log is compared, so a press counted twice would fail as a second entry.
  expect(await pressed()).toEqual(['pressed Save']);
});

test('without buttons it offers OK, which Escape and Enter both press', async () => {
  // The dialog is shown anew for each key, as the first one closes it. Only the closing is checked
  // here, not the log.
  for (const key of ['Escape', 'Enter']) {
    await show('Something went wrong', 'Disk full');
    await dialog().getByRole('button', { name: 'OK' }).waitFor();
    await page.keyboard.press(key);
    await dialog().waitFor({ state: 'detached' });
  }
});

test('alerts shown together come one at a time, in order', async () => {
  // Both are asked for before either is answered, so the second has to wait its turn; the count of
  // 1 below shows that it is not yet on the page.
  await show('First');
  await show('Second');
  await page.getByRole('alertdialog', { name: 'First' }).waitFor();
  expect(await dialog().count()).toBe(1);
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog', { name: 'Second' }).waitFor();
  await page.keyboard.press('Enter');
  await dialog().waitFor({ state: 'detached' });
});

test('focus returns to where it was when the dialog closes', async () => {
  // The field is put outside the app's root and focused before the dialog opens, so the dialog has
  // something to give focus back to.
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.id = 'before';
    document.body.append(field);
    field.focus();
  });
  await confirmSave();
  await dialog().waitFor();
  await page.keyboard.press('Escape');
  await dialog().waitFor({ state: 'detached' });
  // Focus goes back in a task after the layer has gone.
  await page
    .waitForFunction(() => document.activeElement?.id === 'before', undefined, { timeout: 2000 })
    .catch(() => undefined);
  // A timeout in the wait above is swallowed, so that a failure shows up here with the id that
  // really has focus.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('before');
});

test('over an open sheet it lies on top, takes the focus, and its Escape leaves the sheet open', async () => {
  // This loads the page anew in place of the blank scene, so the log starts empty again.
  await openScene(page, kit.url, 'sheet', 'night');
  const sheet = page.getByRole('dialog').filter({ hasText: 'Customize your book' });
  await confirmDelete();
  await dialog().waitFor();
  expect(await focused()).toBe('No');
  // On top: a pointer over the dialog reaches it, not the sheet.
  await dialog().getByRole('button', { name: 'Delete' }).click({ trial: true, timeout: 2000 });
  // A person lets go of the key only after the sheet is the top layer again.
  await page.keyboard.down('Escape');
  await dialog().waitFor({ state: 'detached' });
  // Escape is still held down here: the sheet must be there before the release, so that the key's
  // release reaches the sheet and is shown not to close it.
  await sheet.waitFor();
  await page.keyboard.up('Escape');
  expect(await pressed()).toEqual(['pressed No']);
  await page.keyboard.press('Escape');
  // The sheet reports its closing through the log, so the test waits for the second entry before
  // comparing.
  await page.waitForFunction(() => window.kitLog.length === 2);
  expect(await pressed()).toEqual(['pressed No', 'sheet closed']);
});
