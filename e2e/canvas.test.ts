// The canvas, its trash, the events and reminders lists and the notifications, as a person
// meets them in a phone-sized Chromium against the real service.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { seriousViolations } from './axe';
import {
  button,
  field,
  launchBrowser,
  register,
  startAll,
  startService,
  stopAll,
  watchErrors,
  type Service,
  shoot,
} from './harness';

jest.setTimeout(120000);

let service: Service;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/**
 * Follows whatever register returns, so the two cannot drift apart.
 */
type Account = Awaited<ReturnType<typeof register>>;

/** A signed-in phone for an account, on the Home tab. */
async function signedIn(ann: Account, options: BrowserContextOptions = {}) {
  // The caller's options are spread last and win over the phone's defaults; the notification test
  // sets its time zone this way.
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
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

async function openCanvas(page: Page) {
  await page.getByRole('tab', { name: 'Canvas' }).click();
  await page.waitForURL('**/canvas');
  await page.getByText('Sticky notes and tasks, all in one place').waitFor();
}

/**
 * Waits for the app's own notice, so the steps that follow run once the app itself knows the
 * network is gone. More than one mounted screen may show it, hence the first.
 */
async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page
    .getByText(/^Offline/)
    .first()
    .waitFor();
}

/**
 * For questions that close for good. If one stays, the error carries the dialog's text, which
 * tells a refused action from a missed click.
 */
async function confirm(page: Page, yes: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: yes, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 }).catch(async (e) => {
    throw new Error(`the dialog stayed: ${await dialog.innerText()} (${String(e)})`);
  });
}

/**
 * Plays a second device on the same account: it runs in Node, so taking the page's context offline
 * does not touch it. The answer is unwrapped to its data field. GET calls pass no body, since
 * fetch refuses one there.
 */
function serviceCall<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  return fetch(`${service.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
    .then((r) => r.json())
    .then((b) => (b as { data: T }).data);
}

/** Waits until the service's answer to a GET satisfies a check. */
async function serviceHas<T>(token: string, path: string, check: (data: T) => boolean) {
  // A hundred tries 200 ms apart give the app at least twenty seconds to sync, well inside the
  // test's limit. The data that passed is returned, so the caller can check more of it without
  // asking again.
  for (let i = 0; i < 100; i++) {
    const data = await serviceCall<T>(token, 'GET', path);
    if (check(data)) return data;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service never had what was expected at ${path}`);
}

/** axe-core over the page as it stands, with the project's rules: nothing serious. */
async function axe(page: Page) {
  await page.waitForTimeout(300);
  // Fails at once, whereas the accessibility walk gathers its findings first.
  expect(await seriousViolations(page)).toEqual([]);
}

interface Note {
  id: number;
  note_text: string;
  color: string | null;
}
/**
 * The type and id together name an item when it is restored, so a caller needs both.
 */
interface TrashItem {
  type: string;
  id: number;
  text: string;
  color: string;
}

