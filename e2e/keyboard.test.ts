// The keyboard never hides the field being typed in: a phone's browser shrinks the visual
// viewport for it (by 300 px here, on a 412 × 892 phone) and leaves the app's frame as it is.
import type { Browser, Page } from 'playwright-core';

import {
  button,
  field,
  launchBrowser,
  phone,
  shoot,
  startAll,
  startService,
  stopAll,
  watchErrors,
  writerOnPhone,
  type Service,
} from './harness';

jest.setTimeout(90000);

let service: Service;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

const KEYBOARD = 300;
const GAP = 16;

/** A visual viewport the test can shrink from below, as a keyboard does. */
function keyboardShim() {
  const real = window.visualViewport!;
  const events = new EventTarget();
  let cover = 0;
  const view = {
    get height() {
      return real.height - cover;
    },
    get width() {
      return real.width;
    },
    get offsetTop() {
      return real.offsetTop;
    },
    get offsetLeft() {
      return real.offsetLeft;
    },
    get scale() {
      return real.scale;
    },
    addEventListener: (type: string, listener: EventListener) =>
      events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: EventListener) =>
      events.removeEventListener(type, listener),
  };
  Object.defineProperty(window, 'visualViewport', { get: () => view });
  (window as unknown as { keyboard(px: number): void }).keyboard = (px) => {
    cover = px;
    events.dispatchEvent(new Event('resize'));
  };
}

/**
 * Focuses the field and brings the keyboard up; how far the field's bottom is above the
 * keyboard's top edge, before (as if the keyboard were already up) and after.
 */
async function typeIn(page: Page, name: string): Promise<{ before: number; after: number }> {
  const input = field(page, name);
  await input.focus();
  const room = (el: Element, px: number) =>
    window.innerHeight - px - el.getBoundingClientRect().bottom;
  const before = await input.evaluate(room, KEYBOARD);
  await page.evaluate(
    (px) => (window as unknown as { keyboard(px: number): void }).keyboard(px),
    KEYBOARD,
  );
  await page.waitForTimeout(600);
  return { before, after: await input.evaluate(room, KEYBOARD) };
}

test.each([
  // The last field of sign-up sits where the keyboard comes up: it is scrolled clear.
  ['sign-up', '/signup', 'Confirm password', true],
  ['sign-in', '/login', 'Password', false],
])('%s: the focused field stays above the keyboard', async (_, path, name, covered) => {
  const context = await phone(browser);
  await context.addInitScript(keyboardShim);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(service.url + path);
  await field(page, name).waitFor();
  const { before, after } = await typeIn(page, name);
  await shoot(page, `keyboard-${path.slice(1)}`, { whole: false });
  expect(before < GAP).toBe(covered);
  expect(after).toBeGreaterThanOrEqual(GAP - 1);
  expect(errors).toEqual([]);
  await context.close();
});

test('the event form: its time field stays above the keyboard', async () => {
  const { context, page, errors } = await writerOnPhone(service, browser);
  await context.addInitScript(keyboardShim);
  await page.goto(`${service.url}/events`);
  await field(page, 'Time').waitFor();
  expect((await typeIn(page, 'Time')).after).toBeGreaterThanOrEqual(GAP - 1);
  // Typing there and adding works with the keyboard up.
  await field(page, 'New event').fill('Dentist');
  await button(page, 'Add').click();
  await page.getByText('Dentist').last().waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
