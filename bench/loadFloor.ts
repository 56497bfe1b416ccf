// The floor of the load benchmark: a bare Fastify doing by hand the durable work the service
// does for the same requests (token look-up, then the same rows written in one transaction,
// or the same two reads for the list), on better-sqlite3 with the service's pragmas and
// schema. No validation, hooks, envelope checks or log. Run as its own process:
//   node --import tsx bench/loadFloor.ts DATA_DIR
import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { addSqlFunctions, createDatabase, sqlitePath } from '../server/src/db';
import { migrateToLatest } from '../server/src/migrations';
import { htmlToText, preview } from '../server/src/pageText';
import { readSettings } from '../server/src/settings';

/**
 * Migrations run through the service's own database layer, then a second, raw handle on the same
 * file serves three routes until SIGTERM. Every statement whose text is fixed is prepared once
 * here, so requests pay only for running it.
 */
async function main() {
  const dataDir = process.argv[2];
  const settings = readSettings({ DATA_DIR: dataDir });
  const migrated = createDatabase(settings);
  await migrateToLatest(migrated.db, migrated.dialect);
  // Closes the migration handle before the raw one opens, leaving this process with one
  // connection.
  await migrated.db.destroy();

  const db = new Database(sqlitePath(settings));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  addSqlFunctions(db);

  const tokenOf = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?');
  // Reserves the key with an empty answer; a key the user already has keeps its existing row.
  const claim = db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at)
     VALUES (?, ?, ?, NULL, NULL, ?) ON CONFLICT (user_id, key) DO NOTHING`,
  );
  const answer = db.prepare(
    'UPDATE idempotency_keys SET status = 200, body = ? WHERE user_id = ? AND key = ?',
  );
  // On conflict nothing is inserted and RETURNING would give no row, so the handler reads the day
  // back with dayByDate, which works for new and existing days alike.
  const makeDay = db.prepare(
    `INSERT INTO days (user_id, entry_date, mood, created_at, updated_at)
     VALUES (?, ?, NULL, ?, ?) ON CONFLICT (user_id, entry_date) DO NOTHING`,
  );
  const dayByDate = db.prepare(
    'SELECT id, entry_date, mood FROM days WHERE user_id = ? AND entry_date = ?',
  );
  const dayById = db.prepare('SELECT id FROM days WHERE user_id = ? AND id = ?');
  const makePage = db.prepare(
    `INSERT INTO pages (user_id, day_id, title, body, body_text, event_time, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id, title, body, event_time`,
  );
  const countPage = db.prepare('UPDATE days SET page_count = page_count + 1 WHERE id = ?');
  // Days with neither a mood nor a page are left out, which relies on countPage keeping page_count
  // current.
  const listed = db.prepare(
    `SELECT id, entry_date, mood FROM days WHERE user_id = ?
     AND (mood IS NOT NULL OR page_count > 0) ORDER BY entry_date DESC LIMIT ?`,
  );

  // Tokens are looked up by the hex SHA-256 of what follows the seven-character prefix: "Bearer
  // abc" is hashed as "abc". No matching row gives undefined, which each route turns into a 401.
  const userOf = (header: string | undefined): number | undefined => {
    const token = header?.slice('Bearer '.length) ?? '';
    const row = tokenOf.get(createHash('sha256').update(token).digest('hex')) as
      { user_id: number } | undefined;
    return row?.user_id;
  };
  const keyOf = (headers: Record<string, unknown>) => String(headers['idempotency-key'] ?? '');
  // Hashes the re-serialised body, so the same fields in another order give a different
  // fingerprint.
  const fingerprint = (url: string, body: unknown) =>
    createHash('sha256').update(`POST ${url}\n`).update(JSON.stringify(body)).digest('hex');

  const app = Fastify({ logger: false });

  app.post('/api/diary/entries', async (request, reply) => {
    const userId = userOf(request.headers.authorization);
    if (userId === undefined) return reply.code(401).send({ success: false });
    const { entry_date } = request.body as { entry_date: string };
    const key = keyOf(request.headers);
    const now = new Date().toISOString();
    // The trailing call runs the transaction at once. The callback must stay synchronous, and a
    // throw inside it rolls back every row.
    const sent = db.transaction(() => {
      claim.run(userId, key, fingerprint(request.url, request.body), now);
      makeDay.run(userId, entry_date, now, now);
      const text = JSON.stringify({ success: true, data: dayByDate.get(userId, entry_date) });
      answer.run(text, userId, key);
      return text;
    })();
    // The text is already JSON, so the type is set by hand; Fastify would otherwise send a string
    // as plain text.
    return reply.type('application/json; charset=utf-8').send(sent);
  });

  app.post('/api/diary/entries/:id/events', async (request, reply) => {
    const userId = userOf(request.headers.authorization);
    if (userId === undefined) return reply.code(401).send({ success: false });
    const dayId = Number((request.params as { id: string }).id);
    const page = request.body as { title: string; body: string };
    const key = keyOf(request.headers);
    const now = new Date().toISOString();
    const sent = db.transaction(() => {
      claim.run(userId, key, fingerprint(request.url, request.body), now);
      // Matching on the user as well makes another user's day a 404. Returning null is a normal
      // return, so the transaction still commits.
      if (!dayById.get(userId, dayId)) return null;
      const row = makePage.get(
        userId,
        dayId,
        page.title,
        page.body,
        htmlToText(page.body),
        null,
        now,
        now,
      ) as { id: number };
      // Shares the page's transaction, so the count and the rows change together.
      countPage.run(dayId);
      const text = JSON.stringify({ success: true, data: { ...row, media: [] } });
      answer.run(text, userId, key);
      return text;
    })();
    if (sent === null) return reply.code(404).send({ success: false });
    return reply.type('application/json; charset=utf-8').send(sent);
  });

  app.get('/api/diary/entries', async (request, reply) => {
    const userId = userOf(request.headers.authorization);
    if (userId === undefined) return reply.code(401).send({ success: false });
    const limit = Number((request.query as { limit?: string }).limit ?? 60);
    const days = listed.all(userId, limit) as { id: number; entry_date: string; mood: string }[];
    const ids = days.map((day) => day.id);
    // The placeholder list grows with the days found (three days give "?,?,?"), so this statement
    // is prepared per request. The inner query picks each day's lowest page id; with no days the
    // read is skipped.
    const firsts =
      ids.length === 0
        ? []
        : (db
            .prepare(
              `SELECT day_id, title, body_text FROM pages WHERE user_id = ? AND id IN
               (SELECT min(id) FROM pages WHERE day_id IN (${ids.map(() => '?').join(',')})
                GROUP BY day_id)`,
            )
            .all(userId, ...ids) as { day_id: number; title: string; body_text: string }[]);
    const firstOf = new Map(firsts.map((page) => [page.day_id, page]));
    // Mapping over the days keeps their newest-first order whatever order the pages came in. A day
    // with only a mood gets a null title and an empty preview, and an empty title also becomes
    // null.
    const data = days.map((day) => {
      const first = firstOf.get(day.id);
      return {
        ...day,
        preview_title: first ? first.title || null : null,
        preview_text: first ? preview(first.body_text) : '',
      };
    });
    return reply.send({ success: true, data });
  });

  // Port 0 lets the system choose a free port, so the line printed next is how the address becomes
  // known.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`floor running at ${url}\n`);
  process.on('SIGTERM', () => {
    // The server closes first, so requests still in progress can use the database before its
    // handle goes.
    app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