test('a coloured note and a task made offline sync; the note trashed offline is in the trash once online, and Recover brings it back with its colour', async () => {
  const ann = await register(service);
  const { context, page, errors } = await signedIn(ann);
  await openCanvas(page);
  await goOffline(context, page);

  await page.getByRole('radio', { name: 'Colour #ffd1e3' }).click();
  // The spaces around the text must be gone by the time it is stored: the service is later
  // expected to hold exactly "Plant tulips".
  await field(page, 'New sticky note').fill('  Plant tulips  ');
  await button(page, 'Pin it').click();
  await field(page, 'New task').fill('Buy bulbs');
  await field(page, 'New task').press('Enter');
  // Home, still mounted under the tab, shows the first open task too.
  await page.getByText('Buy bulbs').last().waitFor();
  await page.getByText('Sticky notes (1)').waitFor();
  await page.getByText('Tasks (1 open)').waitFor();
  await button(page, 'Sticky note: Plant tulips').waitFor();
  await shoot(page, 'canvas', { settle: 400, whole: false });

  // The note has not reached the service yet, so its creation and its move to the trash both wait
  // on the phone and must arrive in that order for the trash to hold it.
  await button(page, 'Delete sticky note').click();
  await confirm(page, 'Yes, delete');
  await page.getByText('No sticky notes yet.').waitFor();

  await button(page, 'Trash').click();
  await page.waitForURL('**/trash');
  await page.getByText(/The trash needs internet/).waitFor();
  await context.setOffline(false);
  // Nothing reloads by itself once online: opening the trash again sends, then reads it.
  await button(page, 'Back').click();
  await page.waitForURL('**/canvas');
  await button(page, 'Trash').click();
  await page.waitForURL('**/trash');
  await page.getByText('Plant tulips').waitFor();
  await shoot(page, 'trash', { settle: 400, whole: false });
  await axe(page);
  const [item] = await serviceCall<TrashItem[]>(ann.token, 'GET', '/api/canvas/trash');
  expect(item).toMatchObject({ type: 'note', text: 'Plant tulips', color: '#ffd1e3' });
  // The whole list is compared, so the task must have arrived exactly once. The note's list is
  // checked the same way after Recover.
  expect(await serviceCall(ann.token, 'GET', '/api/todos')).toEqual([
    expect.objectContaining({ title: 'Buy bulbs' }),
  ]);

  await button(page, 'Recover').click();
  await page.getByText(/The trash is empty/).waitFor();
  await button(page, 'Back').click();
  await page.waitForURL('**/canvas');
  await button(page, 'Sticky note: Plant tulips').waitFor();
  const notes = await serviceCall<Note[]>(ann.token, 'GET', '/api/diary/notes');
  expect(notes).toEqual([expect.objectContaining({ note_text: 'Plant tulips', color: '#ffd1e3' })]);
  await axe(page);
  expect(errors).toEqual([]);
  await context.close();
});

