import type { Kysely, Migration } from 'kysely';

/** Each user's diary style: the book preferences as JSON and an optional cover photo. */
export function diaryPrefs(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('diary_prefs')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('prefs', 'text', (c) => c.notNull())
        .addColumn('cover', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('diary_prefs').execute();
    },
  };
}
