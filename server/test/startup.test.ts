// The service as `npm start` runs it, started where it cannot work: it says so in one line that
// names the setting, and exits 1, before any slow step.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '../..');
let scratch: string;
let taken: net.Server;
let takenPort: number;
let closedPort: number;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-start-'));
  fs.writeFileSync(path.join(scratch, 'a-file'), '');
  taken = net.createServer();
  await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
  takenPort = (taken.address() as net.AddressInfo).port;
  // A port that nothing listens on: taken and given back.
  const free = net.createServer();
  await new Promise<void>((ok) => free.listen(0, '127.0.0.1', ok));
  closedPort = (free.address() as net.AddressInfo).port;
  await new Promise((ok) => free.close(ok));
});
afterAll(async () => {
  await new Promise((ok) => taken.close(ok));
  fs.rmSync(scratch, { recursive: true, force: true });
});

function run(command: string[], env: Record<string, string>) {
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: path.join(scratch, 'data'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr })),
  );
}

const service = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];

test.each([
  [
    'PORT in use',
    () => ({ PORT: String(takenPort) }),
    /^PORT \d+ is in use on 127\.0\.0\.1: .*set PORT/,
  ],
  [
    'DATABASE_URL leading nowhere',
    () => ({ DATABASE_URL: `postgres://ann:hunter2@127.0.0.1:${closedPort}/diary` }),
    /^DATABASE_URL reaches no PostgreSQL at 127\.0\.0\.1:\d+\/diary \(ECONNREFUSED\): .*correct DATABASE_URL/,
  ],
  [
    'DATA_DIR that is a file',
    () => ({ DATA_DIR: path.join(scratch, 'a-file') }),
    /^DATA_DIR .*a-file is a file, not a folder: point DATA_DIR at a folder/,
  ],
  [
    'DATA_DIR under a file',
    () => ({ DATA_DIR: path.join(scratch, 'a-file', 'data') }),
    /^DATA_DIR .*cannot be used \(ENOTDIR\)/,
  ],
])('%s: one line naming the setting, exit 1', async (_case, env, line) => {
  const { code, stdout, stderr } = await run(service, env());
  expect(code).toBe(1);
  expect(stdout).toBe('');
  expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
  expect(stderr).not.toContain('hunter2');
});

test('npm start checks its settings before the web build', async () => {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { code, stdout, stderr } = await run([npm, 'start', '--silent'], { PORT: 'abc' });
  expect(code).not.toBe(0);
  expect(stderr).toContain('PORT must be a whole number from 0 to 65535 (got "abc")');
  expect(stdout + stderr).not.toMatch(/web app/i);
});
