// Phone-sized shots of the pen following the caret and of the celebration, for review by eye:
//   node --import tsx e2e/look/shoot/pen.ts [out-dir]
// Bundles the preview with the web variants (as the web build resolves them), running the
// worklets Babel plugin over the app's own files as the Expo build does, and drives Debian's
// Chromium through a few states. It prints where the nib sits against the caret the browser
// itself shows.
import { transformAsync } from '@babel/core';
import type { Plugin } from 'esbuild';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, phone } from '../../harness';
import { servePreview } from '../kitPage';

const preview = join(__dirname, '../../../src/write/pen/__preview__');

const out = process.argv[2] ?? '/tmp/pen-shots';

/** Animated styles learn what they read from the worklets plugin, as in the real build. */
const worklets: Plugin = {
  name: 'worklets',
  setup(b) {
    b.onLoad({ filter: /\/src\/.*\.tsx?$/ }, async (args) => {
      const result = await transformAsync(readFileSync(args.path, 'utf8'), {
        filename: args.path,
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
        plugins: ['react-native-worklets/plugin'],
      });
      return { contents: result?.code ?? '', loader: 'jsx' };
    });
  },
};

/**
 * The nib's tip in page coordinates (the pen frame's left edge, half way down, turned with it)
 * and the browser's own caret, from a collapsed range at the textarea's selection as drawn by a
 * mirror of it; both relative to the writing box.
 */
function measure(page: Page) {
  return page.evaluate(() => {
    const area = document.querySelector('textarea') as HTMLTextAreaElement;
    const box = area.parentElement!.getBoundingClientRect();
    const pen = document.querySelector('[data-testid="pen"]') as HTMLElement | null;
    let nib: { x: number; y: number } | null = null;
    if (pen) {
      // The frame's own point (0, 6), turned about itself and shifted by its `translate`.
      const { translate } = getComputedStyle(pen);
      const [x = 0, y = 0] = translate === 'none' ? [] : translate.split(' ').map(parseFloat);
      nib = { x, y: y + 6 };
    }
    // A mirror of the textarea with the same font, width and padding marks the caret.
    const style = getComputedStyle(area);
    const mirror = document.createElement('div');
    for (const p of [
      'fontFamily',
      'fontSize',
      'lineHeight',
      'letterSpacing',
      'padding',
      'width',
      'boxSizing',
      'whiteSpace',
      'overflowWrap',
      'wordBreak',
    ] as const) {
      mirror.style[p] = style[p];
    }
    mirror.style.position = 'absolute';
    mirror.style.visibility = 'hidden';
    mirror.style.whiteSpace = 'pre-wrap';
    mirror.textContent = area.value.slice(0, area.selectionEnd);
    const mark = document.createElement('span');
    mark.textContent = '\u200b';
    mirror.appendChild(mark);
    document.body.appendChild(mirror);
    const m0 = mirror.getBoundingClientRect();
    const r = mark.getBoundingClientRect();
    mirror.remove();
    const a = area.getBoundingClientRect();
    return {
      nib,
      caret: {
        x: a.left - box.left + (r.left - m0.left),
        y: a.top - box.top + (r.bottom - m0.top),
      },
      caretY: window.caretY,
    };
  });
}

async function main() {
  mkdirSync(out, { recursive: true });
  const { url, close } = await servePreview(join(preview, 'pen.tsx'), {
    plugins: [worklets],
    // Console errors count as page errors here, so the browser's favicon request must not 404.
    respond(_req, res, path) {
      if (path !== '/favicon.ico') return false;
      res.writeHead(204).end();
      return true;
    },
  });
  const browser = await launchBrowser();
  const errors: string[] = [];
  const open = async (
    query: string,
    reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
  ) => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion });
    page.on('pageerror', (e) => errors.push(`${query}: ${e.message}`));
    page.on('console', (m) => m.type() === 'error' && errors.push(`${query}: ${m.text()}`));
    await page.goto(`${url}/?${query}`);
    await page.waitForFunction(() => window.previewReady === true);
    return page;
  };
  const shot = async (page: Page, name: string) => {
    await page.screenshot({ path: join(out, `${name}.png`) });
    console.log(name, JSON.stringify(await measure(page)));
  };
  try {
    const page = await open('scene=write');
    await page.waitForTimeout(400);
    await shot(page, '1-rest');

    await page.locator('textarea').click();
    await page.waitForTimeout(400);
    await shot(page, '2-focused-empty');

    await page.keyboard.type('Rain on the window all morning, and the kettle', { delay: 60 });
    await shot(page, '3-typing');
    await page.waitForTimeout(700);
    await shot(page, '4-settled');
    const area = await page.locator('textarea').boundingBox();
    const nib = (await measure(page)).nib;
    if (area && nib) {
      const clip = { x: area.x + nib.x - 30, y: area.y + nib.y - 70, width: 120, height: 90 };
      await page.screenshot({ path: join(out, '4-closeup.png'), clip, scale: 'device' });
    }

    await page.keyboard.press('Enter');
    await page.waitForTimeout(400);
    await shot(page, '5-new-line');

    await page.keyboard.type('sang.', { delay: 60 });
    await page.waitForTimeout(600);
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(400);
    await shot(page, '6-caret-moved');

    await page.locator('textarea').blur();
    await page.waitForTimeout(400);
    await shot(page, '7-blurred');
    await page.close();

    const off = await open('scene=write&pen=off');
    await off.locator('textarea').click();
    await off.keyboard.type('No pen today', { delay: 40 });
    await off.waitForTimeout(300);
    await shot(off, '8-pen-off');
    await off.close();

    const party = await open('scene=celebrate');
    await party.waitForTimeout(900);
    await shot(party, '9-sprinkles-900ms');
    await party.waitForTimeout(1300);
    await shot(party, '10-sprinkles-2200ms');
    await party.waitForTimeout(1600);
    await shot(party, '11-sprinkles-done');
    await party.close();

    const still = await open('scene=celebrate', 'reduce');
    await still.waitForTimeout(900);
    await shot(still, '12-sprinkles-reduced');
    await still.locator('textarea').click();
    await still.keyboard.type('Still', { delay: 60 });
    await shot(still, '13-typing-reduced');
    await still.close();
  } finally {
    await browser.close();
    await close();
  }
  console.log(errors.length ? errors.join('\n') : `no page errors; shots in ${out}`);
}

void main();
