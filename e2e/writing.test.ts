// Writing days: online and offline, photos, the 50-word goal, drafts, and a revoked sign-in.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  appToken,
  button,
  field,
  storedValue,
  launchBrowser,
  register,
  startAll,
  startService,
  stopAll,
  watchErrors,
  writerOnPhone,
  type Service,
} from './harness';
import { expectLook } from './look/baseline';
import { settledShot } from './look/pixels';

// Several tests poll for longer than Jest's default five seconds: the offline sync test alone may
// wait 20 s for the markers to go and then 50 × 200 ms for the photo.
jest.setTimeout(90000);

let service: Service;
let browser: Browser;
/**
 * The photo test uploads these bytes and later compares the service's copy with them byte for
 * byte.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

beforeAll(async () => {
  // Both starts are already under way when startAll receives their promises, so neither waits for
  // the other to finish.
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/**
 * A function, because service and browser have no value until beforeAll has run. Leave out the
 * date unless the screen must look the same on each run.
 */
const writer = (at?: Date) => writerOnPhone(service, browser, at);

/** The browser loses the network, and the app has noticed. */
async function goOffline(context: BrowserContext, page: Page) {
  // Waiting for the banner matters: a page saved before the app notices the loss could take the
  // online path.
  await context.setOffline(true);
  await page
    .getByText(/^Offline/)
    .first()
    .waitFor();
}

/**
 * Returns after the click, not after the save, so each caller waits for the sign it needs: the
 * text, a notice or a sync marker.
 */
async function write(page: Page, title: string, body: string) {
  await field(page, 'Title (optional)').fill(title);
  await field(page, 'Dear diary…').fill(body);
  await button(page, 'Save page').click();
}

/**
 * Asks the service directly, past the app and its local copy. The POST supplies the id of today's
 * entry, and the GET then reads that day with its pages. It relies on the POST answering with the
 * entry the app already made for the date.
 */
async function serviceDay(token: string) {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // Local date parts, since toISOString would give the UTC day: at 00:30 on 10 March in UTC+2 it
  // still says 9 March. getMonth counts from 0, so March is 2, plus 1, padded to "03".
  const today = new Date();
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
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
  return day.data as {
    entry: { mood: string | null };
    events: { title: string; body: string; media: { id: number }[] }[];
  };
}

test('a page written online shows at once, syncs, and comes back from the service after a reload', async () => {
  const { ann, page, errors } = await writer();
  await write(page, 'Morning', 'Coffee and rain.');
  await page.getByText('Morning').first().waitFor();
  // Reloading before the marker goes could cut the upload short, and the service check below would
  // then race with it.
  await page.getByText(/·\s+waiting to sync/).waitFor({ state: 'detached' });
  await page.reload();
  await page.getByText('Coffee and rain.').first().waitFor();
  const day = await serviceDay(ann.token);
  expect(day.events.map((e) => e.title)).toEqual(['Morning']);
  expect(errors).toEqual([]);
});

