// One account's heaviest requests, and a cheap request of another account beside each: the
// service's time for the heavy one (in-process, SQLite) and how much later the cheap one
// answers than it does alone. Also a static file and a photo while fifty sign-ins hash.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { Client } from 'pg';
import type { FastifyInstance } from 'fastify';

import {
  firstOccurrenceAfter,
  parseWall,
  wallAt,
  wallScale,
  wallText,
} from '../contract/occurrences';
import { buildApp } from '../server/src/app';
import { DUE_CHECK_LIMIT } from '../server/src/dueItems';
import { migrateToLatest } from '../server/src/migrations';
import { readSettings, type Env } from '../server/src/settings';
import { searchVector, wordScope } from '../server/src/searchText';
import { startPostgres } from '../server/test/postgres';
import type { Figure } from './types';

interface Service {
  app: FastifyInstance;
  close(): Promise<void>;
}

async function service(env: Env = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-abuse-'));
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(webDir, { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><p>Pagewhim</p>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'x'.repeat(200_000));
  const settings = readSettings({
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    LOG_LEVEL: 'silent',
    SCRYPT_COST: '1024',
    REGISTER_ADDRESS_LIMIT: '100000',
    LOGIN_ADDRESS_LIMIT: '100000',
    OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  });
  const app = await buildApp(settings);
  await migrateToLatest(app.db, app.dialect);
  await app.ready();
  return {
    app,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let n = 0;
async function account(app: FastifyInstance) {
  n += 1;
  const answer = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { name: 'Bench', email: `bench${n}@example.com`, password: 'correct horse' },
  });
  const { token, id } = JSON.parse(answer.body).data;
  return { token: token as string, id: id as number };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timed(app: FastifyInstance, url: string, token: string): Promise<number> {
  const start = performance.now();
  const answer = await app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}` },
  });
  if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
  return performance.now() - start;
}

/**
 * The heavy request's time alone, the cheap one's alone, and the cheap one's when it is sent
 * halfway through the heavy one, counted from the moment it was meant to go (a stalled loop
 * sends it late, and that lateness is the delay): rounds alternate, medians of each.
 */
async function beside(
  app: FastifyInstance,
  heavy: { url: string; token: string },
  cheap: { url: string; token: string },
  rounds = 9,
  /** Runs before each heavy request, untimed. */
  before: () => Promise<void> = async () => undefined,
) {
  const heavyTimes: number[] = [];
  const alone: number[] = [];
  const together: number[] = [];
  await before();
  await timed(app, heavy.url, heavy.token);
  for (let i = 0; i < rounds; i++) {
    await before();
    heavyTimes.push(await timed(app, heavy.url, heavy.token));
    alone.push(await timed(app, cheap.url, cheap.token));
    const half = median(heavyTimes) / 2;
    await before();
    const meant = performance.now() + half;
    const [, done] = await Promise.all([
      timed(app, heavy.url, heavy.token),
      new Promise<number>((resolve) =>
        setTimeout(() => {
          timed(app, cheap.url, cheap.token).then(() => resolve(performance.now()));
        }, half),
      ),
    ]);
    together.push(done - meant);
  }
  return {
    heavy: median(heavyTimes),
    alone: median(alone),
    delay: Math.max(0, median(together) - median(alone)),
  };
}

const verdict = (r: { heavy: number; delay: number }) => r.heavy < 50 && r.delay < 20;
const row = (name: string, r: { heavy: number; alone: number; delay: number }, extra = '') => ({
  name,
  value: `${ms(r.heavy)} service time; a cheap request beside it answers ${ms(r.delay)} later than alone (${ms(r.alone)})${extra}`,
  target: '< 50 ms; beside < 20 ms later',
  ok: verdict(r),
});

const CROWD_TEXT = 'apple banana cherry date elder fig grape honey ink jam kiwi lemon';

/**
 * Other accounts' pages written straight into the database, a hundred an account, every one
 * holding a word for each of the twelve letters searched for (each full-text look-up of the
 * whole index would meet them all).
 */
async function crowd(app: FastifyInstance, pages: number): Promise<void> {
  if (pages === 0) return;
  const now = new Date().toISOString();
  const accounts = Math.ceil(pages / 100);
  const postgres = app.dialect === 'postgres';
  await sql`INSERT INTO users (name, email, email_key, password_hash, created_at)
    WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${accounts})
    SELECT 'Crowd', 'crowd' || i || '@example.com', 'crowd' || i || '@example.com', 'x', ${now} FROM k`.execute(
    app.db,
  );
  await sql`INSERT INTO days (user_id, entry_date, created_at, updated_at, page_count)
    SELECT id, '2026-01-05', ${now}, ${now}, 100 FROM users WHERE email LIKE 'crowd%'`.execute(
    app.db,
  );
  const text = (i: string) => sql.raw(`'${CROWD_TEXT} ' || ${i}`);
  if (!postgres) {
    await sql`INSERT INTO pages (user_id, day_id, title, body, body_text, event_time, created_at, updated_at)
      WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < 99)
      SELECT d.user_id, d.id, '', '<p>x</p>', ${text('k.i')}, NULL, ${now}, ${now}
      FROM days d, k WHERE d.entry_date = '2026-01-05' AND d.page_count = 100`.execute(app.db);
    return;
  }
  // PostgreSQL's words are written by the service: each account's vector made here.
  const days = await sql<{ id: number; user_id: number }>`
    SELECT id, user_id FROM days WHERE page_count = 100 ORDER BY id`.execute(app.db);
  for (let at = 0; at < days.rows.length; at += 20) {
    const rows = days.rows.slice(at, at + 20).flatMap((day) =>
      Array.from({ length: 100 }, (_, i) => {
        const words = `${CROWD_TEXT} ${i}`;
        return sql`(${day.user_id}::integer, ${day.id}::integer, '', '<p>x</p>', ${words}, ${now}, ${now}, ${searchVector('', words, wordScope(day.user_id))}::tsvector)`;
      }),
    );
    await sql`INSERT INTO pages (user_id, day_id, title, body, body_text, created_at, updated_at, search_vector)
      VALUES ${sql.join(rows)}`.execute(app.db);
  }
}

/**
 * One account's search while the service holds 0, 60,000 and 600,000 pages of other accounts:
 * one service each, asked in turn round after round, so the first is the floor of the others
 * in the same run; and a cheap request of another account beside it at the largest.
 */
async function searchAmongOthers(dialect: 'sqlite' | 'postgres'): Promise<Figure[]> {
  const sizes = [0, 60_000, 600_000];
  const cluster = dialect === 'postgres' ? await startPostgres() : null;
  const services: Service[] = [];
  try {
    const asked: { app: FastifyInstance; token: string }[] = [];
    for (const [k, size] of sizes.entries()) {
      let env: Env = {};
      if (cluster) {
        const admin = new Client({ connectionString: cluster.adminUrl });
        await admin.connect();
        await admin.query(`CREATE DATABASE search${k}`);
        await admin.end();
        env = { DATABASE_URL: cluster.urlOf(`search${k}`) };
      }
      const s = await service(env);
      services.push(s);
      await crowd(s.app, size);
      if (cluster) await sql`ANALYZE`.execute(s.app.db);
      const searcher = await account(s.app);
      const day = await s.app.inject({
        method: 'POST',
        url: '/api/diary/entries',
        headers: { authorization: `Bearer ${searcher.token}` },
        payload: { entry_date: '2026-01-05' },
      });
      await s.app.inject({
        method: 'POST',
        url: `/api/diary/entries/${JSON.parse(day.body).data.id}/events`,
        headers: { authorization: `Bearer ${searcher.token}` },
        payload: { body: `<p>${CROWD_TEXT}</p>` },
      });
      asked.push({ app: s.app, token: searcher.token });
    }
    const url = `/api/diary/search?q=${encodeURIComponent('a b c d e f g h i j k l')}`;
    const times: number[][] = sizes.map(() => []);
    for (const { app, token } of asked) await timed(app, url, token);
    for (let round = 0; round < 15; round++) {
      const order = round % 2 ? [...asked.keys()].reverse() : [...asked.keys()];
      for (const k of order) times[k].push(await timed(asked[k].app, url, asked[k].token));
    }
    const at = times.map(median);
    const largest = asked[asked.length - 1];
    // Five at once, as measured before (5.2 s at 60,000 pages with 100 words each).
    const fives: number[] = [];
    for (let round = 0; round < 7; round++) {
      const begun = performance.now();
      await Promise.all(Array.from({ length: 5 }, () => timed(largest.app, url, largest.token)));
      fives.push(performance.now() - begun);
    }
    const other = await account(largest.app);
    const beside_ = await beside(
      largest.app,
      { url, token: largest.token },
      { url: '/api/todos', token: other.token },
      7,
    );
    const name = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const growth = at[2] / at[1];
    return [
      {
        name: `GET /api/diary/search (${name}), twelve one-letter prefix words, the asker's one page while the service holds ${sizes
          .slice(1)
          .map((n) => n.toLocaleString('en-US'))
          .join(
            ' / ',
          )} pages of other accounts (a hundred each, every one matching), against the same search with none`,
        value: `${at
          .slice(1)
          .map(ms)
          .join(
            ' / ',
          )} against ${ms(at[0])} with none (${(at[1] / at[0]).toFixed(2)}× / ${(at[2] / at[0]).toFixed(2)}×); ten times the others' pages ${growth.toFixed(2)}× (median of 15 rounds, the services asked in turn); five at once at the largest ${ms(median(fives))} for all five; a cheap request beside one there answers ${ms(beside_.delay)} later than alone`,
        target: '600,000 ÷ 60,000 ≤ 1.5×; < 50 ms; beside < 20 ms later',
        ok: growth <= 1.5 && at[at.length - 1] < 50 && beside_.delay < 20,
      },
    ];
  } finally {
    for (const s of services) await s.close();
    cluster?.stop();
  }
}

