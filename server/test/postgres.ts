import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A throwaway PostgreSQL cluster for tests and benchmarks: a temporary folder, a free loopback
// port, a random password, and nothing left behind once stopped.

const CANDIDATE_BIN_DIRS = ['/usr/lib/postgresql/15/bin'];

/** The folder of initdb and pg_ctl, or null when no PostgreSQL server is installed. */
export function postgresBinDir(): string | null {
  const fromEnv = process.env.PG_BIN_DIR?.trim();
  const dirs = fromEnv ? [fromEnv] : CANDIDATE_BIN_DIRS;
  for (const dir of dirs) {
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')))
      return dir;
  }
  const which = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = which.status === 0 ? which.stdout.trim() : '';
  return dir && fs.existsSync(path.join(dir, 'initdb')) ? dir : null;
}

/** The migrated database that tests copy. */
export const TEMPLATE_DATABASE = 'pagewhim_template';

declare global {
  /** The cluster of a test run, between Jest's global set-up and tear-down. */
  var pagewhimPostgres: ThrowawayPostgres | undefined;
}

export interface ThrowawayPostgres {
  /** Connection string of the cluster's own "postgres" database, as its superuser. */
  adminUrl: string;
  /** Connection string of another database in the same cluster. */
  urlOf(database: string): string;
  stop(): void;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: then it runs as the postgres user. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function run(binDir: string, tool: string, args: string[], asUser: boolean): void {
  const command = asUser ? 'runuser' : path.join(binDir, tool);
  const argv = asUser ? ['-u', 'postgres', '--', path.join(binDir, tool), ...args] : args;
  const result = spawnSync(command, argv, { encoding: 'utf8', cwd: os.tmpdir() });
  if (result.status !== 0) {
    throw new Error(`${tool} failed: ${result.stderr || result.stdout || String(result.error)}`);
  }
}

export async function startPostgres(): Promise<ThrowawayPostgres> {
  const binDir = postgresBinDir();
  if (!binDir) throw new Error('PostgreSQL is not installed (no initdb found)');
  const owner = runAs();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-pg-'));
  const dataDir = path.join(root, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(root, 'password');
  fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    fs.chmodSync(root, 0o700);
    fs.chownSync(root, owner.uid, owner.gid);
    fs.chownSync(passwordFile, owner.uid, owner.gid);
  }

  let started = false;
  const stop = (): void => {
    if (started) {
      started = false;
      try {
        run(binDir, 'pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate', '-s'], !!owner);
      } catch {
        // already gone
      }
    }
    fs.rmSync(root, { recursive: true, force: true });
  };

  try {
    run(
      binDir,
      'initdb',
      [
        '-D',
        dataDir,
        '-U',
        'postgres',
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '--encoding=UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
      ],
      !!owner,
    );
    fs.rmSync(passwordFile);
    const port = await freePort();
    // Durability is not wanted from a cluster that is deleted afterwards.
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${root}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    run(
      binDir,
      'pg_ctl',
      ['start', '-D', dataDir, '-w', '-s', '-l', path.join(root, 'log'), '-o', options],
      !!owner,
    );
    started = true;
    const urlOf = (database: string) =>
      `postgres://postgres:${password}@127.0.0.1:${port}/${database}`;
    return { adminUrl: urlOf('postgres'), urlOf, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
