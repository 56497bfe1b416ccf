// The service under load on loopback: 200 clients creating days and pages with
// Idempotency-Keys, and reading the entry list, against a floor in the same run — a bare
// Fastify doing the same durable work by hand (bench/loadFloor.ts). Every configuration runs
// in every round, in an order that rotates; each figure is the median of the rounds. Where
// the service's time goes is measured by running it again with one part switched off: no
// Idempotency-Key, no full-text triggers, no log. Sign-ups are counted on their own, with the
// service's event-loop delay meanwhile: a hash run on the loop would hold it for a whole hash.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { addSqlFunctions } from '../server/src/db';
import { hashPassword } from '../server/src/security/passwords';
import { hashToken } from '../server/src/security/tokens';
import { DEFAULT_SCRYPT_COST } from '../server/src/settings';

import type { Figure } from './types';

const ROOT = path.join(__dirname, '..');
const CLIENTS = 200;
const SECONDS = 3;
const ROUNDS = 5;
/** Each reader has a long run of empty days newer than the pages it wrote. */
const READER_WRITTEN_DAYS = 60;
const READER_EMPTY_DAYS = 1000;
const BODY =
  `<p>${'The morning was quiet and the light came slowly over the roofs. '.repeat(4)}</p>`.repeat(
    3,
  );

interface Running {
  url: string;
  /** Sends a signal to the process. */
  signal(name: NodeJS.Signals): void;
  stop(): Promise<void>;
}

