/*
 * Runs the served app from the outside: its security header, the page a deep link gets, what is
 * still stored after a reload, and what its scripts contain. One service and one browser are
 * started before the tests and shared by them. The first three tests open a page in a phone
 * context; the last one fetches the HTML and its scripts directly, with no page.
 */
import type { Browser } from 'playwright-core';

import {
  idb,
  launchBrowser,
  startAll,
  stopAll,
  storedValue,
  phone,
  register,
  startService,
  watchErrors,
  type Service,
} from './harness';

jest.setTimeout(60000);

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

test('the app loads under its security headers without a page error or a refusal', async () => {
  const page = await (await phone(browser)).newPage();
  // The watcher goes on before the page is opened, so errors raised during the first load are
  // counted too.
  const errors = watchErrors(page);
  const res = await page.goto(service.url);
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.getByText('Welcome', { exact: true }).waitFor();
  expect(errors).toEqual([]);
});

test('a deep link is served the app', async () => {
  const page = await (await phone(browser)).newPage();
  const errors = watchErrors(page);
  const res = await page.goto(`${service.url}/day/2026-01-05`);
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-type']).toMatch(/text\/html/);
  await page.getByText('How was the day?').waitFor();
  expect(errors).toEqual([]);
});

test('what the app stores is still there after a reload', async () => {
  const ann = await register(service);
  const page = await (await phone(browser)).newPage();
  await page.goto(service.url);
  await page.getByText('Welcome', { exact: true }).waitFor();
  // A token in the browser's secure store: at the next start the app restores it, asks the
  // service who it is, and keeps the answer in its own store.
  await idb(page, 'pagewhim-secure', 'secrets', 'put', 'auth_token', ann.token);
  await page.reload();
  // Up to 100 looks, 50 ms apart. Running out does not throw here: the check of the stored user
  // below decides.
  for (let i = 0; i < 100 && !(await idb(page, 'pagewhim', 'kv', 'get', 'user')); i++) {
    await page.waitForTimeout(50);
  }
  await page.reload();
  await page.locator('#root').waitFor();
  const stored = JSON.parse(String(await storedValue(page, 'user')));
  expect(stored).toMatchObject({ id: ann.id, name: ann.name, email: ann.email });
});

test('the bundle takes only types from the record contract, none of its validator', async () => {
  const html = await (await fetch(service.url)).text();
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  // Without this, a page whose script tags the pattern missed would skip the loop and pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const code = await (await fetch(service.url + src)).text();
    // Every TypeBox schema carries this key; a value import of the contract would bring them.
    expect(code).not.toContain('~kind');
  }
});
