/*
 * Creates one table where bucket is the primary key, so a bucket has a single row for the
 * instances to share, and drops it again on the way down.
 */
import type { Kysely, Migration } from 'kysely';

/** Counters of sign-in failures and request rates, shared by every instance. */
export function limits(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('limit_counters')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'text', (c) => c.notNull())
        .execute();
      // Lets rows be found by reset_at without reading the whole table.
      await db.schema
        .createIndex('limit_counters_reset')
        .on('limit_counters')
        .column('reset_at')
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('limit_counters').execute();
    },
  };
}
