// Phone-sized shots of the share card, for review by eye:
//   node --import tsx e2e/look/shoot/share.ts [out-dir]
// or, with --serve, only the preview, to open by hand until stopped.
// Bundles the preview with the web variants (as the web build resolves them), serves it, and
// drives Debian's Chromium: each sample day's card, the web share flow ending in "Copied" (with
// and without the async clipboard), and the web capture's PNG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phone } from '../../harness';
import { servePreview } from '../kitPage';

const preview = join(__dirname, '../../../src/share/__preview__');

const serveOnly = process.argv.includes('--serve');
const out = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '/tmp/share-shots';

async function open(browser: Browser, url: string, query: string, errors: string[]) {
  const context = await phone(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${query}: ${e.message}`));
  // The sky of a day without a mood follows the clock.
  await page.clock.setFixedTime(new Date(2026, 4, 12, 21, 0));
  return page;
}

async function ready(page: Page, url: string, query: string) {
  await page.goto(`${url}/?${query}`);
  await page.waitForFunction(() => window.previewReady === true);
}

async function shareAndCopy(page: Page, url: string, day: string, name: string) {
  await ready(page, url, `scene=flow&day=${day}`);
  await page.getByRole('button', { name: 'Share this day' }).click();
  await page.getByText('Copied', { exact: true }).waitFor();
  await page.screenshot({ path: join(out, `${name}.png`) });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const live = await page.locator('[aria-live="polite"]').count();
  console.log(`${name}: copied ${JSON.stringify(copied)}; polite regions ${live}`);
}

async function main() {
  const { url, close } = await servePreview(join(preview, 'card.tsx'));
  if (serveOnly) {
    console.log(`preview at ${url}/?scene=card|flow|capture&day=titled|untitled|long|bare`);
    return;
  }
  mkdirSync(out, { recursive: true });
  const browser = await launchBrowser();
  const errors: string[] = [];
  try {
    const cards: [string, string][] = [
      ['titled', 'day=titled'],
      ['untitled', 'day=untitled'],
      ['long', 'day=long'],
      ['bare', 'day=bare'],
      // The palest skies, which end almost white under the wordmark.
      ['clouds', 'day=titled&sky=clouds'],
      ['blossom', 'day=bare&sky=blossom'],
    ];
    for (const [name, query] of cards) {
      const page = await open(browser, url, name, errors);
      await ready(page, url, `scene=card&${query}`);
      await page.screenshot({ path: join(out, `card-${name}.png`) });
      await page
        .getByTestId('share-card')
        .screenshot({ path: join(out, `card-${name}-whole.png`) });
      await page.close();
    }

    const flow = await open(browser, url, 'flow', errors);
    await shareAndCopy(flow, url, 'untitled', 'flow-copied');
    await flow.close();

    // Without the async clipboard (a page served over plain http), the selection route copies.
    const plain = await open(browser, url, 'flow-plain', errors);
    await plain.addInitScript(() => {
      const copy = {
        writeText: undefined,
        readText: navigator.clipboard.readText.bind(navigator.clipboard),
      };
      Object.defineProperty(navigator, 'clipboard', { value: copy, configurable: true });
    });
    await shareAndCopy(plain, url, 'titled', 'flow-copied-fallback');
    await plain.close();

    const shot = await open(browser, url, 'capture', errors);
    await ready(shot, url, 'scene=capture&day=titled');
    await shot.waitForFunction(() => typeof window.captured === 'string');
    const uri = await shot.evaluate(() => window.captured ?? '');
    console.log(`capture: ${uri.slice(0, 22)}… (${uri.length} characters)`);
    writeFileSync(join(out, 'captured.png'), Buffer.from(uri.split(',')[1] ?? '', 'base64'));
    await shot.close();
  } finally {
    await browser.close();
    await close();
  }
  console.log(errors.length ? errors.join('\n') : `shots in ${out}`);
}

void main();
