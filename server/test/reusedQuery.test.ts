import { sql, type KyselyPlugin } from 'kysely';

import type { DB } from '../src/db';
import { reusedQuery } from '../src/reusedQuery';
import { build, type TestApp } from './build';

const NOW = '2026-01-01T00:00:00.000Z';

// A query with constants of its own between the values: each run must bind its own values.
const addTodo = reusedQuery(
  (db: DB, userId: number, title: string) =>
    db
      .insertInto('todos')
      .values({
        user_id: userId,
        title,
        is_done: 0,
        due_date: null,
        created_at: NOW,
        updated_at: NOW,
        deleted_at: null,
      })
      .returning(['id', 'title', 'is_done', 'due_date']),
  2,
);
/**
 * The closing 2 counts the values after `db`. Here `is_done` is one of them, whereas `addTodo` has
 * it as a constant.
 */
const titlesOf = reusedQuery(
  (db: DB, userId: number, done: number) =>
    db
      .selectFrom('todos')
      .select('title')
      .where('user_id', '=', userId)
      .where('is_done', '=', done)
      .orderBy('id'),
  2,
);

describe('a reused query', () => {
  let t: TestApp;
  let userId: number;
  beforeAll(async () => {
    t = await build();
    const user = await t.db
      .insertInto('users')
      .values({
        name: 'A',
        email: 'a@example.com',
        email_key: 'a@example.com',
        password_hash: 'x',
        created_at: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = user.id;
  });
  afterAll(() => t.close());

  it('runs with each call’s values and keeps its constants', async () => {
    // The apostrophe in the third title would break the SQL if values were pasted into its text
    // instead of bound.
    const titles = ['first', 'second', "it's third"];
    for (const title of titles) {
      const { rows } = await addTodo(t.db, userId, title);
      expect(rows).toEqual([{ id: expect.anything(), title, is_done: 0, due_date: null }]);
    }
    expect((await titlesOf(t.db, userId, 0)).rows.map((row) => row.title)).toEqual(titles);
    expect((await titlesOf(t.db, userId, 1)).rows).toEqual([]);
    expect((await titlesOf(t.db, userId + 1, 0)).rows).toEqual([]);
  });

  it('runs inside a transaction, whose rollback takes its writes', async () => {
    await t.db
      .transaction()
      .execute(async (trx) => {
        await addTodo(trx, userId, 'undone');
        expect((await titlesOf(trx, userId, 0)).rows.map((row) => row.title)).toContain('undone');
        // Kysely rolls back when the callback throws and passes the error on; the `catch` below
        // swallows it so that the check can follow.
        throw new Error('roll back');
      })
      .catch(() => undefined);
    expect((await titlesOf(t.db, userId, 0)).rows.map((row) => row.title)).not.toContain('undone');
  });

  it('is built again on a database with a plugin, which sees every run', async () => {
    const seen: string[] = [];
    const plugin: KyselyPlugin = {
      transformQuery: ({ node }) => {
        seen.push(node.kind);
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    // Run first without the plugin, so the query has already been used on `t.db`. If that build
    // were carried over to `watched`, `seen` would stay empty; two watched runs must give two
    // entries.
    await titlesOf(t.db, userId, 0);
    const watched = t.db.withPlugin(plugin);
    await titlesOf(watched, userId, 0);
    await titlesOf(watched, userId, 1);
    expect(seen).toEqual(['SelectQueryNode', 'SelectQueryNode']);
  });

  // The callback ignores its string, so the value at index 0 finds no place in the SQL. The error
  // comes as a rejection when the query is run, not when it is defined.
  it('refuses a build that leaves a value out of the SQL', () => {
    const bad = reusedQuery(
      (db: DB, _unused: string) => db.selectFrom('todos').select(sql<number>`1`.as('one')),
      1,
    );
    return expect(bad(t.db, 'x')).rejects.toThrow(/value 0 is no parameter/);
  });
});
