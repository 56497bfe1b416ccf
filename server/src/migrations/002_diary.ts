/*
 * Creates the tables that hold a user's diary and drops them again, as one migration built for the
 * given dialect. The users and days tables must exist first. Pages come before tags and media,
 * which reference them, and on SQLite before the triggers attached to them. Each row in these
 * tables names its user directly, so removing a user clears them all through cascades.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../db';
import { addId } from './helpers';

/**
 * Shared column callback: the row must have a user and goes when that user is deleted. SQLite
 * enforces this only on connections with foreign keys switched on.
 */
const ownedBy = (c: ColumnDefinitionBuilder) =>
  c.notNull().references('users.id').onDelete('cascade');

/**
 * Pages with their photos and tags, sticky notes, tasks, reminders and expenses.
 * On SQLite the pages also get a full-text index kept in step by triggers;
 * PostgreSQL searches the plain-text column directly.
 */
export function diary(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // Search reads body_text, not body, so a write that changes the body must also supply the
      // matching plain text.
      await addId(db.schema.createTable('pages'), dialect)
        .addColumn('user_id', 'integer', ownedBy)
        .addColumn('day_id', 'integer', (c) =>
          c.notNull().references('days.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text', (c) => c.notNull())
        .addColumn('event_time', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Finds one day's pages in id order, and lets the cascade from days avoid scanning the
      // table.
      await db.schema.createIndex('pages_day').on('pages').columns(['day_id', 'id']).execute();
      // Neither database indexes a referencing column by itself; without this, deleting a user
      // would scan all pages.
      await db.schema.createIndex('pages_user').on('pages').column('user_id').execute();

      // The key allows a tag once per page, so adding 'travel' twice to page 5 fails.
      await db.schema
        .createTable('page_tags')
        .addColumn('page_id', 'integer', (c) =>
          c.notNull().references('pages.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', ownedBy)
        .addColumn('tag', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('page_tags_pk', ['page_id', 'tag'])
        .execute();
      // The primary key starts with page_id and cannot serve lookups by user; this one can.
      await db.schema
        .createIndex('page_tags_user_tag')
        .on('page_tags')
        .columns(['user_id', 'tag'])
        .execute();

      // Each page holds one row per slot_key, so a second insert into the same slot fails, while
      // file_name is unique across all users. Cascades remove the row only, not the stored bytes.
      await addId(db.schema.createTable('media'), dialect)
        .addColumn('user_id', 'integer', ownedBy)
        .addColumn('page_id', 'integer', (c) =>
          c.notNull().references('pages.id').onDelete('cascade'),
        )
        .addColumn('slot_key', 'text', (c) => c.notNull())
        .addColumn('media_type', 'text', (c) => c.notNull())
        .addColumn('mime_type', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('byte_size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('media_page_slot', ['page_id', 'slot_key'])
        .execute();

      // A null deleted_at marks a note as live. Deleting the day removes its notes for good,
      // whatever deleted_at holds.
      await addId(db.schema.createTable('notes'), dialect)
        .addColumn('user_id', 'integer', ownedBy)
        .addColumn('day_id', 'integer', (c) =>
          c.notNull().references('days.id').onDelete('cascade'),
        )
        .addColumn('note_text', 'text', (c) => c.notNull())
        .addColumn('color', 'text')
        .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      await db.schema.createIndex('notes_user').on('notes').columns(['user_id', 'id']).execute();

      await addId(db.schema.createTable('todos'), dialect)
        .addColumn('user_id', 'integer', ownedBy)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('is_done', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('due_date', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      await db.schema.createIndex('todos_user').on('todos').columns(['user_id', 'id']).execute();

      await addId(db.schema.createTable('reminders'), dialect)
        .addColumn('user_id', 'integer', ownedBy)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('remind_at', 'text', (c) => c.notNull())
        .addColumn('repeat_type', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // remind_at is text and sorts character by character, so ranges follow time only while all
      // rows share one zero-padded format.
      await db.schema
        .createIndex('reminders_user_time')
        .on('reminders')
        .columns(['user_id', 'remind_at'])
        .execute();

      // Amounts are whole cents: 12.34 is stored as 1234. On PostgreSQL this column starts as
      // 32-bit, topping out at 2,147,483,647 cents, until 005_money widens it.
      await addId(db.schema.createTable('expenses'), dialect)
        .addColumn('user_id', 'integer', ownedBy)
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('spent_on', 'text', (c) => c.notNull())
        .addColumn('is_private', 'integer', (c) => c.notNull().defaultTo(0))
        // Budgets arrive later; the id is kept as sent until then.
        .addColumn('budget_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // 009_list_indexes replaces this index under the same name, and its down step recreates this
      // two-column form.
      await db.schema
        .createIndex('expenses_user_day')
        .on('expenses')
        .columns(['user_id', 'spent_on'])
        .execute();

      if (dialect === 'sqlite') {
        // External content: the index holds only tokens and reads the text from pages.
        await sql`CREATE VIRTUAL TABLE pages_fts USING fts5(
          title, body_text,
          content='pages', content_rowid='id',
          tokenize='unicode61 remove_diacritics 2'
        )`.execute(db);
        // The rowid is the page's id, so a match in the index leads straight back to its page.
        await sql`CREATE TRIGGER pages_fts_insert AFTER INSERT ON pages BEGIN
          INSERT INTO pages_fts(rowid, title, body_text) VALUES (new.id, new.title, new.body_text);
        END`.execute(db);
        // The 'delete' value is an FTS5 command, not data. It needs the exact old text to know
        // which tokens to remove, because the row is already gone from pages.
        await sql`CREATE TRIGGER pages_fts_delete AFTER DELETE ON pages BEGIN
          INSERT INTO pages_fts(pages_fts, rowid, title, body_text)
            VALUES ('delete', old.id, old.title, old.body_text);
        END`.execute(db);
        // Fires only when an update sets title or body_text. The old tokens go first: if 'Lake'
        // becomes 'Sea' without that step, a search for lake would still find the page.
        await sql`CREATE TRIGGER pages_fts_update AFTER UPDATE OF title, body_text ON pages BEGIN
          INSERT INTO pages_fts(pages_fts, rowid, title, body_text)
            VALUES ('delete', old.id, old.title, old.body_text);
          INSERT INTO pages_fts(rowid, title, body_text) VALUES (new.id, new.title, new.body_text);
        END`.execute(db);
      }
    },

    async down(db: Kysely<any>) {
      if (dialect === 'sqlite') {
        // A trigger name is an identifier and cannot be a bound parameter, hence sql.raw; the
        // names come only from this fixed list.
        for (const trigger of ['pages_fts_update', 'pages_fts_delete', 'pages_fts_insert']) {
          await sql`DROP TRIGGER IF EXISTS ${sql.raw(trigger)}`.execute(db);
        }
        await sql`DROP TABLE IF EXISTS pages_fts`.execute(db);
      }
      // Media and page_tags go before pages, since PostgreSQL refuses to drop a table that a
      // foreign key still references.
      for (const table of [
        'expenses',
        'reminders',
        'todos',
        'notes',
        'media',
        'page_tags',
        'pages',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