test('offline: two pages, an edit, a mood and a photo reach the service in order once back online', async () => {
  const { ann, context, page } = await writer();
  await goOffline(context, page);
  await write(page, 'First', 'One.');
  await page.getByText('Saved on this phone · will sync when online').waitFor();
  await write(page, 'Second', 'Two.');
  await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
  await field(page, 'Dear diary…').fill('One, edited.');
  await button(page, 'Save changes').click();
  await page.getByRole('radio').first().click();
  // The listener must exist before the click that opens the chooser, so the promise is kept here
  // and awaited afterwards. Awaiting it at once would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo', exact: true }).first().click();
  await (
    await chooser
  ).setFiles({ name: 'walk.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
  await page
    .getByText(/changes? saved on this phone/)
    .first()
    .waitFor();
  // The edit, the mood and the photo add no markers of their own: two pages, two markers. count()
  // does not wait, so the banner is awaited first.
  expect(await page.getByText(/·\s+waiting to sync/).count()).toBe(2);

  await context.setOffline(false);
  // The locator is looked up afresh on each check, so first() counts as detached when no marker is
  // left at all, not when the first page alone has synced.
  await page
    .getByText(/·\s+waiting to sync/)
    .first()
    .waitFor({ state: 'detached', timeout: 20000 });
  // The photo's upload is the last change to go.
  let day = await serviceDay(ann.token);
  // Polls for up to 10 s. Running out of rounds does not throw here; the media length check below
  // then fails.
  for (let i = 0; i < 50 && !day.events[0]?.media.length; i++) {
    await page.waitForTimeout(200);
    day = await serviceDay(ann.token);
  }
  // Pairing each title with whether it holds the edited text shows both the order and that the
  // edit reached the first page and not the second.
  expect(day.events.map((e) => [e.title, e.body.includes('One, edited.')])).toEqual([
    ['First', true],
    ['Second', false],
  ]);
  expect(day.entry.mood).toBeTruthy();
  expect(day.events[0].media).toHaveLength(1);
  const photo = await fetch(`${service.url}/api/diary/media/${day.events[0].media[0].id}`, {
    headers: { Authorization: `Bearer ${ann.token}` },
  });
  expect(Buffer.from(await photo.arrayBuffer()).equals(Buffer.from(PNG, 'base64'))).toBe(true);
});

test('a page saved offline before the app was closed goes out when it opens again online', async () => {
  const { ann, context, page } = await writer();
  await goOffline(context, page);
  await write(page, 'Stranded', 'Written on the train.');
  await page.getByText('Saved on this phone · will sync when online').waitFor();
  // Closed before the network returns, so the old page cannot send the change itself. The context
  // stays open and keeps its storage for the next page.
  await page.close();

  await context.setOffline(false);
  const again = await context.newPage();
  const errors = watchErrors(again);
  await again.goto(`${service.url}/write`);
  await again.getByText('Written on the train.').first().waitFor();
  let titles = await pageTitles(ann.token);
  // Stops at the first sight of any title, for at most 25 × 200 ms. The exact comparison below
  // also fails on a duplicate.
  for (let i = 0; i < 25 && titles.length === 0; i++) {
    await again.waitForTimeout(200);
    titles = await pageTitles(ann.token);
  }
  expect(titles).toEqual(['Stranded']);
  await again.getByText(/·\s+waiting to sync/).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

test('opened again while the service is out of reach, the banner counts the change left waiting', async () => {
  const { context, page } = await writer();
  await goOffline(context, page);
  await write(page, 'Stranded', 'Written on the train.');
  await page.getByText('Saved on this phone · will sync when online').waitFor();
  await page.close();

  await context.setOffline(false);
  const again = await context.newPage();
  // The app's files load; the service itself does not answer.
  await again.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await again.goto(`${service.url}/write`);
  await again.getByText('Offline · 1 change saved on this phone').waitFor();
  await again.getByText(/·\s+waiting to sync/).waitFor();
});

test('past 50 words today celebrates once, and never again for that date after a reload', async () => {
  const { page } = await writer();
  // word0 to word51 makes 52 words, just past the goal in one save.
  const words = Array.from({ length: 52 }, (_, i) => `word${i}`).join(' ');
  await write(page, '', words);
  await page.getByText('50 words today! Your streak thanks you ✨').waitFor();
  await page
    .getByText('50 words today! Your streak thanks you ✨')
    .waitFor({ state: 'detached', timeout: 10000 });
  await page.reload();
  // 53 more words bring the day to 105, so a missing celebration cannot be put down to too few
  // words.
  await write(page, '', `${words} more`);
  await page.getByText('Saved').first().waitFor();
  // Absence cannot be waited for, so a late notice gets half a second to appear before the count
  // is taken.
  await page.waitForTimeout(500);
  expect(await page.getByText('50 words today! Your streak thanks you ✨').count()).toBe(0);

  // The same 52 words on a past date: the goal belongs to today.
  await page.goto(`${service.url}/day/2020-02-03`);
  await write(page, '', words);
  await page.getByText('Saved').first().waitFor();
  await page.waitForTimeout(500);
  expect(await page.getByText('50 words today! Your streak thanks you ✨').count()).toBe(0);
});

test('a typed, unsaved page survives a reload', async () => {
  const { page } = await writer();
  await field(page, 'Title (optional)').fill('Half a thought');
  await field(page, 'Dear diary…').fill('The train was late and');
  // The draft is written once typing pauses: reload only after it is on the phone.
  const key = `draft:${await page.evaluate(() => new Date().toLocaleDateString('sv'))}`;
  // The key ends in the page's own local date, which the "sv" locale writes as 2026-03-10.
  // String() keeps includes from throwing while nothing is stored yet.
  for (let i = 0; i < 50; i++) {
    if (String(await storedValue(page, key)).includes('The train')) break;
    await page.waitForTimeout(100);
  }
  await page.reload();
  await page.getByRole('heading', { name: "Today's page" }).waitFor();
  await expectValue(page, 'Dear diary…', 'The train was late and');
  await expectValue(page, 'Title (optional)', 'Half a thought');
});

/**
 * Typed text lives in an input's value, not in the page's text, so getByText would miss it.
 * Several elements may share the label, and one match is enough. The label goes into a quoted
 * selector, so it must hold no double quote.
 */
async function expectValue(page: Page, label: string, value: string) {
  await page.waitForFunction(
    ([l, v]) =>
      Array.from(document.querySelectorAll(`[aria-label="${l}"]`)).some(
        (e) => (e as HTMLInputElement).value === v,
      ),
    [label, value] as const,
  );
}

/** Revokes the app's token on the service; losing and finding the network makes the app notice. */
async function revoke(context: BrowserContext, page: Page) {
  // This fetch runs in the test process, so it gets through even while the browser context is
  // offline. Going offline first gives the app a change to notice when it was online already, as
  // with Bob. The context is left online, on the login screen.
  const token = await appToken(page);
  await fetch(`${service.url}/api/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForURL('**/login');
}

async function signIn(page: Page, email: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  // Sign-in may land on either screen. If it is already home, the last wait returns at once.
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
}

/**
 * Unlike serviceDay it posts nothing, so checking that an account is empty leaves no entry behind.
 * It reads at most 60 days and joins their titles in the order the service lists them.
 */
async function pageTitles(token: string): Promise<string[]> {
  const headers = { Authorization: `Bearer ${token}` };
  const days = (
    await (await fetch(`${service.url}/api/diary/entries?limit=60`, { headers })).json()
  ).data as { id: number }[];
  const titles: string[] = [];
  for (const d of days) {
    const day = (
      await (await fetch(`${service.url}/api/diary/entries/${d.id}`, { headers })).json()
    ).data as { events: { title: string }[] };
    titles.push(...day.events.map((e) => e.title));
  }
  return titles;
}

test('a page written offline survives a revoked sign-in: only the same account sends it, once', async () => {
  const { ann, context, page } = await writer();
  await goOffline(context, page);
  await write(page, 'Kept', 'Written offline.');
  await page.getByText('Saved on this phone · will sync when online').waitFor();
  await revoke(context, page);

  const bob = await register(service, 'Bob Stone');
  await signIn(page, bob.email);
  // Gives a wrong send under Bob's account time to happen. Ann's list must be empty too, which
  // shows the page is still waiting on the phone.
  await page.waitForTimeout(1000);
  expect(await pageTitles(bob.token)).toEqual([]);
  expect(await pageTitles(ann.token)).toEqual([]);
  await revoke(context, page);

  await signIn(page, ann.email);
  // The earlier app token was revoked, so the one from the new sign-in is read. The exact list
  // below would show a page sent twice.
  const again = await appToken(page);
  for (let i = 0; i < 50 && (await pageTitles(again)).length === 0; i++)
    await page.waitForTimeout(200);
  expect(await pageTitles(again)).toEqual(['Kept']);
});

test('sharing a day on web copies its text version, with the title for a one-page day', async () => {
  const { context, page } = await writer();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await write(page, 'Lake', 'Cold water, warm sun.');
  await page.getByText('Cold water, warm sun.').first().waitFor();
  await button(page, 'Share this day').click();
  await page.getByText('Copied').waitFor();
  const one = await page.evaluate(() => navigator.clipboard.readText());
  expect(one).toMatch(/\nLake\n\nCold water, warm sun\./);

  await write(page, '', 'Evening walk.');
  await page.getByText('Evening walk.').first().waitFor();
  await button(page, 'Share this day').click();
  // The "Copied" notice from the first share may still be showing, so the clipboard itself is
  // polled until the second page's text is in it.
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  let two = await clipboard();
  for (let i = 0; i < 50 && !two.includes('Evening walk.'); i++) {
    await page.waitForTimeout(100);
    two = await clipboard();
  }
  // With two pages a title sits directly above its body and a blank line parts the pages, whereas
  // a one-page day has a blank line after its title.
  expect(two).toContain('Lake\nCold water, warm sun.\n\nEvening walk.');
  expect(two.split('\n')[1]).toBe('');
});

test('the editor in handwriting and in book style, with the pen at the caret, looks as reviewed', async () => {
  const { page } = await writer(new Date('2026-03-10T09:30:00'));
  await write(page, 'Morning', 'Fog on the river, then sun.');
  await page.getByText('Fog on the river, then sun.').first().waitFor();
  // The saved notice comes after the page shows and goes after a while: shoot without it.
  const saved = page.getByText('Saved', { exact: true });
  await saved.waitFor();
  await saved.waitFor({ state: 'detached' });
  const body = field(page, 'Dear diary…');
  await body.click();
  await body.pressSequentially('The kettle sang while the rain kept on', { delay: 20 });
  await page.mouse.wheel(0, 400);
  // The count follows the typing a moment later, while the screenshot settles the pen at once.
  await page.getByText('8 words', { exact: true }).waitFor();
  await expectLook(browser, 'editor-handwriting', await settledShot(page));

  await button(page, 'Switch handwriting').click();
  // Switching takes focus from the editor, and a click puts the caret wherever it lands; End moves
  // it to the end of the line so the new words follow the old: 8 + 2 = 10.
  await body.click();
  await body.press('End');
  await body.pressSequentially(' and on.', { delay: 20 });
  await page.getByText('10 words', { exact: true }).waitFor();
  await expectLook(browser, 'editor-book', await settledShot(page));
});