/** GET /api/notifications beside another account's cheap request, on one database. */
async function dueItemRows(dialect: 'sqlite' | 'postgres'): Promise<Figure[]> {
  const figures: Figure[] = [];
  const cluster = dialect === 'postgres' ? await startPostgres() : null;
  let env: Env = { MAX_REMINDERS: '10000000' };
  if (cluster) {
    const admin = new Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE due');
    await admin.end();
    env = { ...env, DATABASE_URL: cluster.urlOf('due') };
  }
  const s = await service(env);
  const name = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const { app } = s;
    const other = await account(app);
    const cheap = { url: '/api/todos', token: other.token };
    const now = new Date().toISOString();
    // Daily reminders: the limit's worth (1,000), and ten times the 50,000 measured before
    // (500,000, past the limit, as MAX_REMINDERS raised would allow), each told its latest
    // 09:00 already; then the moment the limit's worth fall due together.
    const zone = 'Europe/Paris';
    const start = parseWall('2026-01-01 09:00')!;
    const told = firstOccurrenceAfter(start, 'daily', wallScale(wallAt(zone, Date.now())));
    const url = `/api/notifications?tz=${zone}`;
    for (const count of [1000, 500_000]) {
      const user = await account(app);
      await sql`INSERT INTO reminders (user_id, title, remind_at, repeat_type, created_at, updated_at, due_next)
      WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${count})
      SELECT ${user.id}, 'Drink water ' || i, '2026-01-01 09:00:00', 'daily', ${now}, ${now}, ${wallText(told)} FROM k`.execute(
        app.db,
      );
      if (dialect === 'postgres') await sql`ANALYZE reminders`.execute(app.db);
      figures.push(
        row(
          `GET /api/notifications (${name}), ${count.toLocaleString('en-US')} daily reminders, none fallen due since the last look`,
          await beside(app, { url, token: user.token }, cheap),
        ),
      );
      if (count !== 500_000) continue;
      // The first DUE_CHECK_LIMIT of them due again, their notices gone: each round tells them.
      const first = await sql<{ id: number }>`SELECT id FROM reminders WHERE user_id = ${user.id}
      ORDER BY id LIMIT ${DUE_CHECK_LIMIT}`.execute(app.db);
      const last = first.rows[first.rows.length - 1].id;
      const again = async () => {
        await sql`UPDATE reminders SET due_next = '2026-01-01 09:00'
        WHERE user_id = ${user.id} AND id <= ${last}`.execute(app.db);
        await sql`DELETE FROM notifications WHERE user_id = ${user.id}`.execute(app.db);
      };
      figures.push(
        row(
          `GET /api/notifications (${name}), the same 500,000, at the moment ${DUE_CHECK_LIMIT.toLocaleString('en-US')} of them (the most one look tells) fall due together`,
          await beside(app, { url, token: user.token }, cheap, 9, again),
        ),
      );
    }
  } finally {
    await s.close();
    cluster?.stop();
  }
  return figures;
}

