// The lists that grow with the years, as a person who kept the app long meets them: each is
// windowed (far fewer rows drawn than held), still reaches its oldest item by scrolling and by
// keyboard alone, and passes axe with its rows drawn.
import type { Browser, Page } from 'playwright-core';

import { call, seedCanvas, seedCommunity, SEEDING_ENV, type Held } from '../bench/seed';

import { seriousViolations } from './axe';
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

jest.setTimeout(240000);

// More of each than a window holds: the trash and the tasks several screens long.
const HELD: Held = {
  notes: 30,
  trashedNotes: 150,
  todos: 300,
  trashedTodos: 150,
  posts: 65,
  commentsPerPost: 1,
};

let service: Service;
let browser: Browser;
let page: Page;
let errors: string[];
let token: string;
beforeAll(async () => {
  [service, browser] = await startAll(startService(SEEDING_ENV), launchBrowser());
  const ann = await register(service, 'Ann Keeper');
  token = ann.token;
  await seedCanvas(service, ann.token, HELD);
  await seedCommunity(service, HELD);
  const context = await phone(browser);
  page = await context.newPage();
  errors = watchErrors(page);
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
});
afterAll(() => stopAll(browser, service));
afterEach(() => expect(errors).toEqual([]));

/** The scroll view of the screen in front, found by words its header always shows. */
const list = (marker: string) =>
  page.getByTestId('screen-scroll').filter({ has: page.getByText(marker, { exact: true }) });

/** Scrolls the list a step at a time until `done` holds. */
async function scrollUntil(marker: string, done: () => Promise<boolean>) {
  for (let i = 0; i < 300 && !(await done()); i++) {
    await list(marker).evaluate((el) => (el.scrollTop += 700));
    await page.waitForTimeout(60);
  }
}

const CANVAS = 'Sticky notes and tasks, all in one place';
const TRASH = 'Trash';
const FEED = 'The diary community';

const checkboxes = () => list(CANVAS).getByRole('checkbox', { name: /^Mark (not )?done$/ });

test('Canvas draws a window of 300 tasks, reaches the oldest by scrolling, and passes axe', async () => {
  await page.getByRole('tab', { name: 'Canvas' }).click();
  await page.getByText('Note 180: call the plumber', { exact: false }).first().waitFor();
  // Below the notes: the window may reach it only once scrolled towards it.
  const head = page.getByText('Tasks (200 open)');
  await scrollUntil(CANVAS, async () => (await head.count()) > 0);
  await head.waitFor();
  expect(await checkboxes().count()).toBeLessThan(150);
  expect(await seriousViolations(page)).toEqual([]);
  await shoot(page, 'long-canvas');

  const oldest = list(CANVAS).getByText('Task 151: write to Ana', { exact: true });
  await scrollUntil(CANVAS, async () => (await oldest.count()) > 0);
  await oldest.scrollIntoViewIfNeeded();
  expect(await oldest.isVisible()).toBe(true);
  // The newest rows went out of the window on the way down.
  expect(await list(CANVAS).getByText('Task 450: write to Ana', { exact: true }).count()).toBe(0);
  expect(await checkboxes().count()).toBeLessThan(150);
  expect(await seriousViolations(page)).toEqual([]);
  await shoot(page, 'long-canvas-end');
});

test('Canvas by keyboard alone: Tab walks the tasks past the first window, Enter ticks one', async () => {
  await page.getByRole('tab', { name: 'Canvas' }).click();
  await page.reload();
  const field = list(CANVAS).getByLabel('New task', { exact: true });
  await list(CANVAS).waitFor();
  await scrollUntil(CANVAS, async () => (await field.count()) > 0);
  await field.first().waitFor();
  await field.first().focus();
  // Each task is two stops (its box and its delete): 120 stops are 60 tasks down.
  let last = '';
  // At a person's pace: two frames a stop give the list the time it has to draw the rows
  // focus brings into its window; pressed faster than frames, focus could run off the rows drawn.
  for (let i = 0; i < 122; i++) {
    await page.keyboard.press('Tab');
    last = await page.evaluate(
      () =>
        new Promise<string>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              done(document.activeElement?.getAttribute('aria-label') ?? ''),
            ),
          ),
        ),
    );
  }
  const row = await page.evaluate(() => document.activeElement?.parentElement?.textContent ?? '');
  expect(last).toMatch(/^(Mark (not )?done|Delete task)$/);
  const n = Number(/Task (\d+)/.exec(row)?.[1]);
  expect(n).toBeLessThan(450 - 50);
  expect(n).toBeGreaterThan(151);

  // The focused row's own box, ticked from the keyboard.
  if (last === 'Delete task') await page.keyboard.press('Shift+Tab');
  const box = page.locator(':focus');
  const was = await box.getAttribute('aria-checked');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    (before) => document.activeElement?.getAttribute('aria-checked') !== before,
    was,
  );
});

