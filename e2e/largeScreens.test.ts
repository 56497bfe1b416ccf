// Every screen on a large screen, where Android ignores the app's portrait lock: a small
// tablet upright (600 × 960) and a tablet or unfolded phone on its side (1280 × 800). Nothing
// may run past the window's sides or its own clipping box, and no two controls may lie on one
// another where they show. SHOT_DIR=… keeps a screenshot of each.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  button,
  field,
  launchBrowser,
  register,
  shoot,
  startAll,
  startService,
  stopAll,
  watchErrors,
  type Service,
} from './harness';

jest.setTimeout(300000);

// A morning in June, on the phone and on the service (the test clock's hook in startService).
const AT = new Date('2026-06-15T10:30:00');
const TODAY = '2026-06-15';

let service: Service;
let browser: Browser;
beforeAll(async () => {
  (globalThis as { __clockOffset?: number }).__clockOffset = AT.getTime() - Date.now();
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

const SIZES = [
  { name: 'upright', width: 600, height: 960 },
  { name: 'on its side', width: 1280, height: 800 },
] as const;

/** An account with something on every screen: pages, a task, plans, spending and a post. */
async function seeded() {
  const ann = await register(service, 'Ann Lee');
  const headers = {
    Authorization: `Bearer ${ann.token}`,
    'Content-Type': 'application/json',
  };
  const send = async (path: string, body: unknown) => {
    const res = await fetch(`${service.url}/api${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { data: { id: number } }).data;
  };
  const today = TODAY;
  const day = await send('/diary/entries', { entry_date: today });
  for (const [title, body] of [
    ['Fog over the bay', '<p>The ferry horn twice, then nothing but gulls.</p>'],
    ['Evening', `<p>${'A long walk along the water, and the light going gold. '.repeat(8)}</p>`],
  ])
    await send(`/diary/entries/${day.id}/events`, { title, body });
  await send('/todos', { title: 'Post the letter to Grandma before the last collection' });
  await send('/reminders', {
    title: 'Drink water',
    remind_at: `${today} 09:00:00`,
    repeat_type: 'daily',
  });
  await send('/reminders', {
    title: 'Dentist',
    remind_at: `${today} 23:30:00`,
    repeat_type: 'none',
  });
  await send('/expenses', {
    amount: '12.50',
    category: 'Food',
    note: 'Lunch by the harbour',
    spent_on: today,
    is_private: false,
    budget_id: null,
  });
  const post = await send('/community/posts', {
    title: 'A quiet morning',
    body: 'Fog over the bay and the ferry horn twice.',
    is_anonymous: false,
  });
  return { ann, today, postId: post.id };
}

async function signIn(context: BrowserContext, email: string) {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  return { page, errors };
}

/**
 * What is wrong with the layout as it stands: controls or words past the window's sides or
 * cut by a box that clips them (unless that box scrolls sideways), controls on one another.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const W = window.innerWidth;
    const faults: string[] = [];
    const style = (el: Element) => getComputedStyle(el);
    const clips = (el: Element) => {
      const s = style(el);
      return s.overflowX !== 'visible' || s.overflowY !== 'visible';
    };
    const scrollsSideways = (el: Element) =>
      /(auto|scroll)/.test(style(el).overflowX) && el.scrollWidth > el.clientWidth + 1;
    const name = (el: Element) =>
      (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
    const shown = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = style(a);
        if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
        if (a.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    /** The part of a box that shows through every box clipping it; null when none does. */
    const visiblePart = (el: Element, box: DOMRect) => {
      let { left, right, top, bottom } = box;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (!clips(a)) continue;
        const r = a.getBoundingClientRect();
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? { left, right, top, bottom } : null;
    };
    /** Cut short on purpose, with an ellipsis or after so many lines. */
    const shortened = (el: Element) => {
      const s = style(el);
      return s.textOverflow === 'ellipsis' || (s.webkitLineClamp ?? 'none') !== 'none';
    };
    /** A clipping box (not scrolling sideways) the box runs past the sides of, or the window. */
    const cutBy = (el: Element, box: DOMRect) => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (scrollsSideways(a) || shortened(a)) return null;
        if (a === el || !clips(a)) continue;
        const r = a.getBoundingClientRect();
        if (box.left < r.left - 1 || box.right > r.right + 1) return 'its box';
      }
      return box.left < -1 || box.right > W + 1 ? 'the window' : null;
    };

    if (document.documentElement.scrollWidth > W + 1)
      faults.push(`the page is ${document.documentElement.scrollWidth} wide in a ${W} window`);

    const root = document.getElementById('root')!;
    const controls = Array.from(
      root.querySelectorAll(
        '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], input, textarea',
      ),
    ).filter(shown);
    const seen: { el: Element; part: NonNullable<ReturnType<typeof visiblePart>> }[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const part = visiblePart(el, box);
      if (!part) continue;
      const cut = cutBy(el, box);
      if (cut) faults.push(`"${name(el)}" runs past ${cut}`);
      seen.push({ el, part });
    }
    for (let i = 0; i < seen.length; i++)
      for (let j = i + 1; j < seen.length; j++) {
        const a = seen[i];
        const b = seen[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const wide = Math.min(a.part.right, b.part.right) - Math.max(a.part.left, b.part.left);
        const high = Math.min(a.part.bottom, b.part.bottom) - Math.max(a.part.top, b.part.top);
        if (wide > 2 && high > 2) faults.push(`"${name(a.el)}" lies on "${name(b.el)}"`);
      }

    // Words: each line of text inside the window's sides and its clipping boxes.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !text.trim() || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of Array.from(range.getClientRects())) {
        if (line.width < 1 || !visiblePart(parent, line)) continue;
        const cut = cutBy(parent, line);
        if (cut) {
          faults.push(`the words "${text.trim().slice(0, 40)}" run past ${cut}`);
          break;
        }
      }
    }
    // Each tab's label sits centred under its icon, as on a phone: beside it, the raised
    // Write button covers its own.
    for (const tab of Array.from(root.querySelectorAll('[role="tab"]'))) {
      const title = tab.getAttribute('aria-label') ?? '';
      const label = Array.from(tab.querySelectorAll('*')).find(
        (e) => e.children.length === 0 && e.textContent?.trim() === title,
      );
      if (!label) continue;
      const t = tab.getBoundingClientRect();
      const l = label.getBoundingClientRect();
      if (Math.abs(l.left + l.width / 2 - (t.left + t.width / 2)) > 4)
        faults.push(`the "${title}" tab's label is not under its icon`);
    }
    return [...new Set(faults)];
  });
}

/** The screen drawn, its fonts in and nothing still loading. */
async function settled(page: Page, landmark: string) {
  await page.getByText(landmark, { exact: false }).first().waitFor({ timeout: 15000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(
    () => !/Loading…/.test(document.getElementById('root')?.innerText ?? ''),
  );
}

describe.each(SIZES)('a large screen $name ($width × $height)', (size) => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let screens: [string, string][];

  beforeAll(async () => {
    const { ann, today, postId } = await seeded();
    context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    await context.clock.install({ time: AT });
    // Signed out first: the sign-in and sign-up screens.
    const first = await context.newPage();
    for (const [path, landmark] of [
      ['/login', 'Open my diary'],
      ['/signup', 'Create'],
    ]) {
      await first.goto(`${service.url}${path}`);
      await settled(first, landmark);
      expect({ path, faults: await layoutFaults(first) }).toEqual({ path, faults: [] });
      await shoot(first, `large-${size.width}x${size.height}${path.replace(/\//g, '-')}`);
    }
    await first.close();
    ({ page, errors } = await signIn(context, ann.email));
    screens = [
      ['/home', 'Fog over the bay'],
      ['/read', 'Cover'],
      ['/write', 'Fog over the bay'],
      ['/canvas', 'Post the letter'],
      ['/community', 'A quiet morning'],
      [`/day/${today}`, 'Fog over the bay'],
      ['/events', 'Dentist'],
      ['/reminders', 'Drink water'],
      ['/expenses', 'Lunch by the harbour'],
      ['/expenses?tab=budget', 'Set a monthly budget'],
      ['/notifications', 'Notifications'],
      ['/settings', 'Settings'],
      ['/trash', 'Trash'],
      [`/post/${postId}`, 'A quiet morning'],
    ];
  });
  afterAll(() => context?.close());

  test('every signed-in screen fits, nothing cut off or on top of another control', async () => {
    const found: { path: string; faults: string[] }[] = [];
    for (const [path, landmark] of screens) {
      await page.goto(`${service.url}${path}`);
      await settled(page, landmark);
      found.push({ path, faults: await layoutFaults(page) });
      await shoot(page, `large-${size.width}x${size.height}${path.replace(/[/?=]/g, '-')}`);
    }
    expect(found).toEqual(screens.map(([path]) => ({ path, faults: [] })));
    expect(errors).toEqual([]);
  });
});