/** A long streak's stats and a day at its text limit, beside another account's cheap request. */
async function heavyReads(dialect: 'sqlite' | 'postgres'): Promise<Figure[]> {
  const figures: Figure[] = [];
  const cluster = dialect === 'postgres' ? await startPostgres() : null;
  let env: Env = {};
  if (cluster) {
    const admin = new Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE heavy');
    await admin.end();
    env = { DATABASE_URL: cluster.urlOf('heavy') };
  }
  const s = await service(env);
  const name = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const dayBack =
    dialect === 'sqlite'
      ? sql`date('2026-12-31', '-' || i || ' days')`
      : sql`to_char(date '2026-12-31' - i, 'YYYY-MM-DD')`;
  try {
    const { app } = s;
    const other = await account(app);
    const cheap = { url: '/api/todos', token: other.token };
    const now = new Date().toISOString();

    // A streak ten times the 40,000 days measured before (400,000 days, about 1,095 years).
    for (const days of [40_000, 400_000]) {
      const user = await account(app);
      await sql`INSERT INTO days (user_id, entry_date, mood, created_at, updated_at, page_count)
        WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${days - 1})
        SELECT ${user.id}, ${dayBack}, NULL, ${now}, ${now}, 1 FROM k`.execute(app.db);
      if (dialect === 'postgres') await sql`ANALYZE days`.execute(app.db);
      const url = '/api/diary/stats?tz=UTC';
      figures.push(
        row(
          `GET /api/diary/stats (${name}), a ${days.toLocaleString('en-US')}-day streak`,
          await beside(app, { url, token: user.token }, cheap, 5),
        ),
      );
    }

    // A day at its share of text (2,000,000 characters: ten of the largest pages).
    const writer = await account(app);
    const wday = await app.inject({
      method: 'POST',
      url: '/api/diary/entries',
      headers: { authorization: `Bearer ${writer.token}` },
      payload: { entry_date: '2026-01-05' },
    });
    const wid = JSON.parse(wday.body).data.id;
    const big = `<p>${'word '.repeat(39_998)}</p>`;
    for (let i = 0; i < 10; i++) {
      await app.inject({
        method: 'POST',
        url: `/api/diary/entries/${wid}/events`,
        headers: { authorization: `Bearer ${writer.token}` },
        payload: { body: big },
      });
    }
    const refused = await app.inject({
      method: 'POST',
      url: `/api/diary/entries/${wid}/events`,
      headers: { authorization: `Bearer ${writer.token}` },
      payload: { body: big },
    });
    figures.push(
      row(
        `GET /api/diary/entries/:id (${name}), a day at its limit of 2,000,000 characters (ten pages of 200,000; the 500 such pages measured before, 100 MB, are refused past the tenth)`,
        await beside(app, { url: `/api/diary/entries/${wid}`, token: writer.token }, cheap, 5),
        `; the eleventh page: ${refused.statusCode}`,
      ),
    );
  } finally {
    await s.close();
    cluster?.stop();
  }
  return figures;
}

