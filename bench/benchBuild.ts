// A web build of the app made with a benchmark's own variables, into a temporary folder of its
// own (never dist/), finished for serving as dist/ is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function buildBenchWeb(name: string, vars: Record<string, string>): Promise<string> {
  const root = join(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), `pagewhim-bench-${name}-`));
  const run = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...vars, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`The ${name} build of the web app failed.`);
  const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  // Its options are inferred from defaults in plain JS; the sign-in page is drawn ahead as in dist/.
  const { finishWebBuild } = (await import('../scripts/web/finish.mjs')) as unknown as {
    finishWebBuild: (dir: string, expo: unknown, options: object) => Promise<unknown>;
  };
  await finishWebBuild(out, expo, { frames: [{ path: '/login', marker: 'Welcome' }] });
  return out;
}
