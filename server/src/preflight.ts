import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Settings } from './settings';

/** A reason the service cannot start, said in one line that names the setting to change. */
export class StartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartError';
  }
}

const code = (error: unknown) => String((error as NodeJS.ErrnoException)?.code ?? error);

// One level at a time: a recursive mkdir under a virtual file system such as /proc can spin.
function makeFolder(folder: string): void {
  if (fs.existsSync(folder)) return;
  const parent = path.dirname(folder);
  if (parent !== folder) makeFolder(parent);
  fs.mkdirSync(folder);
}

/** The data folder exists (or can be made) and this user may write in it. */
export function checkDataDir(dataDir: string): void {
  if (fs.existsSync(dataDir) && !fs.statSync(dataDir).isDirectory()) {
    throw new StartError(
      `DATA_DIR ${dataDir} is a file, not a folder: point DATA_DIR at a folder this user can write to.`,
    );
  }
  try {
    makeFolder(dataDir);
    const probe = path.join(dataDir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    throw new StartError(
      `DATA_DIR ${dataDir} cannot be used (${code(error)}): point DATA_DIR at a folder this user can write to.`,
    );
  }
}

/** Explains a failure to listen; anything else goes on as it was. */
export function listenError(error: unknown, settings: Pick<Settings, 'port' | 'host'>): unknown {
  const where = `${settings.host}:${settings.port}`;
  switch (code(error)) {
    case 'EADDRINUSE':
      return new StartError(
        `PORT ${settings.port} is in use on ${settings.host}: stop what listens there, or set PORT to a free port (PORT=0 takes any).`,
      );
    case 'EACCES':
      return new StartError(
        `PORT ${settings.port} needs privileges this user lacks: set PORT to 1024 or above.`,
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartError(
        `HOST ${settings.host} is not an address of this machine (${where}): set HOST to one, such as 127.0.0.1 or 0.0.0.0.`,
      );
    default:
      return error;
  }
}

/** The port is free now; the real listen follows the web build and may still meet a taker. */
export function checkPort(settings: Pick<Settings, 'port' | 'host'>): Promise<void> {
  if (settings.port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => reject(listenError(error, settings)));
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () =>
      probe.close(() => resolve()),
    );
  });
}

/** PostgreSQL answers at DATABASE_URL. The address is named without its password. */
export async function checkDatabase(databaseUrl: string, timeoutMs = 1500): Promise<void> {
  let where = 'the address it names';
  try {
    const url = new URL(databaseUrl);
    where = `${url.hostname || 'localhost'}:${url.port || 5432}${url.pathname}`;
  } catch {
    // readSettings has checked its form; pg reads what URL cannot.
  }
  const { Client } = await import('pg');
  const client = new Client({ connectionString: databaseUrl, connectionTimeoutMillis: timeoutMs });
  // A socket error after connect would otherwise go unhandled.
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new StartError(
      `DATABASE_URL reaches no PostgreSQL at ${where} (${reason}): start PostgreSQL there, or correct DATABASE_URL (unset, the service uses SQLite in DATA_DIR).`,
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Everything the service needs from its machine, checked before anything slow starts. */
export async function preflight(settings: Settings): Promise<void> {
  const checks = await Promise.allSettled([
    (async () => checkDataDir(settings.dataDir))(),
    checkPort(settings),
    settings.databaseUrl ? checkDatabase(settings.databaseUrl) : undefined,
  ]);
  const failures = checks.flatMap((c) => (c.status === 'rejected' ? [c.reason as unknown] : []));
  const other = failures.find((f) => !(f instanceof StartError));
  if (other) throw other;
  if (failures.length) throw new StartError(failures.map((f) => (f as Error).message).join('\n'));
}
