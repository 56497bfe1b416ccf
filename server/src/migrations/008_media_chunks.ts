/*
 * Creates the table that holds one name's bytes as numbered rows: name and seq together are the
 * primary key, so a repeated piece conflicts instead of doubling, and the pieces can be read in
 * seq order through that key.
 */
import type { Kysely, Migration } from 'kysely';

import type { Dialect } from '../db';

/** Photo bytes in the database, for instances that share no disk. */
export function mediaChunks(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('media_chunks')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('media_chunks_pk', ['name', 'seq'])
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('media_chunks').execute();
    },
  };
}
