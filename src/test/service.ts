import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// The machine's timers, even where a test runs its own clock: a start is waited for in real time.
import { clearTimeout, setTimeout } from 'node:timers';

import { lossyProxy } from './lossyProxy';

const root = join(__dirname, '../..');

export interface Service {
  url: string;
  dataDir: string;
  /** Kills the process without warning and starts it again on the same data; `url` changes. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const clockOffset = () => (globalThis as { __clockOffset?: number }).__clockOffset ?? 0;

/** Starts the service as `npm start` does, on a free port with a fresh data folder. */
export async function startService(
  env: Record<string, string> = {},
  /** Modules loaded into the service process before it starts (`--require`). */
  preload: string[] = [],
): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pagewhim-e2e-'));
  let child: ChildProcess | undefined;
  const end = async (signal: NodeJS.Signals) => {
    const running = child;
    if (running && running.exitCode === null && running.signalCode === null) {
      const exited = new Promise((r) => running.once('exit', r));
      running.kill(signal);
      await exited;
    }
  };
  const launch = () => {
    const clock = [join(__dirname, 'shiftClock.cjs'), ...preload].flatMap((m) => ['--require', m]);
    // The service compiled ahead (the campaign's runner builds it once) skips tsx in each start.
    const bundle = process.env.PAGEWHIM_SERVICE_BUNDLE;
    const entry = bundle ? [bundle] : ['--import', 'tsx', 'server/src/main.ts'];
    const started = spawn(process.execPath, [...clock, ...entry], {
      cwd: root,
      env: {
        ...process.env,
        // The service keeps the test run's clock (see env.js).
        PAGEWHIM_CLOCK_OFFSET_MS: String(clockOffset()),
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        // Every test signs in from 127.0.0.1; a cheaper hash keeps many sign-ups quick.
        SCRYPT_COST: '16384',
        LOGIN_ADDRESS_LIMIT: '10000',
        // A test machine busy with other suites must not have the tests' own requests shed.
        OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
        REGISTER_ADDRESS_LIMIT: '10000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let output = '';
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The service did not start:\n${output}`)),
        30000,
      );
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /running at (http:\/\/\S+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      };
      started.stdout!.on('data', read);
      started.stderr!.on('data', read);
      started.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The service exited (${code}):\n${output}`));
      });
    });
  };
  const stop = async () => {
    await end('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  // A service that never came up still goes, and so does its folder.
  const url = await launch().catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  const service: Service = {
    url,
    dataDir,
    async restart() {
      await end('SIGKILL');
      // A start that fails on a busy machine is tried once more.
      service.url = await launch().catch(() => launch());
    },
    stop,
  };
  return service;
}

/**
 * For one test file: the real service, and a proxy before it that loses the answer to the next
 * change once `lose.next` is set (the service applies it; the phone never hears). Started
 * before the file's tests and stopped after them.
 */
export function serviceBehindLossyProxy(env: Record<string, string> = {}) {
  const parts = {
    service: undefined as unknown as Service,
    proxy: undefined as unknown as Awaited<ReturnType<typeof lossyProxy>>,
    lose: { next: false },
  };
  beforeAll(async () => {
    parts.service = await startService({ LOG_LEVEL: 'silent', ...env });
    parts.proxy = await lossyProxy(parts.service.url, (method) => {
      if (method === 'GET' || !parts.lose.next) return false;
      parts.lose.next = false;
      return true;
    });
  });
  afterAll(async () => {
    await parts.proxy?.close();
    await parts.service?.stop();
  });
  return parts;
}
