// `npm test` runs every suite even when one fails, and ends by naming the ones that failed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '../..');

test('a failing suite does not stop the next, and the last lines name it', () => {
  const run = spawnSync(
    process.execPath,
    ['scripts/test.mjs', '--no-build', '--config', 'server/test/fixtures/runner/jest.config.js'],
    { cwd: root, encoding: 'utf8' },
  );
  expect(run.status).toBe(1);
  // The failing app suite came first; the end-to-end suite still ran.
  expect(run.stderr).toMatch(/PASS e2e .*passes\.check\.js/);
  const last = run.stdout.trim().split('\n').slice(-4);
  expect(last).toEqual([
    '  app: FAILED, 1 test in server/test/fixtures/runner/app/fails.check.js',
    '  server: passed (1 file)',
    '  e2e: passed (1 file)',
    'Failed: app',
  ]);
});
