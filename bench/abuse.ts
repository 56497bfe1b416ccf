// One account's heaviest requests, and a cheap request of another account beside each: the
// service's time for the heavy one (in-process, SQLite) and how much later the cheap one
// answers than it does alone. Also a static file and a photo while fifty sign-ins hash.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../server/src/app';
import { migrateToLatest } from '../server/src/migrations';
import { readSettings, type Env } from '../server/src/settings';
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
) {
  const heavyTimes: number[] = [];
  const alone: number[] = [];
  const together: number[] = [];
  await timed(app, heavy.url, heavy.token);
  for (let i = 0; i < rounds; i++) {
    heavyTimes.push(await timed(app, heavy.url, heavy.token));
    alone.push(await timed(app, cheap.url, cheap.token));
    const half = median(heavyTimes) / 2;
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

export async function abuseBenchmarks(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const s = await service({ MAX_REMINDERS: '10000000' });
  try {
    const { app } = s;
    const other = await account(app);
    const cheap = { url: '/api/todos', token: other.token };
    const now = new Date().toISOString();

    // Reminders: the limit's worth (1,000) and fifty times more, seeded past the limit.
    for (const count of [1000, 50_000]) {
      const user = await account(app);
      await sql`INSERT INTO reminders (user_id, title, remind_at, repeat_type, created_at, updated_at)
        WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${count})
        SELECT ${user.id}, 'Drink water ' || i, '2026-01-01 09:00:00', 'daily', ${now}, ${now} FROM k`.execute(
        app.db,
      );
      const url = '/api/notifications?tz=Europe/Paris';
      figures.push(
        row(
          `GET /api/notifications, ${count.toLocaleString('en-US')} daily reminders`,
          await beside(app, { url, token: user.token }, cheap),
        ),
      );
    }

    // A streak ten times the 40,000 days measured before (400,000 days, about 1,095 years).
    for (const days of [40_000, 400_000]) {
      const user = await account(app);
      await sql`INSERT INTO days (user_id, entry_date, mood, created_at, updated_at, page_count)
        WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${days - 1})
        SELECT ${user.id}, date('2026-12-31', '-' || i || ' days'), NULL, ${now}, ${now}, 1 FROM k`.execute(
        app.db,
      );
      const url = '/api/diary/stats?tz=UTC';
      figures.push(
        row(
          `GET /api/diary/stats, a ${days.toLocaleString('en-US')}-day streak`,
          await beside(app, { url, token: user.token }, cheap, 5),
        ),
      );
    }

    // Search: one page of the asking user among 200,000 of others; twelve prefix words.
    const crowd = await account(app);
    const crowdDay = (
      await app.db
        .insertInto('days')
        .values({ user_id: crowd.id, entry_date: '2026-01-05', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await sql`INSERT INTO pages (user_id, day_id, title, body, body_text, event_time, created_at, updated_at)
      WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 200000)
      SELECT ${crowd.id}, ${crowdDay}, '', '<p>x</p>', 'apple banana cherry date elder fig grape ' || i,
        NULL, ${now}, ${now} FROM k`.execute(app.db);
    const searcher = await account(app);
    const day = await app.inject({
      method: 'POST',
      url: '/api/diary/entries',
      headers: { authorization: `Bearer ${searcher.token}` },
      payload: { entry_date: '2026-01-05' },
    });
    await app.inject({
      method: 'POST',
      url: `/api/diary/entries/${JSON.parse(day.body).data.id}/events`,
      headers: { authorization: `Bearer ${searcher.token}` },
      payload: { body: '<p>apple</p>' },
    });
    const q = encodeURIComponent('a b c d e f g h i j k l');
    figures.push(
      row(
        'GET /api/diary/search, twelve one-letter prefixes (the most taken), one own page among 200,000 of another account',
        await beside(app, { url: `/api/diary/search?q=${q}`, token: searcher.token }, cheap, 5),
      ),
    );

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
        'GET /api/diary/entries/:id, a day at its limit of 2,000,000 characters (ten pages of 200,000; the 500 such pages measured before, 100 MB, are refused past the tenth)',
        await beside(app, { url: `/api/diary/entries/${wid}`, token: writer.token }, cheap, 5),
        `; the eleventh page: ${refused.statusCode}`,
      ),
    );
  } finally {
    await s.close();
  }

  // Files while fifty sign-ins hash at the deployed cost.
  const h = await service({ SCRYPT_COST: String(2 ** 17) });
  try {
    const { app } = h;
    const fileTime = async () => {
      const start = performance.now();
      await app.inject({ method: 'GET', url: '/app.js' });
      return performance.now() - start;
    };
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await fileTime());
    const during: number[] = [];
    for (let round = 0; round < 3; round++) {
      const signIns = Array.from({ length: 50 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: `nobody${round}-${i}@example.com`, password: 'guess' },
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 30));
      during.push(await fileTime());
      await Promise.all(signIns);
    }
    const worst = Math.max(...during);
    figures.push({
      name: 'a static file (200 kB) while 50 sign-ins hash at scrypt N = 2^17',
      value: `${ms(median(during))} median, ${ms(worst)} worst of 3 rounds (alone ${ms(median(alone))}); hashing on ${h.app.settings.passwordThreads} threads of its own`,
      target: '< 50 ms',
      ok: worst < 50,
    });
  } finally {
    await h.close();
  }
  return figures;
}
