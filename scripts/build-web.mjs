// Builds the web app into dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { finishWebBuild } from './web/finish.mjs';

const root = new URL('..', import.meta.url).pathname;
const inputs = [
  'index.ts',
  'src',
  'contract',
  'scripts',
  'app.json',
  'app.config.ts',
  'config',
  'assets',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];
const stamp = join(root, 'dist', '.source-hash');

/**
 * Names are sorted so that the same tree gives the same digest on every run. Test files are left
 * out, so editing one does not cause a rebuild.
 */
function* files(path) {
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* files(join(path, name));
  } else if (!/\.test\.tsx?$/.test(path)) yield path;
}

const hash = createHash('sha256');
for (const input of inputs) {
  // The path is hashed with the contents, so a renamed file counts as a change too.
  for (const file of files(join(root, input))) hash.update(file).update(readFileSync(file));
}
// Expo writes EXPO_PUBLIC_ variables into the bundle, so a build made with other values is out of
// date even when the sources match.
hash
  .update(process.env.EXPO_PUBLIC_API_BASE ?? '')
  .update(process.env.EXPO_PUBLIC_SHARE_DOMAIN ?? '');
const digest = hash.digest('hex');

if (
  existsSync(stamp) &&
  readFileSync(stamp, 'utf8') === digest &&
  !process.argv.includes('--force')
) {
  console.log('The web app in dist/ is up to date.');
  process.exit(0);
}
// Quiet for a while otherwise: say what is happening and roughly how long it takes.
console.log(
  'Building the web app into dist/ (expo export and the sign-in page drawn ahead, usually under 30 s)…',
);
/** The shipped build never honours the benchmarks' flags, whatever the shell holds. */
function shippedEnv() {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.EXPO_PUBLIC_BENCH_CLEAR_STORE;
  delete env.EXPO_PUBLIC_BENCH_SHELL;
  return env;
}
/** Files of dist/ holding the benchmarks' empty-Home module, which only their own build requires. */
function benchShellIn(dir) {
  return [...files(dir)].filter(
    (file) =>
      /\.(js|html)$/.test(file) && readFileSync(file, 'utf8').includes('pagewhim-bench-shell'),
  );
}
const began = Date.now();
const run = spawnSync(join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: shippedEnv(),
});
if (run.status !== 0) {
  console.error('The web build failed (the messages above say why).');
  process.exit(run.status ?? 1);
}
const leaked = benchShellIn(join(root, 'dist'));
if (leaked.length) {
  console.error(`The web build carries the benchmarks' empty Home: ${leaked.join(', ')}`);
  process.exit(1);
}
const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
const done = await finishWebBuild(join(root, 'dist'), expo, {
  frames: [{ path: '/login', marker: 'Welcome' }],
});
console.log(
  `Web app: ${done.faces.length} WOFF2 faces, shared code folded into ${done.folded.length} lazy chunks, ` +
    `${done.drawn.length ? `${done.drawn.join(', ')} drawn ahead, ` : ''}` +
    `${done.worker.count} files precached, ` +
    `${Math.round(done.compressed.before / 1024)} KB → ${Math.round(done.compressed.after / 1024)} KB with brotli`,
);
writeFileSync(stamp, digest);
console.log(`Built the web app in ${((Date.now() - began) / 1000).toFixed(1)} s.`);
