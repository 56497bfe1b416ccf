// Throughput of the service as one and as two instances on one PostgreSQL, and as one on
// SQLite: 200 clients, each creating days and pages with Idempotency-Keys, on loopback.
// Every configuration runs in every round, in turns that rotate which goes first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { startInstance, type Instance } from '../server/test/instance';
import { startPostgres } from '../server/test/postgres';

import type { Figure } from './types';

const CLIENTS = 200;
/** Days each client writes in a round, each with one page: two requests a day. */
const DAYS = 8;
/**
 * Odd, so the median is one of the measured rates.
 */
const ROUNDS = 5;

interface Writer {
  token: string;
}

/**
 * Repeats a request answered with 503 at once, up to 20 times, under the same key, so the service
 * can recognise the repeat. Other failing statuses throw straight away, as does a request that
 * hits its 30-second limit.
 */
async function post(base: string, token: string, url: string, key: string, body: unknown) {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const response = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    const answer = (await response.json()) as { data: { id: number } };
    if (response.status === 200) return answer.data;
    if (response.status !== 503) throw new Error(`${url}: ${response.status}`);
  }
  throw new Error(`${url}: no answer`);
}

/**
 * Signs up one after another, outside the timed load. The addresses are the same on every call, so
 * each store gets one call.
 */
async function signUpWriters(base: string): Promise<Writer[]> {
  const writers: Writer[] = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    const response = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: `Writer ${i}`,
        email: `bench${i}@example.com`,
        password: 'correct horse',
      }),
    });
    const answer = (await response.json()) as { data: { token: string } };
    writers.push({ token: answer.data.token });
  }
  return writers;
}

/** One round of the load; answers requests per second. */
async function load(bases: readonly string[], writers: Writer[], round: string, firstDay: number) {
  // Shared by all clients, so requests alternate between the bases in the order they are sent.
  // With two instances, a page may reach a different one from the day it belongs to.
  let turn = 0;
  const next = () => bases[turn++ % bases.length];
  const started = performance.now();
  await Promise.all(
    writers.map(async ({ token }, client) => {
      for (let d = 0; d < DAYS; d += 1) {
        // With `firstDay` 8 and `d` 0 this is 2000-01-09.
        const date = new Date(Date.UTC(2000, 0, 1 + firstDay + d)).toISOString().slice(0, 10);
        const key = `${round}-${client}-${d}`;
        // Awaited first because the page's address needs the day's id; each client therefore has
        // one request open at a time.
        const day = await post(next(), token, '/api/diary/entries', `${key}-day`, {
          entry_date: date,
        });
        await post(next(), token, `/api/diary/entries/${day.id}/events`, `${key}-page`, {
          title: `Day ${d}`,
          body: `<p>Written in round ${round} by client ${client}</p>`,
        });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // 200 × 8 × 2 is 3200 requests, so 4 seconds give 800 a second. Repeats after a 503 add time but
  // aren't counted.
  return (CLIENTS * DAYS * 2) / seconds;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function instanceBenchmarks(): Promise<Figure[]> {
  const env = {
    LOG_LEVEL: 'error',
    SCRYPT_COST: '1024',
    REGISTER_ADDRESS_LIMIT: '1000000',
    CORS_ORIGINS: '*',
  };
  const cluster = await startPostgres();
  // Covers a process that exits before the `finally` block runs. After a normal run `stop` is
  // called a second time here.
  process.once('exit', () => cluster.stop());
  const folders: string[] = [];
  const instances: Instance[] = [];
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-bench-'));
    folders.push(dir);
    return { DATA_DIR: dir, WEB_DIR: path.join(dir, 'web') };
  };
  try {
    const admin = new Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    // `folder()` is called once for both PostgreSQL instances, so they share a data folder as well
    // as the database.
    const onPostgres = { ...env, ...folder(), DATABASE_URL: cluster.urlOf('bench') };
    const pgFirst = await startInstance(onPostgres);
    // Noted right after each start, so `finally` can stop the ones already running if a later
    // start fails.
    instances.push(pgFirst);
    const pgSecond = await startInstance(onPostgres);
    instances.push(pgSecond);
    const sqlite = await startInstance({ ...env, ...folder() });
    instances.push(sqlite);

    // The accounts are made through the first instance, but the `two` configuration uses their
    // tokens on both.
    const pgWriters = await signUpWriters(pgFirst.url);
    const sqliteWriters = await signUpWriters(sqlite.url);
    const configs = [
      { name: 'one', bases: [pgFirst.url], writers: pgWriters },
      { name: 'two', bases: [pgFirst.url, pgSecond.url], writers: pgWriters },
      { name: 'sqlite', bases: [sqlite.url], writers: sqliteWriters },
    ];
    const rates: Record<string, number[]> = { one: [], two: [], sqlite: [] };
    let day = 0;
    // A warm-up round, not counted, then rounds that rotate the order.
    for (let round = -1; round < ROUNDS; round += 1) {
      // The warm-up and round 0 run one, two, sqlite; round 1 runs two, sqlite, one.
      const order = configs.map((_, i) => configs[(i + Math.max(round, 0)) % configs.length]);
      for (const config of order) {
        // `one` and `two` write the same dates for the same accounts within a round; the
        // configuration's name in the label keeps their idempotency keys apart.
        const rate = await load(config.bases, config.writers, `${round}${config.name}`, day);
        if (round >= 0) rates[config.name].push(rate);
      }
      // Moves on past the dates just written: the warm-up takes days 0 to 7, round 0 takes 8 to
      // 15.
      day += DAYS;
    }

    const one = median(rates.one);
    const two = median(rates.two);
    const onSqlite = median(rates.sqlite);
    const perSecond = (x: number) => `${Math.round(x).toLocaleString('en')} requests/s`;
    return [
      {
        name: `${CLIENTS} clients creating days and pages with Idempotency-Keys on PostgreSQL: one instance vs two`,
        value: `${perSecond(one)} vs ${perSecond(two)}: ratio ${(two / one).toFixed(2)} (median of ${ROUNDS} rounds; machine load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs)`,
      },
      {
        name: `the same load on SQLite, one instance`,
        value: `${perSecond(onSqlite)} (${(onSqlite / one).toFixed(2)}× one instance on PostgreSQL)`,
      },
    ];
  } finally {
    // The order matters: the instances stop before the database they are connected to, and the
    // folders go once nothing is using them.
    await Promise.all(instances.map((instance) => instance.stop()));
    cluster.stop();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  }
}
