// Runs every benchmark against the real service and Chromium, prints each figure against its
// floor measured in the same run, and writes them to BENCHMARKS.md.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, phone, register, startAll, startService, stopAll } from '../e2e/harness';

import { androidBenchmarks } from './android';
import { abuseBenchmarks } from './abuse';
import { bookBenchmarks } from './book';
import { bookTurnBenchmarks } from './bookTurn';
import { bundle } from './bundle';
import { readBookBenchmarks } from './readBook';
import { campaignBenchmarks } from './campaign';
import { encryptionBenchmarks } from './encryption';
import { exportBenchmarks } from './export';
import { homeBenchmarks } from './home';
import { instanceBenchmarks } from './instances';
import { listBenchmarks } from './lists';
import { loadBenchmarks } from './load';
import { hostileBodyBenchmarks, pageTextBenchmarks } from './pageText';
import { pinBenchmarks } from './pin';
import { chosenGroups, withGenerated, type Group } from './report';
import { searchBenchmarks } from './search';
import { syncBenchmarks } from './sync';
import type { Figure } from './types';
import { tenYearsBenchmarks } from './tenYears';
import { typingBenchmarks } from './typing';
import { webStartBenchmarks } from './webStart';

// `npm run bench -- typing` (or android, …) runs the named groups only and prints them without keeping them.
let only: Set<Group>;
try {
  only = chosenGroups(process.argv.slice(2));
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const wanted = (group: Group) => only.size === 0 || only.has(group);

async function main() {
  // The groups are known to be right before the web build, which can take a while.
  const build = spawnSync(process.execPath, [join(__dirname, '..', 'scripts', 'build-web.mjs')], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  // The pure benchmarks first, alone on the machine.
  const figures: Figure[] = wanted('pageText')
    ? [...pageTextBenchmarks(), ...hostileBodyBenchmarks()]
    : [];
  if (wanted('book')) figures.push(...bookBenchmarks());
  if (wanted('pin')) figures.push(...(await pinBenchmarks()));
  if (wanted('abuse')) figures.push(...(await abuseBenchmarks()));
  if (wanted('search')) figures.push(...(await searchBenchmarks()));
  if (wanted('instances')) figures.push(...(await instanceBenchmarks()));
  if (wanted('load')) figures.push(...(await loadBenchmarks()));
  if (wanted('android')) figures.push(...(await androidBenchmarks()));
  if (wanted('campaign')) figures.push(...(await campaignBenchmarks()));
  if (wanted('export')) figures.push(...(await exportBenchmarks()));
  const bundled = bundle('browser/entry.ts');
  // Its failure is met where it is awaited; unawaited it must not end the run on its own.
  bundled.catch(() => undefined);
  const [service, browser] = await startAll(startService({ LOG_LEVEL: 'error' }), launchBrowser());
  try {
    const script = await bundled;
    // The sync benchmarks put their own script into the page, which the app's policy refuses.
    const context = await phone(browser, { bypassCSP: true });
    const user = await register(service, 'Bench Mark');
    if (wanted('sync'))
      figures.push(...(await syncBenchmarks({ context, service, script, token: user.token })));
    if (wanted('encryption'))
      figures.push(...(await encryptionBenchmarks(context, service, script)));
    if (wanted('typing')) figures.push(...(await typingBenchmarks(await phone(browser), service)));
    if (wanted('webStart')) figures.push(...(await webStartBenchmarks(browser, service)));
    if (wanted('home')) figures.push(...(await homeBenchmarks(browser, service)));
    if (wanted('bookTurn')) figures.push(...(await bookTurnBenchmarks(browser, service)));
    if (wanted('readBook')) figures.push(...(await readBookBenchmarks(browser, service)));
    if (wanted('tenYears')) figures.push(...(await tenYearsBenchmarks(browser)));
    if (wanted('lists')) figures.push(...(await listBenchmarks(browser)));
  } finally {
    await stopAll(browser, service);
  }

  for (const f of figures) {
    const verdict = f.target ? ` (target ${f.target}: ${f.ok ? 'met' : 'MISSED'})` : '';
    console.log(`${f.name}: ${f.value}${verdict}`);
  }
  const rows = figures.map(
    (f) =>
      `| ${f.name} | ${f.value} | ${f.target ?? ''} | ${f.target ? (f.ok ? 'met' : 'missed') : ''} |`,
  );
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  if (only.size === 0) {
    const file = join(__dirname, '..', 'BENCHMARKS.md');
    const generated = [
      `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus().length} × ${cpu}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}, Chromium headless. Run \`npm run bench\`.`,
      '',
      '| benchmark | figure | target | |',
      '|---|---|---|---|',
      ...rows,
    ].join('\n');
    writeFileSync(
      file,
      withGenerated(existsSync(file) ? readFileSync(file, 'utf8') : '', generated),
    );
  }
  if (figures.some((f) => f.target && !f.ok)) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
