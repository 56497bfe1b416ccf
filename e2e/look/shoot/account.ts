// Phone-sized shots of the account screens, for review by eye:
//   node --import tsx e2e/look/shoot/account.ts [out-dir]
// or, with --serve, only the preview and its service, to open by hand until stopped.
// Bundles the preview with the web variants (as the web build resolves them), serves it with a
// scripted service beside it, and drives Debian's Chromium through a few states.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, phone } from '../../harness';
import { servePreview } from '../kitPage';

/**
 * Resolved from this file's own folder, so the script can be started from another working
 * directory.
 */
const preview = join(__dirname, '../../../src/account/__preview__');

const serveOnly = process.argv.includes('--serve');
/**
 * The first argument without a leading "--" wins, so the flag and the folder can come in either
 * order: "--serve shots" and "shots --serve" both give "shots".
 */
const out = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '/tmp/account-shots';

/**
 * Keys are the method, a space and the path, and must match the string respond builds; values are
 * the status and the JSON body. Registration gets a 409 whatever is typed, which is what brings up
 * the alert in the signup-error shot.
 */
const service: Record<string, [number, unknown]> = {
  'GET /api/auth/onboarding-options': [
    200,
    {
      success: true,
      data: {
        interests: {
          travel: 'Travel',
          family: 'Family',
          work: 'Work',
          health: 'Health & fitness',
          love: 'Love',
          growth: 'Personal growth',
          dreams: 'Dreams',
          food: 'Food',
        },
        age_groups: { under_18: 'Under 18', '18_24': '18–24', '25_34': '25–34', '35_plus': '35+' },
        motivations: { memories: 'Keep memories', calm: 'Feel calmer', habit: 'Build a habit' },
      },
    },
  ],
  'POST /api/auth/register': [409, { success: false, error: 'That email already has an account.' }],
};

async function main() {
  const { url, close } = await servePreview(join(preview, 'screens.tsx'), {
    alias: { 'expo-router': join(preview, 'router.tsx') },
    respond(req, res, path) {
      const scripted = service[`${req.method} ${path}`];
      // False tells the preview server that this request was not answered here; true means the
      // response has already been ended.
      if (!scripted) return false;
      res.writeHead(scripted[0], { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(scripted[1]));
      return true;
    },
  });
  // Returns without calling close, so the server keeps the process running until it is stopped by
  // hand. No browser is started and no folder made.
  if (serveOnly) {
    console.log(`preview at ${url}/?scene=login|signup|onboarding`);
    return;
  }
  mkdirSync(out, { recursive: true });
  const browser = await launchBrowser();
  const errors: string[] = [];
  // Takes a fresh phone context per picture, so nothing typed or stored in one scene shows up in
  // the next.
  const shot = async (
    name: string,
    scene: string,
    hour: number,
    act?: (page: Page) => Promise<void>,
  ) => {
    const page = await (await phone(browser)).newPage();
    // Attached before the page loads, so errors thrown during startup are collected too. They do
    // not stop the run; they are printed at the end in place of the folder.
    page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
    // The sky follows the clock while nobody has chosen one.
    await page.clock.setFixedTime(new Date(2026, 4, 12, hour, 0));
    await page.goto(`${url}/?scene=${scene}`);
    await page.waitForFunction(() => window.previewReady === true);
    await act?.(page);
    // Fixing the time freezes the date the page reads but leaves its timers running, so
    // transitions can finish in these 300 ms.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}.png`) });
    await page.close();
  };
  try {
    await shot('login-night', 'login', 22);
    await shot('login-day', 'login', 12);
    await shot('signup-error', 'signup', 22, async (page) => {
      await page.getByLabel('Your name').fill('Ann Lee');
      await page.getByLabel('Email').fill('ann@example.com');
      await page.getByLabel('Password', { exact: true }).fill('correct horse');
      await page.getByLabel('Confirm password').fill('correct horse');
      // Clicks 11 px right and 16 px down from the element's top left corner, where a plain click
      // would land in its centre.
      await page.getByRole('checkbox').click({ position: { x: 11, y: 16 } });
      await page.getByRole('button', { name: 'Start my diary' }).click();
      await page.getByRole('alert').waitFor();
    });
    await shot('signup-day', 'signup', 12);
    await shot('onboarding-1', 'onboarding', 22, async (page) => {
      await page.getByText('Family', { exact: true }).waitFor();
      await page.getByText('Family', { exact: true }).click();
      await page.getByText('Dreams', { exact: true }).click();
    });
    // Moves on without picking an interest, then picks an age group on the second step; both
    // labels come from the scripted options.
    await shot('onboarding-2-day', 'onboarding', 12, async (page) => {
      await page.getByText('Family', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('25–34', { exact: true }).click();
    });
  } finally {
    await browser.close();
    await close();
  }
  console.log(errors.length ? errors.join('\n') : `shots in ${out}`);
}

void main();
