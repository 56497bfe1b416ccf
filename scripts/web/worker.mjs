// The service worker over the finished export: the shell and every hashed file precached, so
// the app starts with no network. The service's API is never cached here: the app's outbox and
// cache own offline data, and a stale answer from a worker would go around them.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

export async function buildWorker(dist, { skip = [] } = {}) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    swDest: join(dist, 'sw.js'),
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/**/*.{js,css,woff2}',
      'assets/**/*.{png,ttf}',
    ],
    // The TTFs that a WOFF2 stands in for are never fetched by the web app.
    globIgnores: ['**/*.br', '**/*.gz', ...skip],
    // Hashed names already change with their content.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The service's own pages (a reset link from a mail, the deletion page, the legal pages)
    // are not the app's: opened where the app is installed, they must still reach the service.
    navigateFallbackDenylist: [
      /^\/api(\/|$)/,
      /^\/build\//,
      /^\/(reset-password|account\/delete|privacy|terms)\/?(\?|$)/,
    ],
    cleanupOutdatedCaches: true,
    // A new build waits until the app asks it to take over, so no page runs half of each.
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(w);
  return { count, size };
}
