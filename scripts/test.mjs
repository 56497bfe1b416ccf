// `npm test`: every suite runs, whatever an earlier one did, and the last lines say which
// failed. The web build comes first; only the end-to-end suite needs it.
//   --no-build     skip the web build (the end-to-end suite then uses dist/ as it is)
//   anything else  is passed to each Jest run (e.g. --config, --maxWorkers)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const passed = args.filter((a) => a !== '--no-build');
const work = mkdtempSync(join(tmpdir(), 'pagewhim-test-'));
const jest = join(root, 'node_modules/jest/bin/jest.js');

const runs = [
  {
    projects: [
      'app',
      'app android',
      'app web',
      'app Pacific/Auckland',
      'app America/Sao_Paulo',
      'server',
      'server postgres',
    ],
    options: [],
  },
  { projects: ['e2e'], options: ['--maxWorkers=3'], needsBuild: true },
];

const failed = [];
const lines = [];

let built = true;
if (build) {
  const run = spawnSync(process.execPath, [join(root, 'scripts/build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  built = run.status === 0;
  if (!built) failed.push('web build');
}

for (const [index, run] of runs.entries()) {
  if (run.needsBuild && !built) {
    for (const name of run.projects) {
      failed.push(name);
      lines.push(`${name}: not run (the web build failed)`);
    }
    continue;
  }
  const summary = join(work, `summary-${index}.json`);
  const result = spawnSync(
    process.execPath,
    [
      jest,
      '--selectProjects',
      ...run.projects,
      ...run.options,
      '--reporters=default',
      `--reporters=${join(root, 'scripts/jest/projectSummary.cjs')}`,
      ...passed,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, PAGEWHIM_TEST_SUMMARY: summary } },
  );
  let projects = {};
  try {
    projects = JSON.parse(readFileSync(summary, 'utf8'));
  } catch {
    // Jest stopped before its run completed; its own output says why.
  }
  const order = (name) => (run.projects.includes(name) ? run.projects.indexOf(name) : Infinity);
  const names = Object.keys(projects).sort((a, b) => order(a) - order(b));
  for (const name of names) {
    const project = projects[name];
    if (project.failedFiles.length === 0) {
      const files = project.files === 1 ? '1 file' : `${project.files} files`;
      lines.push(`${name}: passed (${files})`);
      continue;
    }
    failed.push(name);
    const tests = project.failedTests === 1 ? '1 test' : `${project.failedTests} tests`;
    lines.push(`${name}: FAILED, ${tests} in ${project.failedFiles.join(', ')}`);
  }
  const ranAFailure = Object.values(projects).some((p) => p.failedFiles.length > 0);
  if (result.status !== 0 && !ranAFailure) {
    const all = run.projects.join(', ');
    failed.push(all);
    lines.push(`${all}: Jest ended with code ${result.status ?? result.signal} (see above)`);
  }
}
rmSync(work, { recursive: true, force: true });

console.log('\nSuites:');
for (const line of lines) console.log(`  ${line}`);
console.log(failed.length ? `Failed: ${failed.join(', ')}` : 'Every suite passed.');
process.exit(failed.length ? 1 : 0);
