// The Android bundle against a blank expo-router app of the same SDK, both exported the same
// way: the Hermes bytecode and asset bytes, and the time the smoke harness takes to evaluate
// each bundle in Node and draw its first screen (the app's sign-in, the blank app's text) on
// the same stubbed phone, in alternating order.
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { exportAndroid, expo, RELEASE_BASE } from '../scripts/android/check';
import { smokeRun } from '../scripts/android/smoke.mjs';
import { bytesByOrigin } from '../scripts/android/sourceMap.mjs';

import type { Figure } from './types';

/**
 * Odd, so the median is a real middle sample: of nine sorted times, the one at index 4.
 */
const ROUNDS = 9;
const root = join(__dirname, '..');
const blankRoot = join(__dirname, 'blank');
// The blank app with one Reanimated view: what that library alone would add to a bundle.
const animatedRoot = join(__dirname, 'blank-animated');
// Rows of the table of what each dependency adds to the bundle.
const TABLE_ROWS = 16;

/**
 * Adds up file sizes through all nested directories; an empty directory counts 0, while a missing
 * one makes readdirSync throw.
 */
function bytesUnder(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (sum, d) =>
      sum + (d.isDirectory() ? bytesUnder(join(dir, d.name)) : statSync(join(dir, d.name)).size),
    0,
  );
}

/**
 * Sorts a copy, so the sample lists keep their round order. An even count would give the upper of
 * the two middle values, an empty list undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * A megabyte here is 2^20 bytes, the same unit the asset limit below is worked out in, so the
 * printed figure and the check agree.
 */
const mb = (n: number) => `${(n / 2 ** 20).toFixed(2)} MB`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

export async function androidBenchmarks(): Promise<Figure[]> {
  const env = { EXPO_PUBLIC_API_BASE: RELEASE_BASE };
  // The bytecode exports are only weighed; the plain ones exist because Node cannot run Hermes
  // bytecode. Each export has its own output directory, which the finally block needs in order to
  // delete it.
  const made = {
    app: { hermes: exportAndroid([], env), plain: exportAndroid(['--no-bytecode'], env) },
    blank: {
      hermes: exportAndroid([], env, blankRoot),
      plain: exportAndroid(['--no-bytecode'], env, blankRoot),
    },
    animated: { hermes: exportAndroid([], env, animatedRoot) },
    mapped: { plain: exportAndroid(['--no-bytecode', '--source-maps'], env) },
  };
  try {
    const size = (k: 'app' | 'blank' | 'animated') => ({
      bytecode: statSync(made[k].hermes.bundle).size,
      assets: bytesUnder(join(made[k].hermes.out, 'assets')),
    });
    const app = size('app');
    const blank = size('blank');
    const animated = size('animated');
    // Code and map must come from the same export, or the map's positions would not fit the text
    // they are looked up in.
    const code = readFileSync(made.mapped.plain.bundle, 'utf8');
    const origins = bytesByOrigin(code, JSON.parse(readFileSync(made.mapped.plain.map!, 'utf8')));
    const own = origins.filter(([o]) => o.startsWith('src/') || o === 'contract');
    // The app's own origins are taken out before the slice, so they use up none of the sixteen
    // rows, and come back summed as one last row. The rest keep the order bytesByOrigin gave them.
    // Without target or ok, these rows inform and judge nothing.
    const table: Figure[] = [
      ...origins.filter(([o]) => !own.some(([k]) => k === o)).slice(0, TABLE_ROWS),
      ['the app’s own code (src/ and contract/)', own.reduce((n, [, b]) => n + b, 0)] as const,
    ].map(([origin, bytes]) => ({
      name: `android: JavaScript of ${origin}, of ${kb(code.length)} in all`,
      value: `${kb(bytes)} (${((100 * bytes) / code.length).toFixed(1)} %)`,
    }));

    // Drops whatever the command prints before the first brace, line breaks included, since
    // JSON.parse would fail on it: 'note\n{"name":"x"}' becomes '{"name":"x"}'.
    const config = (cwd: string) =>
      JSON.parse(
        expo(['config', '--json', '--type', 'public'], env, cwd).out.replace(/^[^{]*/, ''),
      );
    const runs = {
      app: {
        code: readFileSync(made.app.plain.bundle, 'utf8'),
        manifest: config(root),
        marker: 'Welcome',
        evaluated: [] as number[],
        shown: [] as number[],
      },
      blank: {
        code: readFileSync(made.blank.plain.bundle, 'utf8'),
        manifest: config(blankRoot),
        marker: 'Blank page',
        evaluated: [] as number[],
        shown: [] as number[],
      },
    };
    // Even rounds start with the app, odd ones with the blank app, so neither always gains or
    // suffers from going second; over nine rounds the app leads five times. Each run is awaited
    // before the next, so they never compete for the thread.
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
      for (const k of order) {
        const r = runs[k];
        const result = await smokeRun(r.code, {
          manifest: r.manifest,
          until: (s) => s.texts.includes(r.marker),
        });
        r.evaluated.push(result.evaluated);
        r.shown.push(result.shownAfter);
      }
    }
    const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
    // Divides one median by the other rather than pairing rounds: medians of 300 and 200 give
    // 1.50×.
    const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(2)}×`;
    // Each ok compares unrounded numbers, so a bytecode ratio of 1.404 prints as 1.40× and still
    // misses the 1.4 limit.
    return [
      {
        name: 'android: Hermes bytecode bundle, against the blank app',
        value: `${mb(app.bytecode)} against ${mb(blank.bytecode)}: ${(app.bytecode / blank.bytecode).toFixed(2)}×`,
        target: '≤ 1.4×',
        ok: app.bytecode <= 1.4 * blank.bytecode,
      },
      {
        name: 'android: Hermes bytecode bundle of the blank app with one Reanimated view (what Reanimated alone adds; the app animates with Animated on the native driver instead), against the blank app',
        value: `${mb(animated.bytecode)} against ${mb(blank.bytecode)}: ${(animated.bytecode / blank.bytecode).toFixed(2)}×`,
      },
      {
        name: 'android: bundled assets (fonts, images), against the blank app',
        value: `${mb(app.assets)} against ${mb(blank.assets)}: ${mb(app.assets - blank.assets)} beyond`,
        target: '≤ 1.50 MB beyond',
        ok: app.assets - blank.assets <= 1.5 * 2 ** 20,
      },
      {
        name: 'android: smoke run in Node, bundle evaluated, against the blank app',
        value: `${ms(runs.app.evaluated)} against ${ms(runs.blank.evaluated)}: ${ratio(runs.app.evaluated, runs.blank.evaluated)}, median of ${ROUNDS}`,
      },
      {
        name: 'android: smoke run in Node, first screen drawn (sign-in; the blank text), against the blank app',
        value: `${ms(runs.app.shown)} against ${ms(runs.blank.shown)}: ${ratio(runs.app.shown, runs.blank.shown)}, median of ${ROUNDS}`,
        target: '≤ 1.5×',
        ok: median(runs.app.shown) <= 1.5 * median(runs.blank.shown),
      },
      ...table,
    ];
  } finally {
    // Runs after the figures are built and also when a step above throws. Walking the values copes
    // with sides that hold one export or two, and force lets an already missing directory pass.
    for (const side of Object.values(made))
      for (const e of Object.values(side)) rmSync(e.out, { recursive: true, force: true });
  }
}
