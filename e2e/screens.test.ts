// The screens as a person meets them with a finger and a keyboard: swiping the book, moving
// between tabs with Tab and Space, where the focus goes after a save, what the tab bar and
// the editor show at a phone's width, and what leaves the phone when it shares or signs out.
import type { Browser, Page } from 'playwright-core';

import { seriousViolations } from './axe';
import {
  button,
  field,
  launchBrowser,
  shoot,
  startAll,
  startService,
  stopAll,
  writerOnPhone,
  type Service,
} from './harness';

jest.setTimeout(120000);

let service: Service;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

const writer = () => writerOnPhone(service, browser);

async function savePage(page: Page, text: string) {
  await field(page, 'Dear diary…').fill(text);
  await button(page, 'Save page').click();
  await page.getByText(text).first().waitFor();
}

/** A finger drawn across the page from one point to another, as touch events. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 8; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 8;
    const y = from[1] + ((to[1] - from[1]) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at([x, y]) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a swipe on the book turns its pages and never leaves the tab', async () => {
  const { page, context, errors } = await writer();
  try {
    await savePage(page, 'Fog over the bay.');
    await page.getByRole('tab', { name: 'Read' }).click();
    await page.waitForURL('**/read');
    await page.getByTestId('book-cover').waitFor();
    const spread = page.getByTestId('book-spread');
    // The book keeps horizontal moves for itself; the page still scrolls up and down.
    expect(
      await spread.evaluate((e) => {
        const look = getComputedStyle(e);
        return [look.touchAction, look.overscrollBehaviorX];
      }),
    ).toEqual(['pan-y', 'contain']);
    const box = (await spread.boundingBox())!;
    const y = box.y + box.height / 2;
    const label = page.getByTestId('book-label');
    for (let round = 0; round < 3; round++) {
      await swipe(page, [box.x + box.width * 0.8, y], [box.x + box.width * 0.15, y]);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="book-label"]')?.textContent !== 'Cover',
      );
      await page.getByTestId('book-leaf').waitFor({ state: 'detached' });
      // A swipe to the right, from near the edge, turns back and stays on the Read tab.
      await swipe(page, [box.x + 6, y], [box.x + box.width * 0.85, y]);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="book-label"]')?.textContent === 'Cover',
      );
      await page.getByTestId('book-leaf').waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/\/read$/);
    }
    expect(await label.textContent()).toBe('Cover');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/** What holds the focus: its role and name, and whether a person can see it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return { role: 'body', name: '', seen: true };
    const box = e.getBoundingClientRect();
    const seen =
      e.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
      box.width > 0 &&
      box.height > 0 &&
      !e.closest('[aria-hidden="true"]');
    return {
      role: e.getAttribute('role') ?? e.tagName.toLowerCase(),
      name: e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 40) ?? '',
      seen,
    };
  });

test('Tab moves only through the screen shown, Space opens a tab, and a save leaves the focus in place', async () => {
  const { page, context, errors } = await writer();
  try {
    // A save puts the focus back in the emptied box, ready for the next page.
    await field(page, 'Dear diary…').fill('Kites on the beach.');
    await button(page, 'Save page').focus();
    await page.keyboard.press('Enter');
    await page.getByText('Kites on the beach.').first().waitFor();
    await page.waitForFunction(() => document.activeElement !== document.body);
    expect(await focused(page)).toMatchObject({ role: 'textarea', name: 'Dear diary…' });

    // Three tabs visited: their screens stay mounted, but out of sight and out of reach.
    for (const tab of ['Read', 'Canvas', 'Home']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForURL(`**/${tab.toLowerCase()}`);
    }
    await page.getByRole('heading').first().waitFor();
    const hidden: string[] = [];
    await page.locator('body').focus();
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      if (!stop.seen) hidden.push(`${stop.role} ${stop.name}`);
    }
    expect(hidden).toEqual([]);

    // A screen opened over the tabs leaves them out of reach too.
    await button(page, 'Settings').click();
    await page.waitForURL('**/settings');
    await page.getByText('Signed in as').waitFor();
    await page.locator('body').focus();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      if (!stop.seen) hidden.push(`settings: ${stop.role} ${stop.name}`);
    }
    expect(hidden).toEqual([]);
    await page.goBack();
    await page.waitForURL('**/home');

    // Space on a tab opens it, as Enter does, and does not scroll the page.
    await page.getByRole('tab', { name: 'Community' }).focus();
    await page.keyboard.press('Space');
    await page.waitForURL('**/community');
    await page.getByRole('tab', { name: 'Write' }).focus();
    await page.keyboard.press(' ');
    await page.waitForURL('**/write');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the Read tab keeps the tab bar whole, and the editor fits its controls at a phone width', async () => {
  const { page, context, errors } = await writer();
  try {
    const bar = () =>
      page.evaluate(() => {
        const list = document.querySelector('[role="tablist"]') as HTMLElement;
        const clipped = Array.from(list.querySelectorAll('a'))
          .filter((a) => {
            const label = a.lastElementChild as HTMLElement;
            return label.scrollHeight > label.clientHeight;
          })
          .map((a) => a.getAttribute('aria-label'));
        return { height: Math.round(list.getBoundingClientRect().height), clipped };
      });
    const onWrite = await bar();
    await page.getByRole('tab', { name: 'Read' }).click();
    await page.waitForURL('**/read');
    await page.getByText('Read your diary').waitFor();
    await page.waitForTimeout(200);
    expect(await bar()).toEqual(onWrite);
    expect(onWrite.clipped).toEqual([]);
    expect(onWrite.height).toBeGreaterThanOrEqual(55);
    await shoot(page, 'read-tab-bar', { whole: false });

    await page.getByRole('tab', { name: 'Write' }).click();
    await page.waitForURL('**/write');
    // The pen's switch is a target a finger or a pointer can hit.
    const pen = page.getByRole('switch', { name: /writing pen/ });
    const penBox = (await pen.boundingBox())!;
    expect(Math.min(penBox.width, penBox.height)).toBeGreaterThanOrEqual(24);

    // Offline, the save's notice is long: the word count beside it stays on one line.
    await context.setOffline(true);
    await page
      .getByText(/offline/i)
      .first()
      .waitFor();
    await savePage(page, 'Snow before noon.');
    await page.getByText('Saved on this phone · will sync when online').waitFor();
    const count = page.getByText('0 words', { exact: true });
    const lines = await count.evaluate((e) => {
      const line = parseFloat(getComputedStyle(e).lineHeight) || 20;
      return Math.round(e.getBoundingClientRect().height / line);
    });
    expect(lines).toBe(1);
    await shoot(page, 'write-offline-saved', { whole: false });
    await context.setOffline(false);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the bell and a community card are named by what they show', async () => {
  const { page, context, ann } = await writer();
  try {
    // A reply-worthy post by someone else, and a notification for the bell to count.
    await fetch(`${service.url}/api/community/posts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ann.token}` },
      body: JSON.stringify({ title: 'Tide pools', body: 'Crabs everywhere.', is_anonymous: false }),
    });
    // An event half an hour away: the bell shows a count.
    const soon = new Date(Date.now() + 30 * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const wall = `${soon.getFullYear()}-${pad(soon.getMonth() + 1)}-${pad(soon.getDate())} ${pad(soon.getHours())}:${pad(soon.getMinutes())}:00`;
    await fetch(`${service.url}/api/reminders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ann.token}` },
      body: JSON.stringify({ title: 'Ferry', remind_at: wall, repeat_type: 'none' }),
    });
    const mismatched = async () =>
      (await seriousViolations(page)).filter((v) => v.id === 'label-content-name-mismatch');
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: 'Notifications, 1 new', exact: true }).waitFor();
    expect(await mismatched()).toEqual([]);

    await page.getByRole('tab', { name: 'Community' }).click();
    await page.waitForURL('**/community');
    await page.getByText('Crabs everywhere.').first().waitFor();
    expect(await mismatched()).toEqual([]);

    // The notice says when the event starts, not that it is an hour away.
    await page.goto(`${service.url}/notifications`);
    await page.getByText(`Starts at ${wall.slice(11, 16)}`).waitFor();
  } finally {
    await context.close();
  }
});

test('"Post to community" hands the day over without putting it in the address', async () => {
  const { page, context, errors } = await writer();
  try {
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && addresses.push(frame.url()));
    await savePage(page, 'A private thought about the harbour.');
    await button(page, 'Post to community').click();
    await page.waitForURL(/\/community/);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('textarea')).some((t) =>
        t.value.includes('A private thought about the harbour.'),
      ),
    );
    const kept = await page.evaluate(() => [location.href, JSON.stringify(window.history.state)]);
    for (const seen of [...addresses, ...kept]) expect(seen).not.toMatch(/harbour/);
    // Who can read a post, said as the privacy and terms pages say it.
    await page
      .getByText('Community posts are public: anyone using Pagewhim can read them.')
      .waitFor();
    for (const path of ['/privacy', '/terms'])
      expect(await (await fetch(service.url + path)).text()).toContain('anyone using Pagewhim');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('signing out sends no more reads with the old token', async () => {
  const { page, context } = await writer();
  try {
    await savePage(page, 'Last page before leaving.');
    // Every screen a person may have opened stays mounted under Settings.
    for (const tab of ['Home', 'Read', 'Canvas', 'Community']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForURL(`**/${tab.toLowerCase()}`);
    }
    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Settings').click();
    await page.waitForURL('**/settings');
    await page.waitForTimeout(500);
    const sent: string[] = [];
    // The sign-in screen's own public reads (what it may offer) carry no token and count not.
    page.on('request', (r) => {
      if (
        r.method() === 'GET' &&
        new URL(r.url()).pathname.startsWith('/api/') &&
        r.headers().authorization
      )
        sent.push(new URL(r.url()).pathname);
    });
    await button(page, 'Sign out').click();
    await page.waitForURL('**/login');
    await page.waitForTimeout(1500);
    expect(sent).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a deleted page can be taken back for a few seconds, then it is gone for good', async () => {
  const { page, context, errors } = await writer();
  // Copies on the other tabs' screens, mounted out of sight, do not count.
  const gone = (text: string) =>
    page.waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('#root *')).every(
          (e) => e.childElementCount > 0 || e.textContent !== text || e.closest('[inert]'),
        ),
      text,
      { timeout: 5000 },
    );
  try {
    await savePage(page, 'Heron at the pond.');
    const deleteIt = async () => {
      await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
      await button(page, 'Yes, delete').click();
      await page.getByText('Page deleted').waitFor();
    };
    await deleteIt();
    await gone('Heron at the pond.');
    // The Delete pressed is gone with its page: the focus is on the Undo, not lost.
    expect(await focused(page)).toMatchObject({ role: 'button', name: 'Undo' });
    await shoot(page, 'write-undo', { whole: false });
    expect(await seriousViolations(page)).toEqual([]);
    await button(page, 'Undo').click();
    await page.getByText('Heron at the pond.').first().waitFor();

    await deleteIt();
    await page.getByText('Page deleted').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText(/waiting to sync/).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('heading', { name: "Today's page" }).waitFor();
    await page.getByText('What happened today?').waitFor();
    await gone('Heron at the pond.');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
