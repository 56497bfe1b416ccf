import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { randomBytes } from 'node:crypto';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { Client } from 'pg';

import { buildApp } from '../src/app';
import type { DB, Dialect } from '../src/db';
import { migrateToLatest } from '../src/migrations';
import { contractCheck, type ContractCheck } from './contract';
import { TEMPLATE_DATABASE } from './postgres';
import { readSettings, type Env, type Settings } from '../src/settings';

/** Which database the suite runs on: Jest's "server postgres" project sets it. */
export const testDialect: Dialect =
  (globalThis as { PAGEWHIM_TEST_DIALECT?: string }).PAGEWHIM_TEST_DIALECT === 'postgres'
    ? 'postgres'
    : 'sqlite';

/** On PostgreSQL, a database of its own for one app, dropped when it closes. */
export async function freshDatabase({ empty = false } = {}): Promise<{
  url: string;
  drop(): Promise<void>;
}> {
  const adminUrl = process.env.PAGEWHIM_TEST_PG_URL;
  if (!adminUrl) throw new Error('PAGEWHIM_TEST_PG_URL is not set: run through the Jest project');
  const name = `test_${randomBytes(8).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name} TEMPLATE ${empty ? 'template0' : TEMPLATE_DATABASE}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  dialect: Dialect;
  settings: Settings;
  dataDir: string;
  /** What the answers of this app were checked against. */
  contract: ContractCheck;
  /** Closes the app and its database and removes the temporary folder. */
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Settings overrides, as environment variables. */
  env?: Env;
  /** Files of a web build to place in WEB_DIR before the app starts (path → content). */
  web?: Record<string, string | Buffer>;
  /** Extra routes for a test, added before the app is ready. */
  routes?: (app: FastifyInstance) => void;
  /** Another instance of the service on the database (and data folder) of this one. */
  alongside?: TestApp;
  /** The service's clock, in ms. */
  now?: () => number;
  /** Routes added by the test itself answer outside the document. */
  outsideContract?: boolean;
}

/**
 * An app on a fresh database (a SQLite file in a temporary folder, or a new PostgreSQL
 * database), with a cheap scrypt cost, no sign-up limit to speak of and no log.
 */
export async function build(options: BuildOptions = {}): Promise<TestApp> {
  const first = options.alongside;
  const database = !first && testDialect === 'postgres' ? await freshDatabase() : null;
  const dataDir = first?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-test-'));
  const webDir = path.join(dataDir, 'web');
  for (const [file, content] of Object.entries(options.web ?? {})) {
    fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    fs.writeFileSync(path.join(webDir, file), content);
  }
  const settings = readSettings({
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    LOG_LEVEL: 'silent',
    SCRYPT_COST: '1024',
    // Every test signs up from one address; the sign-up limit has a test of its own.
    REGISTER_ADDRESS_LIMIT: '100000',
    // A busy test machine is no overload; shedding has a test of its own.
    OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...(first?.settings.databaseUrl ? { DATABASE_URL: first.settings.databaseUrl } : {}),
    ...options.env,
  });
  const app = await buildApp(settings, { now: options.now });
  // Routes a test adds for itself answer outside the document.
  const testRoutes = new Set<string>();
  app.addHook('onRoute', (route) => {
    testRoutes.add(route.url);
  });
  options.routes?.(app);
  const contract = contractCheck(app, testRoutes);
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : '';
    contract.see(request.method, request.routeOptions.url, reply.statusCode, type, text);
    return payload;
  });
  await migrateToLatest(app.db, app.dialect);
  await app.ready();
  return {
    app,
    db: app.db,
    dialect: app.dialect,
    settings,
    dataDir,
    contract,
    async close() {
      await app.close();
      if (!first) {
        await database?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
      if (contract.mismatches.length > 0 && !options.outsideContract) {
        throw new Error(`answers outside the API document:\n${contract.mismatches.join('\n')}`);
      }
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: any;
  text: string;
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: {
    token?: string;
    body?: unknown;
    headers?: Record<string, string>;
    remoteAddress?: string;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({
    method,
    url,
    headers,
    remoteAddress: options.remoteAddress,
    ...(options.body === undefined ? {} : { payload: options.body as InjectOptions['payload'] }),
  });
  let body: unknown = response.body;
  try {
    body = JSON.parse(response.body);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.statusCode, headers: response.headers, body, text: response.body };
}

let accounts = 0;

/** Registers a fresh account and answers its token and credentials. */
export async function signUp(
  app: FastifyInstance,
  fields: { name?: string; email?: string; password?: string } = {},
): Promise<{ token: string; id: number; email: string; password: string }> {
  accounts += 1;
  const email = fields.email ?? `writer${accounts}@example.com`;
  const password = fields.password ?? 'correct horse';
  const answer = await call(app, 'POST', '/api/auth/register', {
    body: { name: fields.name ?? `Writer ${accounts}`, email, password },
  });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.text}`);
  return { token: answer.body.data.token, id: answer.body.data.id, email, password };
}

export type Account = Awaited<ReturnType<typeof signUp>>;

/**
 * A fresh service with a signed-in user, what most service tests start from:
 *   beforeEach(async () => ({ t, user } = await signedIn()));
 *   afterEach(() => t.close());
 */
export async function signedIn(
  options: BuildOptions & { name?: string } = {},
): Promise<{ t: TestApp; user: Account }> {
  const { name, ...buildOptions } = options;
  const t = await build(buildOptions);
  try {
    return { t, user: await signUp(t.app, { name }) };
  } catch (error) {
    await t.close();
    throw error;
  }
}

export type FormPart =
  | { name: string; value: string }
  | { name: string; filename: string; type: string; content: Buffer };

/** A multipart/form-data body and its content type, parts in the order given. */
export function form(parts: FormPart[]): { body: Buffer; headers: Record<string, string> } {
  const boundary = `----pagewhim${Math.random().toString(36).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'content' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.type}\r\n`
        : `Content-Disposition: form-data; name="${part.name}"\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    chunks.push('content' in part ? part.content : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
