import { build, type Plugin } from 'esbuild';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join } from 'node:path';

import type { Page } from 'playwright-core';

const root = join(__dirname, '..', '..');

const htmlFor = (script: string) => `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { height: 100%; margin: 0; } body { overflow: hidden; } #root { display: flex; flex-direction: column; height: 100%; }</style>
</head><body><div id="root"></div><script src="/${script}.js"></script></body></html>`;

/** expo-font's server rendering needs Node's async hooks; the browser never reaches them. */
const serverOnly: Plugin = {
  name: 'server-only',
  setup(b) {
    b.onResolve({ filter: /^node:async_hooks$/ }, () => ({
      path: 'async_hooks',
      namespace: 'stub',
    }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export class AsyncLocalStorage {}',
      loader: 'js',
    }));
  },
};

type Files = Map<string, { type: string; body: Uint8Array }>;

export interface PreviewOptions {
  /** Run after the server-only stub, e.g. a Babel step the real build has. */
  plugins?: Plugin[];
  /** Added to `react-native` → `react-native-web`, e.g. to stand in for a native-only module. */
  alias?: Record<string, string>;
  /** Answers a request before the bundle's files do (a scripted service); true when it did. */
  respond?: (req: http.IncomingMessage, res: http.ServerResponse, path: string) => boolean;
}

/** Bundles a preview with the web variants, as the web build resolves them. */
async function bundle(entry: string, name: string, options: PreviewOptions): Promise<Files> {
  const out = await build({
    entryPoints: [entry],
    absWorkingDir: root,
    tsconfig: join(root, 'tsconfig.json'),
    bundle: true,
    write: false,
    outdir: '/out',
    entryNames: name,
    assetNames: '[name]-[hash]',
    publicPath: '/',
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web', ...options.alias },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_API_BASE': '""',
      __DEV__: 'false',
      global: 'globalThis',
    },
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    jsx: 'automatic',
    // A few modules read other variables of `process.env`; the browser has no `process`.
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'silent',
    plugins: [serverOnly, ...(options.plugins ?? [])],
  });
  const files: Files = new Map();
  files.set('/', { type: 'text/html', body: Buffer.from(htmlFor(name)) });
  for (const f of out.outputFiles) {
    const path = f.path.slice('/out'.length);
    const type = path.endsWith('.js')
      ? 'text/javascript'
      : path.endsWith('.ttf')
        ? 'font/ttf'
        : 'application/octet-stream';
    files.set(path, { type, body: f.contents });
  }
  return files;
}

export interface Preview {
  url: string;
  close(): Promise<void>;
}

/**
 * Bundles `entry` (its page loads `/<entry's base name>.js`) and serves it on a small local
 * server of its own: same origin for the page, its fonts and any scripted service.
 */
export async function servePreview(entry: string, options: PreviewOptions = {}): Promise<Preview> {
  const files = await bundle(entry, basename(entry, extname(entry)), options);
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (options.respond?.(req, res, path)) return;
    const file = files.get(path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
    res.end(file.body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export type KitPage = Preview;

/** The kit's preview, served as above. */
export function serveKit(): Promise<KitPage> {
  return servePreview(join(root, 'src/ui/__preview__/kit.tsx'));
}

/** Opens a scene and waits until its fonts are in and nothing moves any more. */
export async function openScene(page: Page, base: string, scene: string, sky: 'day' | 'night') {
  await page.goto(`${base}/?scene=${scene}&sky=${sky}`);
  await page.waitForFunction(() => window.previewReady === true);
  await page.evaluate(() => document.fonts.ready);
}

declare global {
  interface Window {
    previewReady?: boolean;
  }
}
