// What an Android bundle must not carry, read from its source map and assets.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { sourceMapper } from './sourceMap.mjs';

// Modules that only the web build needs, by package or path.
const WEB_ONLY = [
  [/\/node_modules\/react-dom\//, 'react-dom'],
  [/\/node_modules\/react-native-web\//, 'react-native-web'],
  [/\/node_modules\/(idb-keyval|fake-indexeddb)\//, 'an IndexedDB module'],
  [/\/node_modules\/workbox-[^/]+\//, 'a service-worker module'],
  [/\/src\/platform\/offlineShell\.web\./, 'the service worker registration'],
];

// Modules the phone's bundle leaves out (metro.config.js): some are not linked into the app
// (package.json's autolinking), the rest draw what the app never shows or run in development.
const LEFT_OUT = [
  [/\/node_modules\/react-native-(reanimated|worklets|gesture-handler)\//, 'not linked on Android'],
  [
    /\/node_modules\/(.+\/)?@expo\/ui\//,
    "Expo UI (only expo-router's Stack.Toolbar draws with it)",
  ],
  [/\/node_modules\/expo-symbols\//, 'symbols (only native tabs draw them)'],
  [/\/node_modules\/@expo\/devtools\//, 'the devtools client, for development builds'],
];

// The app's test helpers: memory stores, fakes, previews, tests.
const TEST_HELPERS =
  /^\/src\/(test\/|.*\.test\.tsx?$|.*\/testing(\.tsx?|\/)|.*\/__preview__\/|.*\.memory\.tsx?$)/;

const VARIANT = /\.web\.(tsx?|jsx?|mjs|cjs)$/;
const SIBLINGS = [
  '.ts',
  '.tsx',
  '.js',
  '.jsx',
  '.native.ts',
  '.native.tsx',
  '.native.js',
  '.android.ts',
  '.android.tsx',
  '.android.js',
];

/**
 * Every fault in the bundle's module list: `sources` are the source map's paths (from the
 * project's root), `root` where those files are.
 */
export function scanSources(sources, root) {
  const faults = [];
  for (const source of sources) {
    if (!source.startsWith('/')) continue;
    for (const [pattern, what] of WEB_ONLY)
      if (pattern.test(source)) faults.push(`${source}: ${what} belongs to the web build`);
    for (const [pattern, what] of LEFT_OUT)
      if (pattern.test(source)) faults.push(`${source}: ${what}, left out of the phone's bundle`);
    if (TEST_HELPERS.test(source)) faults.push(`${source}: a test helper`);
    if (VARIANT.test(source)) {
      // A web file beside a file for the phone means the phone's bundle took the wrong one;
      // a web-named file with no such sibling is imported by that name on every platform.
      const stem = source.replace(VARIANT, '');
      const sibling = SIBLINGS.find((ext) => existsSync(join(root, stem + ext)));
      if (source.startsWith('/src/') || sibling)
        faults.push(
          `${source}: the web variant, where ${sibling ? stem + sibling : 'a phone file'} is the phone's`,
        );
    }
  }
  return [...new Set(faults)];
}

/**
 * Where "localhost" (or a loopback address) is written in the app's own code of a minified
 * bundle: a release that names the phone itself never reaches its service. The libraries'
 * own development fallbacks (the packager's address) are theirs and are not counted.
 */
export function loopbackInAppCode(code, map) {
  const where = sourceMapper(map);
  const found = [];
  const lines = code.split('\n');
  const pattern = /localhost|127\.0\.0\.1|\[::1\]/g;
  lines.forEach((text, i) => {
    // The export's own pointer to its map is not code.
    if (text.startsWith('//# sourceMappingURL=')) return;
    for (const m of text.matchAll(pattern)) {
      const at = where(i + 1, m.index);
      const source = at?.source ?? '(no source)';
      if (!source.includes('/node_modules/')) found.push(`${source}:${at?.line ?? '?'} (${m[0]})`);
    }
  });
  return found;
}