export async function abuseBenchmarks(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const dialect of ['sqlite', 'postgres'] as const) {
    figures.push(...(await dueItemRows(dialect)), ...(await heavyReads(dialect)));
  }
  const s = await service();
  try {
    const { app } = s;
    const other = await account(app);
    const cheap = { url: '/api/todos', token: other.token };

    // Strangers' bodies: ten 1 MB nested arrays at once to sign-in, which needs no token.
    const nested = '['.repeat(500_000) + ']'.repeat(500_000);
    const strangers = async () => {
      const start = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          app.inject({
            method: 'POST',
            url: '/api/auth/login',
            headers: { 'content-type': 'application/json' },
            payload: nested,
          }),
        ),
      );
      const statuses = [...new Set(answers.map((a) => a.statusCode))];
      return { time: performance.now() - start, statuses };
    };
    await strangers();
    const bodyTimes: number[] = [];
    const bodyAlone: number[] = [];
    const bodyTogether: number[] = [];
    let statuses: number[] = [];
    for (let round = 0; round < 9; round++) {
      const run = await strangers();
      bodyTimes.push(run.time);
      statuses = run.statuses;
      bodyAlone.push(await timed(app, cheap.url, cheap.token));
      const half = median(bodyTimes) / 2;
      const meant = performance.now() + half;
      const [, done] = await Promise.all([
        strangers(),
        new Promise<number>((resolve) =>
          setTimeout(() => {
            timed(app, cheap.url, cheap.token).then(() => resolve(performance.now()));
          }, half),
        ),
      ]);
      bodyTogether.push(done - meant);
    }
    figures.push(
      row(
        'ten unauthenticated 1 MB nested-array bodies at once to POST /api/auth/login',
        {
          heavy: median(bodyTimes),
          alone: median(bodyAlone),
          delay: Math.max(0, median(bodyTogether) - median(bodyAlone)),
        },
        ` for all ten; answered ${statuses.join(', ')} (before: 0.18–0.26 s of the main thread each, 1.7 s for ten)`,
      ),
    );
  } finally {
    await s.close();
  }

  figures.push(...(await searchAmongOthers('sqlite')));
  figures.push(...(await searchAmongOthers('postgres')));

  // Files and photos while fifty sign-ins hash at the deployed cost, photos from either store.
  for (const store of ['files', 'database'] as const) {
    const h = await service({ SCRYPT_COST: String(2 ** 17), MEDIA_STORE: store });
    try {
      const { app } = h;
      const owner = await account(app);
      const day = await app.inject({
        method: 'POST',
        url: '/api/diary/entries',
        headers: { authorization: `Bearer ${owner.token}` },
        payload: { entry_date: '2026-01-05' },
      });
      const page = await app.inject({
        method: 'POST',
        url: `/api/diary/entries/${JSON.parse(day.body).data.id}/events`,
        headers: { authorization: `Bearer ${owner.token}` },
        payload: { body: '<p>The lake</p>' },
      });
      // A 2 MB photo: a JPEG's first bytes, then filler.
      const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2e6, 7)]);
      const boundary = '----benchphoto';
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="lake.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        bytes,
        Buffer.from(
          `\r\n--${boundary}\r\nContent-Disposition: form-data; name="slot_key"\r\n\r\nmb-c1\r\n--${boundary}--\r\n`,
        ),
      ]);
      const uploaded = await app.inject({
        method: 'POST',
        url: `/api/diary/events/${JSON.parse(page.body).data.id}/media`,
        headers: {
          authorization: `Bearer ${owner.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: body,
      });
      if (uploaded.statusCode !== 200) throw new Error(`upload: ${uploaded.body}`);
      const photoUrl = `/api/diary/media/${JSON.parse(uploaded.body).data.id}`;
      const timeOf = async (url: string, token?: string) => {
        const start = performance.now();
        const answer = await app.inject({
          method: 'GET',
          url,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
        if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode}`);
        return performance.now() - start;
      };
      const kinds = [
        { name: 'a static file (200 kB)', get: () => timeOf('/app.js') },
        {
          name: `a photo (2 MB, ${store === 'files' ? 'file store' : 'database store'}) through its authenticated route`,
          get: () => timeOf(photoUrl, owner.token),
        },
      ];
      if (store === 'database') kinds.shift();
      for (const kind of kinds) {
        const alone: number[] = [];
        for (let i = 0; i < 5; i++) alone.push(await kind.get());
        const during: number[] = [];
        for (let round = 0; round < 5; round++) {
          const signIns = Array.from({ length: 50 }, (_, i) =>
            app.inject({
              method: 'POST',
              url: '/api/auth/login',
              payload: { email: `nobody${round}-${i}@example.com`, password: 'guess' },
            }),
          );
          await new Promise((resolve) => setTimeout(resolve, 30));
          during.push(await kind.get());
          await Promise.all(signIns);
        }
        const worst = Math.max(...during);
        figures.push({
          name: `${kind.name} while 50 sign-ins hash at scrypt N = 2^17`,
          value: `${ms(median(during))} median, ${ms(worst)} worst of 5 rounds (alone ${ms(median(alone))}, its floor in the same run); hashing on ${app.settings.passwordThreads} threads of its own`,
          target: '< 50 ms',
          ok: worst < 50,
        });
      }
    } finally {
      await h.close();
    }
  }
  return figures;
}