/** A process that prints "running at URL" once it listens; its log goes to a file. */
async function launch(args: string[], env: Record<string, string>, log: string): Promise<Running> {
  const logFd = fs.openSync(log, 'a');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', logFd],
  });
  fs.closeSync(logFd);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    exited.then(() => reject(new Error(`${args[0]} ended before it ran; see ${log}`)));
  });
  child.stdout!.resume();
  return {
    url,
    signal: (name) => child.kill(name),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rate = (x: number) => `${Math.round(x).toLocaleString('en')}/s`;

function dateOf(n: number): string {
  return new Date(Date.UTC(1900, 0, 1 + n)).toISOString().slice(0, 10);
}

/** Runs the load; every answer must be a success, or the figure would not be one. */
async function cannon(options: autocannon.Options): Promise<number> {
  const refused: string[] = [];
  const requests = options.requests?.map((step) => ({
    ...step,
    onResponse(status: number, body: string, context: autocannon.Context) {
      if (status >= 300) refused.push(`${status} ${body.slice(0, 200)}`);
      else step.onResponse?.(status, body, context);
    },
  }));
  const result = await autocannon({
    connections: CLIENTS,
    duration: SECONDS,
    ...options,
    requests,
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(
      `${options.url}: ${result.errors} errors, ${result.non2xx} answers not 2xx: ${refused.slice(0, 3).join('; ')}`,
    );
  }
  return result['2xx'] / (result.duration || SECONDS);
}

let made = 0;

/** Days and pages: each client finds or creates a day, then writes a page on it. */
function creates(url: string, tokens: string[], { keys = true } = {}) {
  const run = `${process.pid}-${made}`;
  const headers = (token: string, key: string): Record<string, string> => ({
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    ...(keys ? { 'idempotency-key': key } : {}),
  });
  return cannon({
    url,
    requests: [
      {
        method: 'POST',
        setupRequest(request, context) {
          const n = made++;
          const token = tokens[n % tokens.length];
          Object.assign(context, { n, token });
          return {
            ...request,
            path: '/api/diary/entries',
            headers: headers(token, `${run}-${n}-day`),
            body: JSON.stringify({ entry_date: dateOf(Math.floor(n / tokens.length)) }),
          };
        },
        onResponse(_status, body, context) {
          context.dayId = (JSON.parse(body) as { data: { id: number } }).data.id;
        },
      },
      {
        method: 'POST',
        setupRequest(request, context) {
          return {
            ...request,
            path: `/api/diary/entries/${context.dayId}/events`,
            headers: headers(context.token, `${run}-${context.n}-page`),
            body: JSON.stringify({ title: `Page ${context.n}`, body: BODY }),
          };
        },
      },
    ],
  });
}

function lists(url: string, tokens: string[]) {
  let n = 0;
  return cannon({
    url,
    requests: [
      {
        method: 'GET',
        setupRequest(request) {
          const token = tokens[n++ % tokens.length];
          return {
            ...request,
            path: '/api/diary/entries?limit=30',
            headers: { authorization: `Bearer ${token}` },
          };
        },
      },
    ],
  });
}

/** Accounts with tokens written straight into a database, each with the readers' diary. */
function seedReaders(file: string, tokens: string[], firstEmail: number) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  addSqlFunctions(db);
  const now = new Date().toISOString();
  const user = db.prepare(
    `INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, 'x', ?) RETURNING id`,
  );
  const token = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const day = db.prepare(
    `INSERT INTO days (user_id, entry_date, mood, page_count, created_at, updated_at)
     VALUES (?, ?, NULL, ?, ?, ?) RETURNING id`,
  );
  const page = db.prepare(
    `INSERT INTO pages (user_id, day_id, title, body, body_text, created_at, updated_at)
     VALUES (?, ?, 'A day', ?, 'The morning was quiet', ?, ?)`,
  );
  db.transaction(() => {
    tokens.forEach((value, i) => {
      const { id } = user.get(`Reader ${i}`, `reader${firstEmail + i}@example.com`, now) as {
        id: number;
      };
      token.run(hashToken(value), id, now, now);
      for (let d = 0; d < READER_WRITTEN_DAYS + READER_EMPTY_DAYS; d += 1) {
        const written = d < READER_WRITTEN_DAYS;
        const row = day.get(id, dateOf(40_000 + d), written ? 1 : 0, now, now) as { id: number };
        if (written) page.run(id, row.id, BODY, now, now);
      }
    });
  })();
  db.close();
}

/** The full-text triggers of a database, dropped; the answer puts them back. */
function withoutFullText(file: string): () => void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const triggers = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'page_words%'`,
    )
    .all() as { name: string; sql: string }[];
  for (const trigger of triggers) db.exec(`DROP TRIGGER ${trigger.name}`);
  return () => {
    for (const trigger of triggers) db.exec(trigger.sql);
    db.close();
  };
}

interface LoopDelay {
  p50: number;
  p99: number;
  max: number;
}

/** The service's event-loop delay since the last reading (bench/loopDelay.ts writes it). */
async function loopDelay(service: Running, file: string): Promise<LoopDelay> {
  fs.rmSync(file, { force: true });
  service.signal('SIGUSR2');
  for (let wait = 0; wait < 100 && !fs.existsSync(file); wait += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
  return JSON.parse(fs.readFileSync(file, 'utf8')) as LoopDelay;
}

/** Sign-ups at the deployed hashing cost, with the service's event-loop delay meanwhile. */
async function signUps(service: Running, delayFile: string) {
  // One sign-up first, so what runs once per process is not counted as hashing.
  const warm = await fetch(`${service.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Warm', email: 'warm@example.com', password: 'correct horse' }),
  });
  if (warm.status !== 200) throw new Error(`warm-up sign-up: ${warm.status}`);
  await loopDelay(service, delayFile);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const idle = await loopDelay(service, delayFile);

  const tokens: string[] = [];
  let n = 0;
  const started = performance.now();
  const result = await autocannon({
    url: service.url,
    connections: CLIENTS,
    amount: CLIENTS,
    timeout: 120,
    requests: [
      {
        method: 'POST',
        setupRequest(request) {
          const i = n++;
          return {
            ...request,
            path: '/api/auth/register',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              name: `Writer ${i}`,
              email: `writer${i}@example.com`,
              password: 'correct horse battery',
            }),
          };
        },
        onResponse(status, body) {
          if (status === 200) {
            tokens.push((JSON.parse(body) as { data: { token: string } }).data.token);
          }
        },
      },
    ],
  });
  const seconds = (performance.now() - started) / 1000;
  const busy = await loopDelay(service, delayFile);
  // What one hash holds a thread for: the delay a hash on the event loop would add.
  const hashStarted = performance.now();
  await hashPassword('correct horse battery', DEFAULT_SCRYPT_COST);
  const hashMs = performance.now() - hashStarted;
  if (tokens.length !== CLIENTS) {
    throw new Error(`sign-ups: ${tokens.length} of ${CLIENTS} (${result.non2xx} refused)`);
  }
  return { tokens, perSecond: CLIENTS / seconds, idle, busy, hashMs };
}

