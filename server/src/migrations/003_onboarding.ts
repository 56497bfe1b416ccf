/*
 * Creates and drops the table of onboarding answers, which needs the users table first.
 */
import type { Kysely, Migration } from 'kysely';

/** Onboarding answers: one row per user who answered; a skip leaves none. */
export function onboarding(): Migration {
  return {
    async up(db: Kysely<any>) {
      // user_id is both key and reference: a second insert for the same user fails, so changed
      // answers must update the row.
      await db.schema
        .createTable('onboarding_answers')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('interests', 'text', (c) => c.notNull())
        .addColumn('age_group', 'text')
        .addColumn('diary_motivation', 'text')
        .addColumn('answered_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('onboarding_answers').execute();
    },
  };
}
