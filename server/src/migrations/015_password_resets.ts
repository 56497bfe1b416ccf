/*
 * Creates a table keyed by token_hash, so no two rows share a hash, while one user may hold
 * several rows; they go when the account does.
 */
import type { Kysely, Migration } from 'kysely';

/** Links sent to reset a forgotten password: only a hash of each is kept. */
export function passwordResets(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Finds a user's rows without a full scan, for the account cascade as well.
      await db.schema
        .createIndex('password_resets_user')
        .on('password_resets')
        .column('user_id')
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('password_resets').execute();
    },
  };
}
