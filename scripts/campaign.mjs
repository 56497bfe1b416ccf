#!/usr/bin/env node
// Runs the sync campaign's schedules in parallel: the seeds are cut into chunks, each chunk runs
// in its own short-lived jest process (so its memory goes when it ends), a few at a time, each
// with a service compiled once here. Prints the time, the peak memory of all its processes
// together and every failing seed with the one command that replays it (a seed replays exactly:
// see the campaign's own file).
//
//   CAMPAIGN_SCHEDULES=n     seeds to run (default 1000), from CAMPAIGN_FIRST_SEED (default 1;
//                            "random" draws a new one, printed)
//   CAMPAIGN_SEED=s          replays one seed on both stores
//   CAMPAIGN_WORKERS=k       chunks at once (default: a quarter of the cores, at least 1, at most 4)
//   CAMPAIGN_CHUNK=c         seeds per chunk (default 25)
//   CAMPAIGN_KEPT=0          leaves out the seeds kept because they once found a fault
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

const FILE = 'src/sync/campaign.test.tsx';
const JEST = join(process.cwd(), 'node_modules', 'jest', 'bin', 'jest.js');
const env = process.env;

const jestArgs = (project) => [JEST, '--ci', '--selectProjects', project, '--runTestsByPath', FILE];

if (env.CAMPAIGN_SEED) {
  // One seed, as it ran in the campaign: both stores, in the foreground.
  const args = [JEST, '--ci', '--selectProjects', 'app', 'app android', '--runTestsByPath', FILE];
  const child = spawn(process.execPath, args, { stdio: 'inherit' });
  child.on('exit', (code) => process.exit(code ?? 1));
} else {
  await campaign();
}

async function campaign() {
  const count = Number(env.CAMPAIGN_SCHEDULES ?? 1000);
  const first =
    env.CAMPAIGN_FIRST_SEED === 'random'
      ? 1 + Math.floor(Math.random() * 1_000_000)
      : Number(env.CAMPAIGN_FIRST_SEED ?? 1);
  const chunk = Math.max(1, Number(env.CAMPAIGN_CHUNK ?? 25));
  const workers = Math.max(
    1,
    Number(env.CAMPAIGN_WORKERS ?? Math.min(4, Math.floor(cpus().length / 4))),
  );
  console.log(
    `campaign: ${count} schedules from seed ${first} (CAMPAIGN_FIRST_SEED=${first}), ${workers} at once`,
  );

  // The Android store runs a quarter of the seeds, so its chunks span four times the seeds.
  const jobs = [];
  for (let at = 0; at < count; at += chunk)
    jobs.push({ project: 'app', first: first + at, length: Math.min(chunk, count - at) });
  for (let at = 0; at < count; at += chunk * 4)
    jobs.push({
      project: 'app android',
      first: first + at,
      length: Math.min(chunk * 4, count - at),
    });
  // Longest first: the Android chunks, then the rest; the kept seeds go with the first of each.
  jobs.sort((a, b) => (b.project === 'app android') - (a.project === 'app android'));
  if (env.CAMPAIGN_KEPT !== '0')
    for (const project of ['app', 'app android'])
      jobs.find((j) => j.project === project).kept = true;

  const bundle = await bundleService();
  const reports = mkdtempSync(join(tmpdir(), 'campaign-'));
  const started = Date.now();
  const peak = { rss: 0, pss: 0 };
  const sampler = setInterval(() => {
    const now = treeMemory(process.pid);
    peak.rss = Math.max(peak.rss, now.rss);
    peak.pss = Math.max(peak.pss, now.pss);
  }, 250);
  const failed = [];
  let next = 0;
  let done = 0;
  const run = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      const result = await runJob(job, join(reports, `${next}.jsonl`), bundle);
      done += 1;
      if (result.code !== 0) failed.push({ job, output: result.output });
      process.stdout.write(
        `  ${job.project} seeds ${job.first}..${job.first + job.length - 1}: ${result.code === 0 ? 'passed' : 'FAILED'} (${done}/${jobs.length})\n`,
      );
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, jobs.length) }, run));
  clearInterval(sampler);

  const tally = {};
  for (const name of readdirSync(reports))
    for (const line of readFileSync(join(reports, name), 'utf8').split('\n').filter(Boolean))
      for (const [k, v] of Object.entries(JSON.parse(line)))
        if (typeof v === 'number') tally[k] = (tally[k] ?? 0) + v;
  rmSync(reports, { recursive: true, force: true });

  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`campaign tally: ${JSON.stringify(tally)}`);
  console.log(
    `campaign: ${tally.schedules ?? 0} schedules in ${seconds} s, peak memory of all its processes ${mb(peak.pss)} MB proportional (${mb(peak.rss)} MB resident), ${workers} at once, load ${loadavg()}`,
  );
  const result = {
    schedules: tally.schedules ?? 0,
    passed: tally['schedules passed'] ?? 0,
    seconds,
    pssMB: mb(peak.pss),
    rssMB: mb(peak.rss),
    workers,
    load: loadavg(),
    first,
  };
  console.log(`campaign result: ${JSON.stringify(result)}`);
  if (failed.length > 0) {
    for (const { job, output } of failed) {
      console.log(`\n--- ${job.project} seeds ${job.first}..${job.first + job.length - 1} ---`);
      console.log(output.slice(-20000));
    }
    const seeds = [
      ...new Set(
        failed.flatMap((f) => [...f.output.matchAll(/Seed (\d+) failed/g)].map((m) => m[1])),
      ),
    ];
    console.log(
      `\ncampaign FAILED; replay with: ${seeds.map((s) => `CAMPAIGN_SEED=${s} npm run campaign`).join(' ; ') || '(see above)'}`,
    );
    process.exit(1);
  }
}