test('after another phone restores a note, "Delete forever" from the old list fails and the note survives', async () => {
  const ann = await register(service);
  const { context, page, errors } = await signedIn(ann);
  await openCanvas(page);
  await field(page, 'New sticky note').fill('Keep me');
  await button(page, 'Pin it').click();
  // The note must be on the service before it is deleted, and gone from its list before the trash
  // is opened; otherwise the trash could be read too early.
  await serviceHas<Note[]>(ann.token, '/api/diary/notes', (n) => n.length === 1);
  await button(page, 'Delete sticky note').click();
  await confirm(page, 'Yes, delete');
  await serviceHas<Note[]>(ann.token, '/api/diary/notes', (n) => n.length === 0);
  await button(page, 'Trash').click();
  await page.getByText('Keep me').waitFor();

  const [stale] = await serviceCall<TrashItem[]>(ann.token, 'GET', '/api/canvas/trash');
  // Restored behind the page's back: its list still offers the note, which is the stale view this
  // test needs.
  await serviceCall(ann.token, 'POST', '/api/canvas/restore', { type: 'note', id: stale.id });

  await button(page, 'Delete forever').click();
  // The question closes and the failure's own alert opens in its place.
  await page.getByRole('alertdialog').getByText('Delete forever?').waitFor();
  // Clicked directly and not through confirm(), which waits for the alert dialog to disappear;
  // here the failure's alert takes its place under the same role.
  await button(page, 'Yes, delete').click();
  await page.getByRole('alertdialog').getByText('Not found').waitFor();
  expect(await serviceCall<Note[]>(ann.token, 'GET', '/api/diary/notes')).toEqual([
    expect.objectContaining({ note_text: 'Keep me' }),
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

test('editing a note and then deleting it offline sends the edit before the move to the trash', async () => {
  const ann = await register(service);
  const { context, page, errors } = await signedIn(ann);
  await openCanvas(page);
  await field(page, 'New sticky note').fill('First draft');
  await button(page, 'Pin it').click();
  // Waiting here makes the edit apply to a note the service already holds, so the edit and the
  // deletion are two separate changes made offline.
  await serviceHas<Note[]>(ann.token, '/api/diary/notes', (n) => n.length === 1);
  await goOffline(context, page);

  await button(page, 'Sticky note: First draft').click();
  await field(page, 'Sticky note').fill('Second thoughts');
  await button(page, 'Delete sticky note').click();
  await confirm(page, 'Yes, delete');
  await context.setOffline(false);
  const trash = await serviceHas<TrashItem[]>(
    ann.token,
    '/api/canvas/trash',
    (t) => t.length === 1,
  );
  // The trash shows the text the note had when it was moved. "First draft" here would mean the
  // move had overtaken the edit.
  expect(trash[0].text).toBe('Second thoughts');
  expect(errors).toEqual([]);
  await context.close();
});

test("an event a minute ago in the phone's zone shows as a notification; tapping it opens /events and clears the count", async () => {
  const ann = await register(service);
  const zone = 'Pacific/Auckland';
  // The Swedish format gives year, month, day and a 24-hour time, as in "2026-03-11 08:29".
  // Seconds are dropped: at 08:30:40 a minute earlier is 08:29:40, sent as 08:29:00, so the event
  // is always past. Auckland runs about half a day ahead of UTC, so the same text read as UTC
  // would lie in the future and bring no notification.
  const local = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(Date.now() - 60_000));
  await serviceCall(ann.token, 'POST', '/api/reminders', {
    title: 'Call the plumber',
    remind_at: `${local}:00`,
    repeat_type: 'none',
  });
  const { context, page, errors } = await signedIn(ann, { timezoneId: zone });
  await page.goto(`${service.url}/notifications`);
  await page.getByText('Call the plumber').first().waitFor();
  await button(page, 'Mark all read').waitFor();
  await shoot(page, 'notifications', { settle: 400, whole: false });
  await axe(page);

  await page.getByText('Call the plumber').first().click();
  await page.waitForURL('**/events');
  // The notifications screen may stay mounted underneath with the same title, so the last match is
  // taken as the one on the newer screen.
  await page.getByText('Call the plumber').last().waitFor();
  await shoot(page, 'events', { settle: 400, whole: false });
  await axe(page);
  // The count is asked for in the phone's zone, since whether the event is due depends on it. The
  // slash in the zone's name has to be encoded in the query.
  const list = await serviceHas<{ unread: number }>(
    ann.token,
    `/api/notifications?tz=${encodeURIComponent(zone)}`,
    (l) => l.unread === 0,
  );
  expect(list.unread).toBe(0);
  await button(page, 'Back').click();
  await page.waitForURL('**/notifications');
  await button(page, 'Mark all read').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});

test('the reminders form refuses 25:99 and keeps what was typed', async () => {
  const ann = await register(service);
  const { context, page, errors } = await signedIn(ann);
  await page.goto(`${service.url}/reminders`);
  await field(page, 'New reminder').fill('Drink water');
  // Has the right shape but is out of range in both parts, so a check of the digits alone would
  // let it through.
  await field(page, 'Time').fill('25:99');
  await button(page, 'Add').click();
  await page.getByText('Time should look like 09:30.').waitFor();
  expect(await field(page, 'New reminder').inputValue()).toBe('Drink water');

  await field(page, 'Time').fill('08:15');
  await button(page, 'Every week').click();
  await button(page, 'Add').click();
  // The weekday depends on the day the test runs, so any is accepted. The hour typed as 08 is
  // shown as 8.
  await page.getByText(/^Every \w+day, 8:15/).waitFor();
  // Exactly one reminder also shows that the refused attempt stored nothing.
  await serviceHas<unknown[]>(ann.token, '/api/reminders', (r) => r.length === 1);
  await shoot(page, 'reminders', { settle: 400, whole: false });
  await axe(page);
  expect(errors).toEqual([]);
  await context.close();
});
