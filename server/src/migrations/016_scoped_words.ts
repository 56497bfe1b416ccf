/*
 * Rebuilds the page search index so that its words carry the account they belong to; the down step
 * restores the unscoped one. On PostgreSQL the search_vector column stays and rewriteVectors
 * refills it in batches. On SQLite the full-text table is replaced: the old triggers and table go,
 * the new ones come, and then existing pages are filled in. From there the triggers keep the index
 * in step with pages.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../db';
import { searchVector, wordScope } from '../searchText';

const BATCH = 500;

/**
 * Each account's words in a scope of their own (searchText's wordScope), on both databases: a
 * look-up, a prefix one too, reads the asking account's entries of the index and no other's,
 * however many pages the service holds. SQLite's table keeps no text of its own; the service
 * cuts and folds the words (the scoped_words function its connection carries), as it does for
 * PostgreSQL's column.
 */
export function scopedWords(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await rewriteVectors(db, true);
        return;
      }
      // These triggers sit on pages, so dropping pages_fts alone would leave them behind and the
      // next write to pages would fail. Names go in raw because an identifier cannot be a bound
      // parameter.
      for (const trigger of ['pages_fts_update', 'pages_fts_delete', 'pages_fts_insert'])
        await sql`DROP TRIGGER IF EXISTS ${sql.raw(trigger)}`.execute(db);
      await sql`DROP TABLE IF EXISTS pages_fts`.execute(db);
      // With content='' only the index is stored, and contentless_delete=1 lets a row be deleted
      // by rowid without its old text. The ascii tokenizer counts every non-ASCII character as
      // part of a word, so it does not split accented words.
      await sql`CREATE VIRTUAL TABLE page_words USING fts5(
        title, body_text,
        content='', contentless_delete=1,
        tokenize='ascii'
      )`.execute(db);
      // A connection that writes to pages must have scoped_words registered, or the write fails.
      // The rowid is the page id, which ties a match to its page.
      await sql`CREATE TRIGGER page_words_insert AFTER INSERT ON pages BEGIN
        INSERT INTO page_words(rowid, title, body_text)
          VALUES (new.id, scoped_words(new.user_id, new.title), scoped_words(new.user_id, new.body_text));
      END`.execute(db);
      await sql`CREATE TRIGGER page_words_delete AFTER DELETE ON pages BEGIN
        DELETE FROM page_words WHERE rowid = old.id;
      END`.execute(db);
      // user_id is watched too, since the stored words depend on it; updates to other columns
      // leave the index alone.
      await sql`CREATE TRIGGER page_words_update AFTER UPDATE OF user_id, title, body_text ON pages BEGIN
        DELETE FROM page_words WHERE rowid = old.id;
        INSERT INTO page_words(rowid, title, body_text)
          VALUES (new.id, scoped_words(new.user_id, new.title), scoped_words(new.user_id, new.body_text));
      END`.execute(db);
      // Triggers see only later writes, so the pages already there are indexed here.
      await sql`INSERT INTO page_words(rowid, title, body_text)
        SELECT id, scoped_words(user_id, title), scoped_words(user_id, body_text) FROM pages`.execute(
        db,
      );
    },

    async down(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await rewriteVectors(db, false);
        return;
      }
      for (const trigger of ['page_words_update', 'page_words_delete', 'page_words_insert'])
        await sql`DROP TRIGGER IF EXISTS ${sql.raw(trigger)}`.execute(db);
      await sql`DROP TABLE IF EXISTS page_words`.execute(db);
      await sql`CREATE VIRTUAL TABLE pages_fts USING fts5(
        title, body_text,
        content='pages', content_rowid='id',
        tokenize='unicode61 remove_diacritics 2'
      )`.execute(db);
      await sql`CREATE TRIGGER pages_fts_insert AFTER INSERT ON pages BEGIN
        INSERT INTO pages_fts(rowid, title, body_text) VALUES (new.id, new.title, new.body_text);
      END`.execute(db);
      // The row has already left pages when this runs, so its text cannot be read back; the
      // 'delete' command is given the old values to know which words to remove.
      await sql`CREATE TRIGGER pages_fts_delete AFTER DELETE ON pages BEGIN
        INSERT INTO pages_fts(pages_fts, rowid, title, body_text)
          VALUES ('delete', old.id, old.title, old.body_text);
      END`.execute(db);
      await sql`CREATE TRIGGER pages_fts_update AFTER UPDATE OF title, body_text ON pages BEGIN
        INSERT INTO pages_fts(pages_fts, rowid, title, body_text)
          VALUES ('delete', old.id, old.title, old.body_text);
        INSERT INTO pages_fts(rowid, title, body_text) VALUES (new.id, new.title, new.body_text);
      END`.execute(db);
      await sql`INSERT INTO pages_fts(pages_fts) VALUES ('rebuild')`.execute(db);
    },
  };
}

/** Every page's search column written again, in its account's scope or in none. */
async function rewriteVectors(db: Kysely<any>, scoped: boolean): Promise<void> {
  // Walks by id instead of offset: 1,200 pages take reads of 500, 500 and 200, and a fourth, empty
  // read ends the loop.
  for (let after = 0; ;) {
    const pages: { id: number; user_id: number; title: string; body_text: string }[] = await db
      .selectFrom('pages')
      .select(['id', 'user_id', 'title', 'body_text'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (pages.length === 0) break;
    // Without the cast, PostgreSQL takes a bound value in this list as text, which does not
    // compare with the integer pages.id.
    const rows = pages.map(
      (page) =>
        sql`(${page.id}::integer, ${searchVector(page.title, page.body_text, scoped ? wordScope(page.user_id) : '')})`,
    );
    await sql`UPDATE pages SET search_vector = v.words::tsvector
      FROM (VALUES ${sql.join(rows)}) AS v(id, words) WHERE pages.id = v.id`.execute(db);
    after = pages[pages.length - 1].id;
  }
}
