// Phone-sized shots of the account screens, for review by eye:
//   node --import tsx src/account/__preview__/shoot.ts [out-dir]
// or, with --serve, only the preview and its service, to open by hand until stopped.
// Bundles the preview with the web variants (as the web build resolves them), serves it with a
// scripted service beside it, and drives Debian's Chromium through a few states.
import { build, type Plugin } from 'esbuild';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, phone } from '../../../e2e/harness';

const root = join(__dirname, '..', '..', '..');
const serveOnly = process.argv.includes('--serve');
/**
 * The first argument that isn't a flag is the output directory, so --serve can stand on either
 * side of it.
 */
const out = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '/tmp/account-shots';

/**
 * The script comes after the root div because screens.tsx looks that element up as soon as it
 * runs.
 */
const html = `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { height: 100%; margin: 0; } body { overflow: hidden; } #root { display: flex; flex-direction: column; height: 100%; }</style>
</head><body><div id="root"></div><script src="/screens.js"></script></body></html>`;

/** expo-font's server rendering needs Node's async hooks; the browser never reaches them. */
const serverOnly: Plugin = {
  name: 'server-only',
  // Sends the import of node:async_hooks to a made-up namespace, and the loader, limited to that
  // namespace, answers with an empty class. The import then resolves in a browser bundle, where
  // the Node module doesn't exist.
  setup(b) {
    b.onResolve({ filter: /^node:async_hooks$/ }, () => ({ path: 'x', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export class AsyncLocalStorage {}',
      loader: 'js',
    }));
  },
};

/**
 * Builds in memory and returns the files keyed by the URL path they are served under. Web variants
 * win because their extensions come first, and the aliases put react-native-web and the preview's
 * own router in place of the app's modules.
 */
async function bundle() {
  const result = await build({
    entryPoints: [join(__dirname, 'screens.tsx')],
    absWorkingDir: root,
    tsconfig: join(root, 'tsconfig.json'),
    bundle: true,
    write: false,
    outdir: '/out',
    entryNames: 'screens',
    assetNames: '[name]-[hash]',
    publicPath: '/',
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web', 'expo-router': join(__dirname, 'router.tsx') },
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
  // Cuts the /out prefix: /out/screens.js becomes /screens.js, the path the page's script tag asks
  // for.
  for (const f of result.outputFiles) files.set(f.path.slice('/out'.length), f.contents);
  return files;
}

/**
 * Scripted answers as status and JSON body, keyed by method and path with one space between.
 * Registration is refused with 409 whatever is sent, which is what gives the signup-error shot its
 * message.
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

async function serve(files: Map<string, Uint8Array>) {
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const scripted = service[`${req.method} ${path}`];
    if (scripted) {
      res.writeHead(scripted[0], { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(scripted[1]));
      return;
    }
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
  // Port 0 lets the system pick a free one, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function main() {
  const { server, url } = await serve(await bundle());
  // The server is left open on this path, and that keeps the process alive until it is stopped.
  if (serveOnly) {
    console.log(`preview at ${url}/?scene=login|signup|onboarding`);
    return;
  }
  mkdirSync(out, { recursive: true });
  const browser = await launchBrowser();
  const errors: string[] = [];
  // Opens a page for one scene, lets act bring it to the wanted state and saves the picture. The
  // error listener and the fixed clock go on before goto, so they cover the first render; page
  // errors are collected, not thrown, and are printed at the end.
  const shot = async (
    name: string,
    scene: string,
    hour: number,
    act?: (page: Page) => Promise<void>,
  ) => {
    const page = await (await phone(browser)).newPage();
    page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
    // The sky follows the clock while nobody has chosen one.
    await page.clock.setFixedTime(new Date(2026, 4, 12, hour, 0));
    await page.goto(`${url}/?scene=${scene}`);
    await page.waitForFunction(() => window.previewReady === true);
    await act?.(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}.png`) });
    await page.close();
  };
  try {
    await shot('login-night', 'login', 22);
    await shot('login-day', 'login', 12);
    // The form has to pass every check in checkSignup to reach the service: both passwords are the
    // same 13 characters and the box is ticked. The alert awaited is then the scripted 409.
    await shot('signup-error', 'signup', 22, async (page) => {
      await page.getByLabel('Your name').fill('Ann Lee');
      await page.getByLabel('Email').fill('ann@example.com');
      // Needs exact because a loose match would also find the Confirm password field.
      await page.getByLabel('Password', { exact: true }).fill('correct horse');
      await page.getByLabel('Confirm password').fill('correct horse');
      await page.getByRole('checkbox').click({ position: { x: 11, y: 16 } });
      await page.getByRole('button', { name: 'Start my diary' }).click();
      await page.getByRole('alert').waitFor();
    });
    await shot('signup-day', 'signup', 12);
    // The choices come from the service, so Family must be on screen before anything is tapped.
    await shot('onboarding-1', 'onboarding', 22, async (page) => {
      await page.getByText('Family', { exact: true }).waitFor();
      await page.getByText('Family', { exact: true }).click();
      await page.getByText('Dreams', { exact: true }).click();
    });
    await shot('onboarding-2-day', 'onboarding', 12, async (page) => {
      await page.getByText('Family', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('25–34', { exact: true }).click();
    });
  } finally {
    // Runs after a failed shot too; an open server would keep the process from ending.
    await browser.close();
    server.close();
  }
  console.log(errors.length ? errors.join('\n') : `shots in ${out}`);
}

void main();
