// Your diary is yours: export it from Settings, bring it back into another account, and
// delete the account, in the browser against the real service.
import { readFileSync } from 'node:fs';

import { unzipSync } from 'fflate';
import type { Browser } from 'playwright-core';

import { seriousViolations } from './axe';
import {
  button,
  field,
  inApp,
  launchBrowser,
  shoot,
  startAll,
  startService,
  stopAll,
  writerOnPhone,
  type Service,
} from './harness';

// Two minutes for each test and hook here, in place of the 20 s the Jest config gives, since a
// journey loads pages, waits for downloads and scans for accessibility.
jest.setTimeout(120000);

let service: Service;
let browser: Browser;
beforeAll(async () => {
  // Both starters are called before either is awaited, so the service and the browser come up side
  // by side.
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

it('export the diary, import it into another account, then delete that account', async () => {
  const first = await writerOnPhone(service, browser);
  const auth = { Authorization: `Bearer ${first.ann.token}`, 'Content-Type': 'application/json' };
  const day = await (
    await fetch(`${service.url}/api/diary/entries`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ entry_date: '2026-03-10' }),
    })
  ).json();
  // The page hangs on the id the first request returned, so the two requests cannot run together.
  await fetch(`${service.url}/api/diary/entries/${day.data.id}/events`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ title: 'Kept page', body: '<p>Written to keep.</p>' }),
  });
  await first.page.goto(`${service.url}/settings`);
  await inApp(first.page).getByText('Signed in as').waitFor();
  await shoot(first.page, 'settings-export');
  // The wait is registered before the click: a download that began first would be missed.
  const [download] = await Promise.all([
    first.page.waitForEvent('download'),
    button(first.page, 'Export data (zip)').click(),
  ]);
  // Matched by shape, such as pagewhim-2026-03-10.zip, so the test does not depend on the day it
  // runs.
  expect(download.suggestedFilename()).toMatch(/^pagewhim-\d{4}-\d{2}-\d{2}\.zip$/);
  const file = await download.path();
  const files = unzipSync(new Uint8Array(readFileSync(file)));
  const doc = JSON.parse(Buffer.from(files['data.json']!).toString('utf8'));
  // Searching the serialized days keeps the test clear of how a page is nested within its day.
  expect(JSON.stringify(doc.days)).toContain('Kept page');
  await inApp(first.page).getByText('Your export is ready.').waitFor();

  // The book of chosen years on chosen paper, by keyboard-reachable radios and steppers.
  // The year the phone's own clock says, which the choice starts from.
  const year = await first.page.evaluate(() => new Date().getFullYear());
  await inApp(first.page).getByRole('radio', { name: 'Choose years' }).click();
  // One step back makes the range last year to this year: in 2026 the request must carry
  // from=2025&to=2026.
  await button(first.page, 'From year earlier').click();
  await inApp(first.page).getByRole('radio', { name: 'A4' }).click();
  await inApp(first.page).getByRole('radio', { name: 'Two pages a sheet' }).click();
  await inApp(first.page)
    .getByText(String(year - 1))
    .waitFor();
  expect(await seriousViolations(first.page)).toEqual([]);
  await button(first.page, 'Export the book (PDF)').scrollIntoViewIfNeeded();
  await shoot(first.page, 'settings-export-book', { whole: false });
  // One click is checked at both ends: the request's query shows the choices were sent, the
  // download shows what came back.
  const [asked, book] = await Promise.all([
    first.page.waitForRequest(/\/api\/export\/book/),
    first.page.waitForEvent('download'),
    button(first.page, 'Export the book (PDF)').click(),
  ]);
  expect(asked.url()).toMatch(
    new RegExp(`/api/export/book\\?from=${year - 1}&to=${year}&paper=a4&layout=two$`),
  );
  // latin1 turns each byte into one character, so a binary PDF can be searched as a string.
  const pdf = readFileSync(await book.path()).toString('latin1');
  expect(pdf.startsWith('%PDF-')).toBe(true);
  // A4 upright is 595 by 842 points; two pages a sheet turn it on its side.
  expect(pdf).toMatch(/\/MediaBox \[0 0 842 595\]/);

  const second = await writerOnPhone(service, browser);
  await second.page.goto(`${service.url}/settings`);
  await inApp(second.page).getByText('Signed in as').waitFor();
  const [chooser] = await Promise.all([
    second.page.waitForEvent('filechooser'),
    button(second.page, 'Import a data export').click(),
  ]);
  await chooser.setFiles(file);
  // The day count is left open but the pages and photos are not: "1 day, 1 page, 0 photos" and "3
  // days, 1 page, 0 photos" both match.
  await inApp(second.page)
    .getByText(/^\d+ days?, 1 page, 0 photos/)
    .waitFor();
  await shoot(second.page, 'settings-import-summary');
  // Choosing the file gave only the summary; this second click starts the import.
  await button(second.page, 'Import').click();
  await inApp(second.page)
    .getByText('Imported: 1 new page and 0 photos.')
    .waitFor({ timeout: 20000 });
  expect(await seriousViolations(second.page)).toEqual([]);

  await button(second.page, 'Delete account').click();
  await shoot(second.page, 'settings-delete', { whole: false });
  await field(second.page, 'Password, to confirm').fill('correct horse battery');
  await button(second.page, 'Delete my account for good').click();
  await second.page.waitForURL('**/login');
  // Asking the service directly shows that the account itself no longer signs in, not merely that
  // the browser was sent to the login page.
  const again = await second.page.request.post(`${service.url}/api/auth/login`, {
    data: { email: second.ann.email, password: 'correct horse battery' },
  });
  expect(again.status()).toBe(401);
  expect([...first.errors, ...second.errors]).toEqual([]);
});

