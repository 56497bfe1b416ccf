/*
 * Runs the project's migrations on a new, empty database for each test, either a Postgres one or
 * one kept in a temporary data directory. Most tests stop at a named older migration, write rows
 * in the shape that schema took, then call migrateToLatest and read the result back through the
 * repositories or plain selects. The rows have to go in between the two steps, since the later
 * migrations are what must convert them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Migrator, NO_MIGRATIONS, type Kysely } from 'kysely';

import { createDatabase, type DB, type Dialect } from '../src/db';
import { migrateToLatest, migrations, RENAMED_MIGRATIONS } from '../src/migrations';
import { parseQuery } from '../src/pageText';
import { DaysRepository } from '../src/repositories/days';
import { PagesRepository } from '../src/repositories/pages';
import { UsersRepository } from '../src/repositories/users';
import { readSettings } from '../src/settings';
import { freshDatabase, testDialect } from './build';

describe('migrations', () => {
  let db: DB;
  let dialect: Dialect;
  let cleanUp: () => Promise<void>;
  beforeEach(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-migrate-'));
    // Stays null outside Postgres; DATABASE_URL is then left out of the settings and only DATA_DIR
    // says where the data goes.
    const database = testDialect === 'postgres' ? await freshDatabase({ empty: true }) : null;
    ({ db, dialect } = createDatabase(
      readSettings({ DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) }),
    ));
    // The order matters: the connections close first, because Postgres refuses an ordinary drop of
    // a database that still has sessions, and the directory goes last, when nothing has files open
    // in it.
    cleanUp = async () => {
      await db.destroy();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    };
  });
  afterEach(() => cleanUp());

  // Used to stop at a chosen migration or to go down. Kysely's migrateTo reports a failure in the
  // result's error field instead of throwing, so each caller has to check that field or a failed
  // step would pass unseen.
  const migrator = () =>
    new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });

  // The cast lets the insert omit columns that the current DB type expects. It fits only schemas
  // from before email_key, so the tests that call it stop at an early migration first.
  const ada = (now: string) =>
    db
      .insertInto('users')
      // Written as the older schemas had it, before e-mails kept a folded key.
      .values({
        name: 'Ada',
        email: 'ada@example.com',
        password_hash: 'x',
        created_at: now,
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();

  it('go all the way down and up again', async () => {
    await migrateToLatest(db, dialect);
    const down = await migrator().migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    await migrateToLatest(db, dialect);
    // The select succeeds only if the way up made the table again, and the empty answer shows that
    // no row outlived the way down.
    expect(await db.selectFrom('pages').select('id').execute()).toEqual([]);
  });

  it('make pages written before word search findable', async () => {
    expect((await migrator().migrateTo('003_onboarding')).error).toBeUndefined();
    const now = new Date().toISOString();
    const user = await ada(now);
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
    // "creme" must find "Crème", so accents are folded on both sides. "brulee lake" takes one word
    // from the title and the other from the body, so both fields belong to one index and every
    // word has to match.
    for (const q of ['creme', 'lake', 'brulee lake']) {
      expect((await pages.search(user.id, parseQuery(q))).map((hit) => hit.id)).toEqual([page.id]);
    }
    // "ake" sits inside "lake" but does not begin it: a search matches from the start of a word,
    // not anywhere in the text.
    expect(await pages.search(user.id, parseQuery('ake'))).toEqual([]);
  });

  it('index the pages written before words were kept per account in their own account', async () => {
    expect((await migrator().migrateTo('015_password_resets')).error).toBeUndefined();
    const now = new Date().toISOString();
    // Both accounts write the same title and body. A search that crossed accounts would therefore
    // return two ids where exactly one is expected.
    const written: { user: number; page: number }[] = [];
    for (const email of ['ada@example.com', 'bob@example.com']) {
      const user = await db
        .insertInto('users')
        .values({ name: 'A', email, email_key: email, password_hash: 'x', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const day = await db
        .insertInto('days')
        .values({ user_id: user.id, entry_date: '2026-01-05', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Goes through the current repository while the schema stands at 015, so create has to work
      // on that older schema too.
      const page = await new PagesRepository(db, dialect).create(user.id, day.id, {
        title: 'Lakeside',
        body: '<p>Swans on the lake</p>',
        event_time: null,
      });
      written.push({ user: user.id, page: page.id });
    }

    await migrateToLatest(db, dialect);
    const pages = new PagesRepository(db, dialect);
    for (const { user, page } of written) {
      for (const q of ['lake', 'swans on', 'geese']) {
        // No page mentions geese yet, so the empty result shows that a search does not simply
        // return whatever the account holds.
        const expected = q === 'geese' ? [] : [page];
        expect((await pages.search(user, parseQuery(q))).map((hit) => hit.id)).toEqual(expected);
      }
    }
    // The words of a page changed or deleted after the migration follow it.
    await pages.update(written[0].user, written[0].page, { body: '<p>Geese</p>' });
    expect(await pages.search(written[0].user, parseQuery('swans'))).toEqual([]);
    // "gee" is the beginning of "Geese", the new body, while "swans" went with the old one. The
    // update has to take old words out of the index as well as put new ones in.
    expect(await pages.search(written[0].user, parseQuery('gee'))).toHaveLength(1);
    await pages.remove(written[1].user, written[1].page);
    expect(await pages.search(written[1].user, parseQuery('lake'))).toEqual([]);
  });

  it('count the pages of days written before days kept their count', async () => {
    expect((await migrator().migrateTo('011_community')).error).toBeUndefined();
    const now = new Date().toISOString();
    const user = await ada(now);
    const dayIds: Record<string, number> = {};
    for (const date of ['2026-01-05', '2026-01-06']) {
      const day = await db
        .insertInto('days')
        .values({ user_id: user.id, entry_date: date, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      dayIds[date] = day.id;
    }
    // Plain inserts, bypassing the repositories, so no application code can touch a count. The
    // totals checked below can only come from the migration.
    for (const title of ['One', 'Two']) {
      await db
        .insertInto('pages')
        .values({
          user_id: user.id,
          day_id: dayIds['2026-01-05'],
          title,
          body: '<p>x</p>',
          body_text: 'x',
          created_at: now,
          updated_at: now,
        })
        .execute();
    }

    await migrateToLatest(db, dialect);
    const days = new DaysRepository(db);
    // Both pages belong to the 5th. The 6th has a row in days but no page, so its count is zero
    // and the summaries leave it out.
    expect((await days.summaries(user.id, 30)).map((row) => row.entry_date)).toEqual([
      '2026-01-05',
    ]);
    expect(await days.pageTotals(user.id, { from: '2026-01-01', to: '2026-01-31' })).toEqual({
      total: 2,
      inRange: 2,
    });
  });

  it('fold e-mails, categories and tags written before one folding, keeping each row', async () => {
    expect((await migrator().migrateTo('012_list_indexes')).error).toBeUndefined();
    const now = new Date().toISOString();
    // The typed DB describes the latest schema; the loose type allows inserts in the older shape
    // and selects of columns added since.
    const old = db as unknown as Kysely<any>;
    const user = async (email: string) =>
      (
        await old
          .insertInto('users')
          .values({ name: email, email, password_hash: 'x', created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number;
    // Told apart by lower() on both databases; one address once folded.
    const first = await user('Straße@example.com');
    const second = await user('STRASSE@example.com');
    const budget = (
      await old
        .insertInto('budgets')
        .values({ name: 'Home', currency: 'EUR', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    for (const name of ['Straße', 'STRASSE', 'Rent']) {
      await old
        .insertInto('budget_categories')
        .values({ budget_id: budget, name, created_at: now })
        .execute();
    }
    for (const email of ['  Änne@Example.com', 'änne@example.com']) {
      await old
        .insertInto('budget_members')
        .values({ budget_id: budget, email, role: 'member', status: 'pending', created_at: now })
        .execute();
    }
    const day = await old
      .insertInto('days')
      .values({ user_id: first, entry_date: '2026-01-05', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const page = await old
      .insertInto('pages')
      .values({
        user_id: first,
        day_id: day.id,
        title: '',
        body: '<p>#Straße #strasse</p>',
        body_text: '#Straße #strasse',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const tag of ['straße', 'strasse']) {
      await old.insertInto('page_tags').values({ page_id: page.id, user_id: first, tag }).execute();
    }

    await migrateToLatest(db, dialect);
    const users = new UsersRepository(db);
    expect((await users.findByEmail('strasse@EXAMPLE.com'))?.id).toBe(first);
    expect(
      await old.selectFrom('users').select(['id', 'email_key']).orderBy('id').execute(),
    ).toEqual([
      { id: first, email_key: 'strasse@example.com' },
      { id: second, email_key: `strasse@example.com#${second}` },
    ]);
    // The same rule within one budget: the first "Straße" takes the plain key, "STRASSE" gets a
    // numbered one, and "Rent", which clashes with nothing, is only lowercased.
    expect(
      (await old.selectFrom('budget_categories').select('name_key').orderBy('id').execute()).map(
        (row) => row.name_key,
      ),
    ).toEqual(['strasse', expect.stringMatching(/^strasse#\d+$/), 'rent']);
    // Invitations merge instead of being numbered: trimmed and lowercased, the two addresses are
    // the same, and one row remains. The umlaut stays, unlike in word search, where accents are
    // dropped.
    expect(await old.selectFrom('budget_members').select('email').execute()).toEqual([
      { email: 'änne@example.com' },
    ]);
    // Tags merge too, since both spellings on this page fold to "strasse".
    expect(await old.selectFrom('page_tags').select('tag').execute()).toEqual([{ tag: 'strasse' }]);
  });

  it('ran under their old numbers: the rest run once, and nothing runs again', async () => {
    // RENAMED_MIGRATIONS leads from old name to new. Turned round, it gives each current migration
    // the name it once ran under; one that was never renamed is missing here and keeps its name.
    const oldName = Object.fromEntries(
      Object.entries(RENAMED_MIGRATIONS).map(([old, name]) => [name, old]),
    );
    const underOldNames = Object.fromEntries(
      Object.entries(migrations(dialect)).map(([name, m]) => [oldName[name] ?? name, m]),
    );
    const before = new Migrator({
      db,
      provider: { getMigrations: async () => underOldNames },
      allowUnorderedMigrations: true,
    });
    // Kysely runs migrations in the order of their names, so this applies everything up to
    // 007_limits in the old numbering and leaves a database as an earlier deployment would have
    // it.
    expect((await before.migrateTo('007_limits')).error).toBeUndefined();
    const user = await ada(new Date().toISOString());

    await migrateToLatest(db, dialect);
    // The second call must find nothing to do. A migration recorded under a name the current list
    // does not know would otherwise run again on tables that already exist.
    await migrateToLatest(db, dialect);
    const applied = await migrator().getMigrations();
    // Every current name must count as executed, the renamed ones included, although those ran
    // under their old names.
    expect(applied.map((m) => [m.name, !!m.executedAt])).toEqual(
      Object.keys(migrations(dialect)).map((name) => [name, true]),
    );
    expect(await db.selectFrom('users').select('id').execute()).toEqual([{ id: user.id }]);
    // The migrations that had not run made their tables.
    expect(await db.selectFrom('notifications').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('community_posts').select('id').execute()).toEqual([]);
  });
});