/**
 * The service compiled once for all the chunks' services: each then starts without tsx, sooner
 * and smaller. It sits two folders below server/, as its sources do, so the files it finds
 * beside itself (the export schema, the hashing worker) are where it looks.
 */
async function bundleService() {
  const dir = join(process.cwd(), 'server', 'dist', 'campaign');
  mkdirSync(dir, { recursive: true });
  const outfile = join(dir, 'main.cjs');
  await build({
    entryPoints: ['server/src/main.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    logLevel: 'warning',
  });
  copyFileSync(join('server', 'src', 'security', 'scryptWorker.js'), join(dir, 'scryptWorker.js'));
  return outfile;
}

function runJob(job, report, bundle) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, jestArgs(job.project), {
      env: {
        ...env,
        CAMPAIGN_FIRST_SEED: String(job.first),
        CAMPAIGN_SCHEDULES: String(job.length),
        CAMPAIGN_KEPT: job.kept ? '1' : '0',
        CAMPAIGN_REPORT: report,
        CAMPAIGN_SEED: '',
        PAGEWHIM_SERVICE_BUNDLE: bundle,
        // A small young generation and a modest old one: V8 then collects sooner instead of
        // growing, and each process (and the service it starts) holds about half as much
        // (a chunk of 25 schedules peaks near 170 MB for both together, against 290), at no
        // cost in time that shows.
        NODE_OPTIONS:
          `${env.NODE_OPTIONS ?? ''} --max-semi-space-size=1 --max-old-space-size=128`.trim(),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * Memory of a process and all its descendants, in bytes (Linux): resident, and proportional
 * (each shared page counted once over the processes that share it, so the sum is what they
 * hold together).
 */
function treeMemory(root) {
  const parent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const total = { rss: 0, pss: 0 };
  for (const pid of parent.keys()) {
    let p = pid;
    while (p && p !== root) p = parent.get(p);
    if (p !== root) continue;
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total.rss += 1024 * Number(/^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      total.pss += 1024 * Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

function mb(bytes) {
  return Math.round(bytes / 1024 / 1024);
}

function loadavg() {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return 'unknown';
  }
}