it("the account's sheets by keyboard alone: clear of the edge, Escape goes back, the new e-mail signs in", async () => {
  const { ann, page, errors } = await writerOnPhone(service, browser);
  await page.goto(`${service.url}/settings`);
  await inApp(page).getByText('Signed in as').waitFor();
  // The predicate runs inside the page, where this file's variables do not exist, so the label
  // travels as an argument.
  const focusOn = (label: string) =>
    page.waitForFunction((l) => document.activeElement?.getAttribute('aria-label') === l, label);
  const sheets = [
    ['Change name or e-mail', 'Name'],
    ['Change password', 'Current password'],
    ['Delete account', 'Password, to confirm'],
  ] as const;
  for (const [opener, first] of sheets) {
    await button(page, opener).focus();
    await page.keyboard.press('Enter');
    await field(page, first).waitFor();
    // Focus moves into the sheet (its close button) once it has risen.
    await focusOn('Close');
    const box = (await field(page, first).boundingBox())!;
    // The phone is 412 wide, so the field must lie between 16 and 396.
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(box.x + box.width).toBeLessThanOrEqual(412 - 16);
    expect(await seriousViolations(page)).toEqual([]);
    // The opener's second word names the picture: "Change password" gives settings-sheet-password.
    await shoot(page, `settings-sheet-${opener.split(' ')[1]}`, { whole: false });
    await page.keyboard.press('Escape');
    await field(page, first).waitFor({ state: 'detached' });
    // Focus must be back on the opener; the Shift+Tab steps after the loop count from the last
    // one.
    await focusOn(opener);
  }

  const email = `renamed-${ann.email}`;
  // Back up from "Delete account" past "Change password".
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await focusOn('Change name or e-mail');
  await page.keyboard.press('Enter');
  await field(page, 'Email').fill(email);
  await field(page, 'Password, to confirm').focus();
  // Typed into the focused field and sent with Enter, so the form is submitted without its button.
  await page.keyboard.type('correct horse battery');
  await page.keyboard.press('Enter');
  await field(page, 'Email').waitFor({ state: 'detached' });
  await inApp(page).getByText(email).waitFor();
  const signIn = (address: string) =>
    page.request.post(`${service.url}/api/auth/login`, {
      data: { email: address, password: 'correct horse battery' },
    });
  expect((await signIn(email)).status()).toBe(200);
  // The old address must fail as well: the e-mail was replaced, not added.
  expect((await signIn(ann.email)).status()).toBe(401);
  expect(errors).toEqual([]);
});