export async function loadBenchmarks(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-load-'));
  const serviceDir = path.join(dir, 'service');
  const floorDir = path.join(dir, 'floor');
  // Kept after the run, for a failure's cause.
  const log = path.join(os.tmpdir(), 'pagewhim-load.log');
  fs.rmSync(log, { force: true });
  const running: Running[] = [];
  try {
    const serviceEnv = {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: serviceDir,
      WEB_DIR: path.join(serviceDir, 'web'),
      REGISTER_ADDRESS_LIMIT: '1000000',
      LOGIN_ADDRESS_LIMIT: '1000000',
      // The floor sheds nothing: on a machine shared with other work the service would answer
      // 503 to part of the burst, and its rate would count refusals instead of work done.
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    };
    // The default log level, as deployed; a second process on the same database logs nothing.
    const delayFile = path.join(dir, 'loop-delay.json');
    const service = await launch(
      ['--import', './bench/loopDelay.ts', 'server/src/main.ts'],
      { ...serviceEnv, LOOP_DELAY_FILE: delayFile },
      log,
    );
    running.push(service);
    const quiet = await launch(['server/src/main.ts'], { ...serviceEnv, LOG_LEVEL: 'silent' }, log);
    running.push(quiet);
    const floor = await launch(['bench/loadFloor.ts', floorDir], {}, log);
    running.push(floor);

    const signUp = await signUps(service, delayFile);
    const writers = signUp.tokens;
    const floorDb = path.join(floorDir, 'pagewhim.sqlite');
    const serviceDb = path.join(serviceDir, 'pagewhim.sqlite');
    {
      // The floor knows the same writers by the same tokens.
      const db = new Database(floorDb);
      const now = new Date().toISOString();
      const user = db.prepare(
        `INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, 'x', ?) RETURNING id`,
      );
      const token = db.prepare(
        'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      );
      db.transaction(() =>
        writers.forEach((value, i) => {
          const { id } = user.get(`Writer ${i}`, `writer${i}@example.com`, now) as { id: number };
          token.run(hashToken(value), id, now, now);
        }),
      )();
      db.close();
    }
    const readers = Array.from({ length: CLIENTS }, (_, i) => `reader-token-${i}-${process.pid}`);
    seedReaders(serviceDb, readers, 0);
    seedReaders(floorDb, readers, 0);

    const creating: LoopDelay[] = [];
    const createRuns: Record<string, () => Promise<number>> = {
      floor: () => creates(floor.url, writers),
      service: async () => {
        await loopDelay(service, delayFile);
        const value = await creates(service.url, writers);
        // The same burst of clients without any hashing, to hold the sign-ups' delay against.
        creating.push(await loopDelay(service, delayFile));
        return value;
      },
      'no key': () => creates(service.url, writers, { keys: false }),
      'no full-text': async () => {
        const restore = withoutFullText(serviceDb);
        try {
          return await creates(service.url, writers);
        } finally {
          restore();
        }
      },
      'no log': () => creates(quiet.url, writers),
    };
    const listRuns: Record<string, () => Promise<number>> = {
      floor: () => lists(floor.url, readers),
      service: () => lists(service.url, readers),
      'no log': () => lists(quiet.url, readers),
    };
    const created: Record<string, number[]> = {};
    const listed: Record<string, number[]> = {};
    // A warm-up round, not counted, then rounds that rotate the order.
    for (let round = -1; round < ROUNDS; round += 1) {
      for (const [runs, into] of [
        [createRuns, created],
        [listRuns, listed],
      ] as const) {
        const names = Object.keys(runs);
        const shift = Math.max(round, 0);
        for (const name of [
          ...names.slice(shift % names.length),
          ...names.slice(0, shift % names.length),
        ]) {
          // Answers still in flight when a run ends would be charged to the next one.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          const value = await runs[name]();
          if (round >= 0) (into[name] ??= []).push(value);
        }
      }
    }

    const c = Object.fromEntries(Object.entries(created).map(([k, v]) => [k, median(v)]));
    const l = Object.fromEntries(Object.entries(listed).map(([k, v]) => [k, median(v)]));
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const createRatio = c.service / c.floor;
    const listRatio = l.service / l.floor;
    const share = (without: number) =>
      `${Math.round((1 - c.service / without) * 100)}% of the service's time`;
    return [
      {
        name: `${CLIENTS} clients creating days and pages with Idempotency-Keys (SQLite, loopback, default log level) against a bare Fastify doing the same durable work by hand`,
        value: `${rate(c.service)} vs ${rate(c.floor)} requests: ${createRatio.toFixed(2)}× the floor (median of ${ROUNDS} rounds of ${SECONDS} s, order rotated; machine load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs)`,
        target: '≥ 0.5× the floor',
        ok: createRatio >= 0.5,
      },
      {
        name: 'where the creates go: the same load with one part switched off (bench only)',
        value: `no Idempotency-Key ${rate(c['no key'])} (the stored answer: ${share(c['no key'])}); no full-text triggers ${rate(c['no full-text'])} (${share(c['no full-text'])}); no log ${rate(c['no log'])} (${share(c['no log'])})`,
      },
      {
        name: `${CLIENTS} clients reading GET /api/diary/entries?limit=30, each with ${READER_WRITTEN_DAYS} written days behind ${READER_EMPTY_DAYS} empty ones, against the bare route`,
        value: `${rate(l.service)} vs ${rate(l.floor)}: ${listRatio.toFixed(2)}× the floor; without the log ${rate(l['no log'])}`,
        target: '≥ 0.5× the floor',
        ok: listRatio >= 0.5,
      },
      {
        name: `${CLIENTS} concurrent sign-ups at the deployed hashing cost, and the service's event-loop delay meanwhile, against the time of one hash`,
        value: `${signUp.perSecond.toFixed(1)} sign-ups/s; loop delay median ${ms(signUp.busy.p50)}, 99th ${ms(signUp.busy.p99)}, worst ${ms(signUp.busy.max)} while hashing (idle: ${ms(signUp.idle.p50)} / ${ms(signUp.idle.p99)} / ${ms(signUp.idle.max)}); one hash ${ms(signUp.hashMs)}; creating, with no hash at all: worst ${ms(median(creating.map((d) => d.max)))}`,
        target: 'worst delay < ¼ of one hash',
        ok: signUp.busy.max < signUp.hashMs / 4,
      },
    ];
  } finally {
    for (const part of running.reverse()) await part.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
