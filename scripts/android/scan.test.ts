// Run by the Android checks with Node's test runner.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { loopbackInAppCode, scanSources } from './scan.mjs';

/**
 * Feeds `scanSources` and `loopbackInAppCode` small made-up inputs, with no bundle built. The
 * paths in the module list are only strings, but `root` is the real project, since the scan looks
 * on disk there for a web file's phone sibling.
 */
const root = join(__dirname, '..', '..');

test('the module list: web-only and left-out modules, web variants and test helpers are faults', () => {
  const faults = scanSources(
    [
      '__prelude__',
      '/index.ts',
      '/src/platform/kv.ts',
      '/src/platform/kv.web.ts',
      '/src/platform/kv.memory.ts',
      '/src/test/fakes.ts',
      '/src/account/testing.tsx',
      '/src/home/Home.test.tsx',
      '/node_modules/react-dom/index.js',
      '/node_modules/react-native-web/dist/index.js',
      '/node_modules/idb-keyval/dist/index.js',
      '/node_modules/workbox-window/build/workbox-window.prod.mjs',
      // Imported by that name on every platform: no phone sibling beside it.
      '/node_modules/a-library/src/named.web.js',
      '/node_modules/react-native-reanimated/src/index.ts',
      '/node_modules/expo-router/node_modules/@expo/ui/src/jetpack-compose/index.ts',
      '/node_modules/expo-symbols/build/index.js',
    ],
    root,
  );
  // Keeps the path before the first colon. Equal lists show that each bad path gives exactly one
  // fault, in input order, and that `__prelude__`, the plain app files and the library's
  // `named.web.js` give none.
  assert.deepEqual(
    faults.map((f) => f.split(':')[0]),
    [
      '/src/platform/kv.web.ts',
      '/src/platform/kv.memory.ts',
      '/src/test/fakes.ts',
      '/src/account/testing.tsx',
      '/src/home/Home.test.tsx',
      '/node_modules/react-dom/index.js',
      '/node_modules/react-native-web/dist/index.js',
      '/node_modules/idb-keyval/dist/index.js',
      '/node_modules/workbox-window/build/workbox-window.prod.mjs',
      '/node_modules/react-native-reanimated/src/index.ts',
      '/node_modules/expo-router/node_modules/@expo/ui/src/jetpack-compose/index.ts',
      '/node_modules/expo-symbols/build/index.js',
    ],
  );
});

test('localhost in the app code counts; in a library or the map pointer it does not', () => {
  // Line 1: a library's packager fallback, then the app's own; line 2: the map pointer.
  const code =
    'a="http://localhost:8081";b="http://localhost:8080"\n//# sourceMappingURL=http://localhost:8081/x.map';
  const map = {
    sources: ['/node_modules/react-native/x.js', '/src/platform/serviceOrigin.ts'],
    // Segments at column 0 (source 0, line 0) and column 26 (source 1, line 4).
    mappings: 'AAAA,0BCIA',
  };
  // The matches sit at columns 10 and 36, so they fall in the library's segment and the app's. The
  // pointer line has no segments: unless skipped, it would count as "(no source)".
  assert.deepEqual(loopbackInAppCode(code, map), ['/src/platform/serviceOrigin.ts:5 (localhost)']);
});
