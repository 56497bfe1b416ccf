// Type-checks each platform apart: the bundler picks `X.web.ts` over `X.ts` on the web and
// the plain (or `.android`/`.native`) sibling on the phone, so each variant is compiled the way
// its bundler resolves it. The Android run also covers the service, the tests and the tools.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const out = join(root, '.expo', 'typecheck');
mkdirSync(out, { recursive: true });

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)],
  );
}

const src = walk(join(root, 'src')).filter((f) => /\.tsx?$/.test(f));
const webVariant = /\.web\.tsx?$/;
// Every plain or native sibling that a web file replaces.
const replacedOnWeb = src
  .filter((f) => webVariant.test(f))
  .flatMap((f) => {
    const stem = f.replace(webVariant, '');
    return ['.ts', '.tsx', '.native.ts', '.native.tsx', '.android.ts', '.android.tsx'].map(
      (ext) => stem + ext,
    );
  });
const rel = (f) => relative(out, f);

const variants = {
  android: {
    moduleSuffixes: ['.android', '.native', ''],
    include: ['**/*.ts', '**/*.tsx', '.expo/types/**/*.ts', 'expo-env.d.ts'].map((p) =>
      rel(join(root, p)),
    ),
    exclude: ['node_modules', 'dist', 'data', '**/*.web.ts', '**/*.web.tsx'].map((p) =>
      rel(join(root, p)),
    ),
  },
  web: {
    moduleSuffixes: ['.web', ''],
    include: ['src/**/*.ts', 'src/**/*.tsx', '.expo/types/**/*.ts', 'expo-env.d.ts'].map((p) =>
      rel(join(root, p)),
    ),
    // Tests run under the native preset; web siblings replace the files they stand for.
    exclude: [
      ...['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**', 'src/**/__preview__/**'].map(
        (p) => rel(join(root, p)),
      ),
      ...replacedOnWeb.map(rel),
    ],
  },
};

let failed = false;
for (const [name, v] of Object.entries(variants)) {
  const config = join(out, `tsconfig.${name}.json`);
  writeFileSync(
    config,
    JSON.stringify(
      {
        extends: rel(join(root, 'tsconfig.json')),
        compilerOptions: { moduleSuffixes: v.moduleSuffixes },
        include: v.include,
        exclude: v.exclude,
      },
      null,
      2,
    ),
  );
  const tsc = join(root, 'node_modules', '.bin', 'tsc');
  const run = spawnSync(tsc, ['--noEmit', '-p', config], { stdio: 'inherit', cwd: root });
  console.log(`typecheck ${name}: ${run.status === 0 ? 'ok' : 'failed'}`);
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
