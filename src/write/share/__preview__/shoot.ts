// Phone-sized shots of the share card, for review by eye:
//   node --import tsx src/write/share/__preview__/shoot.ts [out-dir]
// or, with --serve, only the preview, to open by hand until stopped.
// Bundles the preview with the web variants (as the web build resolves them), serves it, and
// drives Debian's Chromium: each sample day's card, the web share flow ending in "Copied" (with
// and without the async clipboard), and the web capture's PNG.
import { build, type Plugin } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phone } from '../../../../e2e/harness';

const root = join(__dirname, '..', '..', '..', '..');
const serveOnly = process.argv.includes('--serve');
/**
 * The first argument that does not start with two dashes is the folder, so the flag may stand
 * before or after it.
 */
const out = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '/tmp/share-shots';

const html = `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { height: 100%; margin: 0; } body { overflow: hidden; } #root { display: flex; flex-direction: column; height: 100%; }</style>
</head><body><div id="root"></div><script src="/card.js"></script></body></html>`;

/** expo-font's server rendering needs Node's async hooks; the browser never reaches them. */
const serverOnly: Plugin = {
  name: 'server-only',
  setup(b) {
    // The import is sent to a made-up path in its own namespace, so esbuild does not look for the
    // module on disk. The load filter below matches any path, but only inside that namespace.
    b.onResolve({ filter: /^node:async_hooks$/ }, () => ({ path: 'x', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export class AsyncLocalStorage {}',
      loader: 'js',
    }));
  },
};

async function bundle() {
  // The output stays in memory: the out folder only gives the results their paths and is not
  // written. The fixed entry name has to match the script tag in the html, and the public path
  // makes the bundle ask for fonts and images at the root, where the server's map holds them.
  const result = await build({
    entryPoints: [join(__dirname, 'card.tsx')],
    absWorkingDir: root,
    tsconfig: join(root, 'tsconfig.json'),
    bundle: true,
    write: false,
    outdir: '/out',
    entryNames: 'card',
    assetNames: '[name]-[hash]',
    publicPath: '/',
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_API_BASE': '""',
      __DEV__: 'false',
      global: 'globalThis',
    },
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    jsx: 'automatic',
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'silent',
    plugins: [serverOnly],
  });
  const files = new Map<string, Uint8Array>([['/', Buffer.from(html)]]);
  // Cutting off the folder but keeping the slash turns /out/card.js into /card.js, the path the
  // browser requests.
  for (const f of result.outputFiles) files.set(f.path.slice('/out'.length), f.contents);
  return files;
}

async function serve(files: Map<string, Uint8Array>) {
  const server = http.createServer((req, res) => {
    // Only the path is looked up, so /?scene=card&day=long finds the entry for / and the query is
    // left for the page to read. The base is needed because a request's url is relative.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = files.get(path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const type = path.endsWith('.js')
      ? 'text/javascript'
      : path.endsWith('.ttf')
        ? 'font/ttf'
        : 'text/html';
    res.writeHead(200, { 'Content-Type': type });
    res.end(file);
  });
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Prepares a page without loading it, so a caller can still add scripts that must run before the
 * first navigation. The clipboard permission lets the text be read back without a prompt. The
 * query argument serves only as a label for errors, and the fixed time leaves timers running.
 */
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
  // The page has to set this flag itself; if it does not, the wait times out and the run ends
  // through main's cleanup.
  await page.waitForFunction(() => window.shareReady === true);
}

async function shareAndCopy(page: Page, url: string, day: string, name: string) {
  await ready(page, url, `scene=flow&day=${day}`);
  await page.getByRole('button', { name: 'Share this day' }).click();
  // The clipboard is read only after this text appears, since an earlier read could come before
  // the copy has finished.
  await page.getByText('Copied', { exact: true }).waitFor();
  await page.screenshot({ path: join(out, `${name}.png`) });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const live = await page.locator('[aria-live="polite"]').count();
  console.log(`${name}: copied ${JSON.stringify(copied)}; polite regions ${live}`);
}

async function main() {
  const { server, url } = await serve(await bundle());
  // Returning here leaves the server open, which keeps the process alive until it is stopped by
  // hand.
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
      // The shot before this one holds only what fits the phone's screen; this one is cut to the
      // card's own bounds.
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
    // This must be added before shareAndCopy navigates, because an init script runs ahead of the
    // page's own scripts on each load. Reading stays available, bound to the real clipboard, since
    // shareAndCopy uses it to check the result.
    await plain.addInitScript(() => {
      const copy = {
        writeText: undefined,
        readText: navigator.clipboard.readText.bind(navigator.clipboard),
      };
      // The browser defines clipboard as a getter on the prototype, so plain assignment would not
      // replace it; an own property hides it.
      Object.defineProperty(navigator, 'clipboard', { value: copy, configurable: true });
    });
    await shareAndCopy(plain, url, 'titled', 'flow-copied-fallback');
    await plain.close();

    const shot = await open(browser, url, 'capture', errors);
    await ready(shot, url, 'scene=capture&day=titled');
    // Being ready does not mean the capture is done, so its result is awaited separately.
    await shot.waitForFunction(() => typeof window.captured === 'string');
    const uri = await shot.evaluate(() => window.captured ?? '');
    // For a PNG data URI the first 22 characters are exactly the prefix up to and including the
    // comma.
    console.log(`capture: ${uri.slice(0, 22)}… (${uri.length} characters)`);
    // Base64 contains no comma, so the second piece is the whole image; without a comma an empty
    // file is written.
    writeFileSync(join(out, 'captured.png'), Buffer.from(uri.split(',')[1] ?? '', 'base64'));
    await shot.close();
  } finally {
    // Runs after a failed step too; a server still listening would keep the process from ending.
    await browser.close();
    server.close();
  }
  console.log(errors.length ? errors.join('\n') : `shots in ${out}`);
}

void main();
