// The day editor as a person meets it: editing a page, a long page, a reload mid-word, and
// what the raised Write button and the celebration may cover.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  button,
  field,
  launchBrowser,
  startAll,
  startService,
  stopAll,
  writerOnPhone,
  type Service,
} from './harness';

// Ninety seconds, for the hooks as well as for each test.
jest.setTimeout(90000);

let service: Service;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/**
 * A folder for screenshots, taken from the environment. When SHOTS is unset no pictures are taken
 * and the checks run the same.
 */
const shots = process.env.SHOTS;

/** The value once it passes the check, or the last one seen after a few seconds. */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  // Read once straight away, so a value that is already right costs no delay. After that come up
  // to 50 more reads, 100 ms apart: about five seconds plus the time the reads take.
  let value = await read();
  for (let i = 0; i < 50 && !ok(value); i++) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  // Running out of time does not throw. The last value goes back to the caller's expect, whose
  // failure then shows what was really there. An error thrown by `read` itself is not caught.
  return value;
}

const writer = () => writerOnPhone(service, browser);

/**
 * Waits for the title to show before returning, so pages are saved one after another. Titles have
 * to differ within a day: a repeated one would be found at once on the older page, before the new
 * save is done.
 */
async function write(page: Page, title: string, body: string) {
  await field(page, 'Title (optional)').fill(title);
  await field(page, 'Dear diary…').fill(body);
  await button(page, 'Save page').click();
  await page.getByText(title).first().waitFor();
}

/** Scrolls the screen's list by the mouse wheel, as a person would. */
async function scrollBy(page: Page, dy: number) {
  // Wheel events go to whatever lies under the pointer, so it is first put over the list. The
  // wheel call does not wait for the scrolling to end, hence the pause. A positive `dy` moves
  // down, and 5000 either way is meant to reach the end.
  await page.mouse.move(200, 300);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(300);
}

/**
 * Gives an empty string when the focused element has no label, so callers compare plain strings.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/**
 * The whole height must fit, and only the vertical is checked. In a window 800 high, a box at y
 * 700 with height 150 ends at 850 and is not in view. An element that is not drawn has no box, and
 * the read then throws.
 */
async function inView(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const { height } = page.viewportSize()!;
  return box.y >= 0 && box.y + box.height <= height;
}

test('Edit brings the compose card into view with the body focused, and asks before dropping a new page', async () => {
  const { page, errors } = await writer();
  // Four pages make the day long enough to scroll, so that Edit at the top has some way to bring
  // the compose card. They are written in turn because they share one form.
  for (const title of ['One', 'Two', 'Three', 'Four']) await write(page, title, `${title} body`);
  await scrollBy(page, -5000);
  await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
  await page.getByText('Editing a page').waitFor();
  // Polled, as focus may move a moment after the editing label appears.
  expect(
    await until(
      () => focusedLabel(page),
      (v) => v === 'Dear diary…',
    ),
  ).toBe('Dear diary…');
  expect(
    await until(
      () => inView(page, field(page, 'Dear diary…')),
      (v) => v === true,
    ),
  ).toBe(true);
  // Pages stand in the order they were written, so the first Edit belongs to "One".
  expect(await field(page, 'Dear diary…').inputValue()).toBe('One body');
  // Another page while one is edited: replaced without a question.
  await page.getByRole('button', { name: 'Edit', exact: true }).nth(1).click();
  expect(
    await until(
      () => field(page, 'Dear diary…').inputValue(),
      (v) => v === 'Two body',
    ),
  ).toBe('Two body');
  // Leaves editing, so the text typed next counts as a new page and not as a change to "Two".
  await button(page, 'Cancel').click();

  await field(page, 'Dear diary…').fill('A new page, not saved yet');
  await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
  await page.getByText('Leave the new page?').waitFor();
  await button(page, 'No').click();
  // "No" must leave both things alone: the unsaved text stays, and no edit begins.
  expect(await field(page, 'Dear diary…').inputValue()).toBe('A new page, not saved yet');
  expect(await page.getByText('Editing a page').count()).toBe(0);
  await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
  await button(page, 'Yes, edit this page').click();
  expect(
    await until(
      () => field(page, 'Dear diary…').inputValue(),
      (v) => v === 'One body',
    ),
  ).toBe('One body');
  expect(errors).toEqual([]);
});

