// The sync campaign at its full size, as `npm run campaign` runs it: its time and the peak
// memory of all its processes against fixed goals (it has no floor of its own to weigh against).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Figure } from './types';

const MINUTES = 5;
const MEGABYTES = 800;

interface Result {
  schedules: number;
  passed: number;
  seconds: number;
  pssMB: number;
  rssMB: number;
  workers: number;
  load: string;
}

export async function campaignBenchmarks(): Promise<Figure[]> {
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, [join(__dirname, '..', 'scripts', 'campaign.mjs')], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, CAMPAIGN_SCHEDULES: '1000', CAMPAIGN_FIRST_SEED: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (d: Buffer) => (text += String(d)));
    child.on('error', reject);
    child.on('exit', () => resolve(text));
  });
  const line = /campaign result: (.*)/.exec(output)?.[1];
  if (!line) throw new Error(`The campaign printed no result:\n${output.slice(-4000)}`);
  const r = JSON.parse(line) as Result;
  return [
    {
      name: `sync campaign, 1,000 seeds (a quarter of them on the Android store too), ${r.workers} processes at once`,
      value: `${r.schedules} schedules (${r.passed} passed) in ${Math.floor(r.seconds / 60)} min ${r.seconds % 60} s; peak memory of all its processes ${r.pssMB} MB proportional, ${r.rssMB} MB resident; load average ${r.load}`,
      target: `≤ ${MINUTES} min, ≤ ${MEGABYTES} MB`,
      ok: r.seconds <= MINUTES * 60 && r.pssMB <= MEGABYTES && r.passed === r.schedules,
    },
  ];
}