// React's commits as its developer tools see them, installed before the app's scripts: for each
// commit, how many cells of a list ran their render and how many views under them drew again.
const COUNT_COMMITS = `
  window.commits = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_, root) {
      if (!window.counting) return;
      let cells = 0;
      let views = 0;
      const walk = (f, inCell) => {
        for (; f; f = f.sibling) {
          const alt = f.alternate;
          const isCell = typeof f.type === 'function' && !!f.type.prototype?._renderElement;
          // A function or class that ran (a memo that bailed out did not), or a new host node.
          const ran = alt === null || (typeof f.type === 'string' ? f.memoizedProps !== alt.memoizedProps : (f.flags & 1) === 1);
          if (isCell && ran) cells += 1;
          if (inCell && ran && f.type?.displayName === 'View') views += 1;
          if (f.child && (alt === null || f.child !== alt.child)) walk(f.child, inCell || isCell);
        }
      };
      walk(root.current.child, false);
      window.commits.push({ cells, views });
    },
  };
`;

test('a tick redraws the views of its own rows, though the list renders every cell of its window', async () => {
  await page.context().addInitScript(COUNT_COMMITS);
  await page.getByRole('tab', { name: 'Canvas' }).click();
  await page.reload();
  const head = page.getByText(/^Tasks \(\d+ open\)$/);
  await list(CANVAS).waitFor();
  await scrollUntil(CANVAS, async () => (await head.count()) > 0);
  await head.waitFor();
  await scrollUntil(CANVAS, async () => (await checkboxes().count()) > 0);
  await page.waitForTimeout(1500);
  const before = await head.textContent();
  await page.evaluate(() => ((window as unknown as { counting: boolean }).counting = true));
  await checkboxes().first().click();
  await page.waitForFunction((was) => !document.body.innerText.includes(was ?? ''), before);
  await page.waitForTimeout(1500);
  const commits = await page.evaluate(
    () => (window as unknown as { commits: { cells: number; views: number }[] }).commits,
  );
  const listed = commits.filter((c) => c.cells > 20);
  expect(listed.length).toBeGreaterThan(0);
  // The ticked row's box, its title and the tasks' head: a few views, not a window of cells.
  for (const c of listed) expect(c.views).toBeLessThan(c.cells / 2);
});

test('the trash holds 300 items in a window, and its oldest is reached', async () => {
  await page.goto(`${service.url}/trash`);
  await button(page, 'Recover').waitFor();
  const recovers = list(TRASH).getByRole('button', { name: 'Recover', exact: true });
  expect(await recovers.count()).toBeLessThan(150);
  expect(await seriousViolations(page)).toEqual([]);
  await shoot(page, 'long-trash');
  // The service's oldest item, as the list ends with it.
  const all = (await call<{ text: string }[]>(service, token, 'GET', '/api/canvas/trash')).map(
    (item) => item.text.trim(),
  );
  expect(all).toHaveLength(300);
  const oldest = list(TRASH).getByText(all[all.length - 1], { exact: true });
  await scrollUntil(TRASH, async () => (await oldest.count()) > 0);
  await oldest.scrollIntoViewIfNeeded();
  expect(await oldest.isVisible()).toBe(true);
  expect(await recovers.count()).toBeLessThan(150);
  await list(TRASH)
    .getByRole('button', { name: 'Empty trash', exact: true })
    .scrollIntoViewIfNeeded();
  await shoot(page, 'long-trash-end');
});

test('the feed pages in every post and scrolls to the oldest, its cards windowed', async () => {
  await page.goto(`${service.url}/community`);
  await page.getByText('Day 65', { exact: true }).waitFor();
  await shoot(page, 'long-feed');
  const more = list(FEED).getByRole('button', { name: 'Load more', exact: true });
  const oldest = list(FEED).getByText('Day 1', { exact: true });
  for (let i = 0; i < 10 && (await oldest.count()) === 0; i++) {
    await scrollUntil(FEED, async () => (await more.count()) > 0 || (await oldest.count()) > 0);
    if (await more.count()) await more.click();
    await page.waitForTimeout(300);
  }
  await scrollUntil(FEED, async () => (await oldest.count()) > 0);
  await oldest.scrollIntoViewIfNeeded();
  expect(await more.count()).toBe(0);
  expect(await list(FEED).getByRole('button', { name: 'Post options' }).count()).toBeLessThan(50);
  expect(await seriousViolations(page)).toEqual([]);
  await shoot(page, 'long-feed-end');
});
