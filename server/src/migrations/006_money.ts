import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../db';

/** Cents in a 64-bit column on PostgreSQL too (SQLite's integers are 64-bit already). */
export function money(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`ALTER TABLE expenses ALTER COLUMN amount_cents TYPE bigint`.execute(db);
    },

    async down(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`ALTER TABLE expenses ALTER COLUMN amount_cents TYPE integer`.execute(db);
    },
  };
}
