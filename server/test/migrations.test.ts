import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Migrator, NO_MIGRATIONS } from 'kysely';

import { createDatabase, type DB, type Dialect } from '../src/db';
import { migrateToLatest, migrations } from '../src/migrations';
import { parseQuery } from '../src/pageText';
import { PagesRepository } from '../src/repositories/pages';
import { readSettings } from '../src/settings';
import { freshDatabase, testDialect } from './build';

describe('migrations', () => {
  let db: DB;
  let dialect: Dialect;
  let cleanUp: () => Promise<void>;
  beforeEach(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-migrate-'));
    const database = testDialect === 'postgres' ? await freshDatabase({ empty: true }) : null;
    ({ db, dialect } = createDatabase(
      readSettings({ DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) }),
    ));
    cleanUp = async () => {
      await db.destroy();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    };
  });
  afterEach(() => cleanUp());

  const migrator = () =>
    new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });

  it('go all the way down and up again', async () => {
    await migrateToLatest(db, dialect);
    const down = await migrator().migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    await migrateToLatest(db, dialect);
    expect(await db.selectFrom('pages').select('id').execute()).toEqual([]);
  });

  it('make pages written before word search findable', async () => {
    expect((await migrator().migrateTo('003_onboarding')).error).toBeUndefined();
    const now = new Date().toISOString();
    const user = await db
      .insertInto('users')
      .values({ name: 'Ada', email: 'ada@example.com', password_hash: 'x', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const day = await db
      .insertInto('days')
      .values({ user_id: user.id, entry_date: '2026-01-05', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const page = await db
      .insertInto('pages')
      .values({
        user_id: user.id,
        day_id: day.id,
        title: 'Crème brûlée',
        body: '<p>At the lake</p>',
        body_text: 'At the lake',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    await migrateToLatest(db, dialect);
    const pages = new PagesRepository(db, dialect);
    for (const q of ['creme', 'lake', 'brulee lake']) {
      expect((await pages.search(user.id, parseQuery(q))).map((hit) => hit.id)).toEqual([page.id]);
    }
    expect(await pages.search(user.id, parseQuery('ake'))).toEqual([]);
  });
});
