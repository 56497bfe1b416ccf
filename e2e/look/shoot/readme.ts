// The README's phone-sized screenshots, from the real web build and service:
//   npm run shots            (builds the web app if it is stale; writes docs/screens/*.png)
// A fresh account writes a page, a sticky note, a task and a community post, then each tab
// is shot at 412 × 892 as a phone shows it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  button,
  field,
  launchBrowser,
  phone,
  register,
  startAll,
  startService,
  stopAll,
} from '../../harness';

const out = process.argv[2] ?? join(__dirname, '../../../docs/screens');

async function shot(page: Page, name: string) {
  // Fonts in, transitions over: the shot shows what a user would see at rest.
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (const element of Array.from(document.querySelectorAll('*'))) element.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(out, `${name}.png`), animations: 'disabled', scale: 'css' });
  console.log(`${out}/${name}.png`);
}

async function tab(page: Page, name: string, path: string) {
  await page.getByRole('tab', { name }).click();
  await page.waitForURL(`**/${path}`);
}

// A morning in June, so the shots read the same whenever they are made: the page's clock is
// fixed there and the service's runs from there (the test clock's hook in startService).
const AT = new Date('2026-06-15T10:30:00');

async function main() {
  mkdirSync(out, { recursive: true });
  (globalThis as { __clockOffset?: number }).__clockOffset = AT.getTime() - Date.now();
  const [service, browser] = await startAll(startService(), launchBrowser());
  try {
    const ann = await register(service, 'Ann Lee');
    const context = await phone(browser);
    const page = await context.newPage();
    await page.clock.setFixedTime(AT);
    await page.goto(`${service.url}/login`);
    await field(page, 'Email').waitFor();
    await shot(page, 'login');
    await field(page, 'Email').fill(ann.email);
    await field(page, 'Password').fill('correct horse battery');
    await button(page, 'Open my diary').click();
    await page.waitForURL(/\/(home|onboarding)$/);
    if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
    await page.waitForURL('**/home');

    await tab(page, 'Write', 'write');
    await field(page, 'Title (optional)').fill('Rain on the allotment');
    await field(page, 'Dear diary…').fill(
      'Planted the last of the tulips before the rain came. Tea in the shed, and the robin back on the fence.',
    );
    await button(page, 'Save page').click();
    await page.getByText('Rain on the allotment').first().waitFor();
    await page.getByText(/·\s+waiting to sync/).waitFor({ state: 'detached' });
    await shot(page, 'write');

    await tab(page, 'Canvas', 'canvas');
    await page.getByText('Sticky notes and tasks, all in one place').waitFor();
    await page.getByRole('radio', { name: 'Colour #ffd1e3' }).click();
    await field(page, 'New sticky note').fill('Buy more bulbs');
    await button(page, 'Pin it').click();
    await field(page, 'New task').fill('Water the seedlings');
    await field(page, 'New task').press('Enter');
    await page.getByText('Tasks (1 open)').waitFor();
    await shot(page, 'canvas');

    await tab(page, 'Home', 'home');
    await page.getByText('Water the seedlings').first().waitFor();
    await shot(page, 'home');

    await page.goto(`${service.url}/community`);
    await page.getByText('The diary community').waitFor();
    await field(page, 'Page').fill('First tulips of the year are up. What is coming up in yours?');
    await button(page, 'Post').click();
    await page.getByText('First tulips of the year are up.', { exact: false }).first().waitFor();
    await shot(page, 'community');
  } finally {
    await stopAll(browser, service);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
