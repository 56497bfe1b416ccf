import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../settings';

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pagewhim</title></head>
<body><h1>Pagewhim</h1><p>The web app is not built yet. Build it into the web folder (WEB_DIR) and reload this page.</p></body></html>
`;

function isApi(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** A browser navigation: GET of a path without a file extension that takes HTML. */
function isDeepLink(request: FastifyRequest, pathname: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (last.includes('.')) return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html') || accept.includes('*/*');
}

const HASHED = /^(_expo\/static|assets)\//;

/** A one-segment path (/login) that the build drew ahead as its own page, login.html. */
function drawnPage(webDir: string, pathname: string): string | null {
  const name = /^\/([a-z][a-z0-9-]*)$/.exec(pathname)?.[1];
  if (!name || name === 'index') return null;
  return fs.existsSync(path.join(webDir, `${name}.html`)) ? `${name}.html` : null;
}

/**
 * Files under hashed names are kept for good; everything else (index.html, which names the
 * hashed bundles, the service worker, the manifest and icons) is checked on every load, so a
 * new release is picked up at once.
 */
export function cacheControl(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the single-page web build, with every deep link (/day/2026-01-05)
 * answered by index.html so the app's router can take over. Also owns the
 * not-found answer for everything else, /api included.
 */
export async function registerWeb(app: FastifyInstance, settings: Settings): Promise<void> {
  const indexFile = path.join(settings.webDir, 'index.html');
  const served = fs.existsSync(settings.webDir);

  if (served) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      // The build leaves .br and .gz copies beside each file that shrinks.
      preCompressed: true,
      setHeaders(reply, filePath) {
        reply.header('cache-control', cacheControl(path.relative(settings.webDir, filePath)));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if (!isApi(pathname) && isDeepLink(request, pathname)) {
      const drawn = served ? drawnPage(settings.webDir, pathname) : null;
      if (drawn) return reply.sendFile(drawn);
      if (served && fs.existsSync(indexFile)) return reply.sendFile('index.html');
      return reply
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT_PAGE);
    }
    return reply.code(404).send({ success: false, error: 'Not found' });
  });
}

export const webPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => registerWeb(app, settings),
  { name: 'web' },
);