test('the writing box grows with its text and never scrolls inside itself', async () => {
  const { page } = await writer();
  const body = field(page, 'Dear diary…');
  await body.fill(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n'));
  // How much text is out of sight inside the box: 0 when it all fits. One pixel is allowed for
  // rounding.
  const inner = () => body.evaluate((e) => e.scrollHeight - e.clientHeight);
  expect(await until(inner, (v) => v <= 1)).toBeLessThanOrEqual(1);
  // Forty lines at 28 pixels make 1120, so the box itself must be taller than that.
  expect((await body.boundingBox())!.height).toBeGreaterThan(40 * 28);
  if (shots) await page.screenshot({ path: `${shots}/long.png` });
});

test('the last keystrokes before a reload are kept', async () => {
  const { page } = await writer();
  await field(page, 'Dear diary…').fill('Written just before closing');
  // At once: well inside the pause after which a draft is written anyway.
  await page.reload();
  await page.getByRole('heading', { name: "Today's page" }).waitFor();
  const kept = () => field(page, 'Dear diary…').inputValue();
  // The draft may be put back some time after the heading shows, so the field is polled until it
  // is no longer empty.
  expect(await until(kept, (v) => v !== '')).toBe('Written just before closing');
});

test('typing counts words as it goes; a save empties the box, its count and shows the prompt again', async () => {
  const { page } = await writer();
  const body = field(page, 'Dear diary…');
  await body.click();
  await page.keyboard.type('Rain on the roof ', { delay: 5 });
  await page.getByText('4 words').waitFor();
  // Four presses take the space, "f", "o" and "o", leaving "Rain on the r", which is still four
  // words. The fifth, below, takes the "r"; the trailing space that remains adds no word, so the
  // count falls to three.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.getByText('4 words').waitFor();
  await page.keyboard.press('Backspace');
  await page.getByText('3 words').waitFor();
  await button(page, 'Save page').click();
  await page.getByText('Rain on the').first().waitFor();
  expect(
    await until(
      () => body.inputValue(),
      (v) => v === '',
    ),
  ).toBe('');
  await page.getByText('0 words').waitFor();
  expect(await page.getByPlaceholder('Dear diary…').count()).toBeGreaterThan(0);
  // The emptied box takes new typing from its start.
  await body.click();
  await page.keyboard.type('Next', { delay: 5 });
  // An exact match: anything left over from the saved page would show up beside "Next".
  expect(await body.inputValue()).toBe('Next');
});

test('Enter in the title moves to the body', async () => {
  const { page } = await writer();
  await field(page, 'Title (optional)').fill('Sunday');
  await field(page, 'Title (optional)').press('Enter');
  expect(
    await until(
      () => focusedLabel(page),
      (v) => v === 'Dear diary…',
    ),
  ).toBe('Dear diary…');
});

test('nothing covers Save page at the end of the screen, nor the mood label while celebrating', async () => {
  const { page } = await writer();
  // The words w0 to w51 make 52, just past the 50 that the celebration below speaks of.
  await field(page, 'Dear diary…').fill(Array.from({ length: 52 }, (_, i) => `w${i}`).join(' '));
  const save = button(page, 'Save page');
  await scrollBy(page, 5000);
  // True when the topmost element at the target's centre is the target or something inside it. A
  // point outside the window yields null, which `contains` answers with false, so the target has
  // to be scrolled into view first.
  const hit = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    return target.evaluate((e, [x, y]) => e.contains(document.elementFromPoint(x, y)), [
      box.x + box.width / 2,
      box.y + box.height / 2,
    ] as const);
  };
  if (shots) await page.screenshot({ path: `${shots}/bottom.png` });
  expect(await hit(save)).toBe(true);

  await save.click();
  const pill = page.getByText('50 words today! Your streak thanks you ✨');
  await pill.waitFor();
  // The mood label is at the top of the screen, so the list goes back up while the pill is still
  // showing.
  await scrollBy(page, -5000);
  await page.waitForTimeout(200);
  if (shots) await page.screenshot({ path: `${shots}/celebrate.png` });
  const label = (await page.getByText('How was the day?').boundingBox())!;
  const over = (await pill.boundingBox())!;
  // Two boxes overlap when their ranges cross on both axes. Touching edges do not count: a label
  // from y 100 to 120 and a pill starting at 120 are apart.
  const overlaps =
    over.x < label.x + label.width &&
    label.x < over.x + over.width &&
    over.y < label.y + label.height &&
    label.y < over.y + over.height;
  expect(overlaps).toBe(false);
});

