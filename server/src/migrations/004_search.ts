import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../db';
import { searchVector } from '../searchText';

const BATCH = 500;

/**
 * Word search on PostgreSQL: each page's words in a tsvector column with a GIN index, written
 * by the service with every page change (SQLite keeps its FTS5 index through triggers).
 */
export function search(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`ALTER TABLE pages ADD COLUMN search_vector tsvector NOT NULL DEFAULT ''`.execute(
        db,
      );
      for (let after = 0; ;) {
        const pages: { id: number; title: string; body_text: string }[] = await db
          .selectFrom('pages')
          .select(['id', 'title', 'body_text'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(BATCH)
          .execute();
        if (pages.length === 0) break;
        for (const page of pages) {
          await db
            .updateTable('pages')
            .set({ search_vector: sql`${searchVector(page.title, page.body_text)}::tsvector` })
            .where('id', '=', page.id)
            .execute();
        }
        after = pages[pages.length - 1].id;
      }
      await sql`CREATE INDEX pages_search ON pages USING gin (search_vector)`.execute(db);
    },

    async down(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`DROP INDEX IF EXISTS pages_search`.execute(db);
      await sql`ALTER TABLE pages DROP COLUMN search_vector`.execute(db);
    },
  };
}
