import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Env } from '../src/settings';
import { freshDatabase, testDialect } from './build';

const ROOT = path.resolve(__dirname, '../..');

export interface Instance {
  url: string;
  process: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * The service as its own process, as `npm start` runs it, on a free loopback port;
 * `imports` are modules loaded into the process before the service.
 */
export async function startInstance(env: Env, imports: string[] = []): Promise<Instance> {
  const preloads = imports.flatMap((file) => ['--import', file]);
  const child = spawn(process.execPath, ['--import', 'tsx', ...preloads, 'server/src/main.ts'], {
    cwd: ROOT,
    // A test machine busy with other suites must not have the tests' own requests shed.
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    exited.then((code) =>
      reject(new Error(`the service ended (${code}) before it ran: ${errors}`)),
    );
  });
  return {
    url,
    process: child,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

export interface SharedStore {
  /** Settings that put an instance on this database (and data folder). */
  env: Env;
  remove(): Promise<void>;
}

/** A database for instances to share: a fresh PostgreSQL database, or a SQLite folder. */
export async function sharedStore(): Promise<SharedStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-instances-'));
  const database = testDialect === 'postgres' ? await freshDatabase() : null;
  return {
    env: {
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      SCRYPT_COST: '1024',
      MEDIA_STORE: 'database',
      ...(database ? { DATABASE_URL: database.url } : {}),
    },
    async remove() {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