/** The pen as drawn: where its nib's tip is in the writing box, how far it is turned, and the dots showing. */
const penNow = (page: Page) =>
  page.evaluate(() => {
    const pen = document.querySelector<HTMLElement>('[data-testid="pen"]');
    if (!pen) return null;
    // The parent is the writing box, whose size is returned so that a caller can work out
    // positions from its edges.
    const box = pen.parentElement!.getBoundingClientRect();
    // The frame's own point (0, 6) stays put however the frame and what it holds are turned:
    // moved by its `translate`, turned by its `rotate` and by any `transform` down the frame.
    const own = getComputedStyle(pen);
    // A computed "12px 30px" becomes 12 and 30. With a single value the second falls back to 0,
    // and "none" gives 0 for both.
    const [tx = 0, ty = 0] =
      own.translate === 'none' ? [] : own.translate.split(' ').map(parseFloat);
    let turn = own.rotate === 'none' ? 0 : parseFloat(own.rotate);
    let shift = { x: tx, y: ty };
    // Goes down through first children, adding up the turn and shift of each transform, because
    // the pen's angle may be split between the frame and what it holds: -20 and -32 would read as
    // -52. An element with no transform adds nothing.
    for (let el: Element | null = pen; el; el = el.firstElementChild) {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      turn += (Math.atan2(m.b, m.a) * 180) / Math.PI;
      shift = { x: shift.x + m.e, y: shift.y + m.f };
    }
    // A dot whose ancestor has display none keeps its own display value, so the whole chain upward
    // is checked. Opacity is read from the dot alone.
    const shown = (dot: Element) => {
      for (let el: Element | null = dot; el; el = el.parentElement)
        if (getComputedStyle(el).display === 'none') return false;
      return Number(getComputedStyle(dot).opacity) > 0;
    };
    return {
      x: Math.round(shift.x),
      y: Math.round(shift.y + 6),
      turn: Math.round(turn),
      opacity: Number(getComputedStyle(pen).opacity),
      width: box.width,
      height: box.height,
      dots: Array.from(document.querySelectorAll(`[data-testid="ink-dot"]`)).filter(shown).length,
    };
  });

test('the pen writes at the caret, inks a burst with at most 7 fading dots, and rests when the box is left', async () => {
  const { page } = await writer();
  const body = field(page, 'Dear diary…');
  await body.click();
  await body.pressSequentially('Rain all morning', { delay: 15 });
  // Read straight after the last key, while dots from the burst are still fading.
  const typing = (await penNow(page))!;
  expect(typing.dots).toBeGreaterThan(0);
  expect(typing.dots).toBeLessThanOrEqual(7);

  // Gives the dots time to fade and the pen time to settle before its resting angle is compared
  // exactly.
  await page.waitForTimeout(1200);
  const written = (await penNow(page))!;
  expect(written).toMatchObject({ turn: -52, opacity: 1, dots: 0 });
  // On the first line, at the end of the text: its line's bottom less 4, past the margin.
  expect(written.x).toBeGreaterThan(60);
  expect(written.y).toBeLessThan(60);

  // Focusing the title is what takes the caret out of the body and sends the pen to rest.
  await field(page, 'Title (optional)').click();
  await page.waitForTimeout(500);
  const resting = (await penNow(page))!;
  // The resting place is measured from the box's right and bottom edges: in a box 340 by 200 the
  // nib stands at 260, 176. Both sides are rounded because penNow rounds its positions.
  expect(resting).toMatchObject({
    x: Math.round(resting.width - 80),
    y: Math.round(resting.height - 24),
    turn: -18,
    opacity: 0.9,
    dots: 0,
  });
});

test('a page cleared just before a reload stays cleared', async () => {
  const { page } = await writer();
  const body = field(page, 'Dear diary…');
  await body.fill('Words to take back');
  // Long enough for the draft to be stored as it was typed.
  await page.waitForTimeout(900);
  await body.click();
  await page.keyboard.press('ControlOrMeta+A');
  // The reload follows at once, so the emptied page has to be stored on the way out; otherwise the
  // draft saved earlier would come back.
  await page.keyboard.press('Delete');
  await page.reload();
  await page.getByRole('heading', { name: "Today's page" }).waitFor();
  // Restoring would have happened by now: the box stays empty.
  await page.waitForTimeout(700);
  // Read once after the pause. Polling for an empty value would succeed immediately, before a late
  // restore could show itself.
  expect(await field(page, 'Dear diary…').inputValue()).toBe('');
});
