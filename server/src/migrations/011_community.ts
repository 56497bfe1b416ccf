/*
 * Builds six tables around users: posts, comments on them, three tables of per-reader choices, and
 * reports. Cascading foreign keys do the cleaning up, so deleting a post takes its comments and
 * hides, and deleting an account takes what it wrote, hid, blocked or reported. Reports reference
 * only their reporter, so they stay when the post or its author goes. Tables are created from
 * referenced to referencing, and the down step walks the same list backwards.
 */
import type { Kysely, Migration } from 'kysely';

import type { Dialect } from '../db';
import { addId } from './helpers';

/**
 * The public feed: posts, comments with one level of replies, and each reader's safety
 * tools (hidden posts and comments, blocked people) and the reports kept for an operator.
 */
export function community(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // user_id is required even when is_anonymous is set, so an anonymous post still belongs to
      // an account and goes with it. The two flags are integers, as SQLite has no boolean column
      // type; entry_date and mood may be null.
      await addId(db.schema.createTable('community_posts'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('is_anonymous', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('entry_date', 'text')
        .addColumn('mood', 'text')
        .addColumn('edited', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Serves the cascade from users too: neither database indexes a referencing column by
      // itself.
      await db.schema
        .createIndex('community_posts_user')
        .on('community_posts')
        .column('user_id')
        .execute();

      // parent_id is null for a comment that answers no other. Deleting a parent deletes its
      // replies, while deleting the post takes both.
      await addId(db.schema.createTable('community_comments'), dialect)
        .addColumn('post_id', 'integer', (c) =>
          c.notNull().references('community_posts.id').onDelete('cascade'),
        )
        .addColumn('parent_id', 'integer', (c) =>
          c.references('community_comments.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // One post's comments come out in id order straight from this index, with no separate sort.
      await db.schema
        .createIndex('community_comments_post')
        .on('community_comments')
        .columns(['post_id', 'id'])
        .execute();
      // Finds the replies of a comment, which the cascade must look up at each deletion.
      await db.schema
        .createIndex('community_comments_parent')
        .on('community_comments')
        .column('parent_id')
        .execute();

      // The pair is the key, so hiding a post twice meets a conflict rather than adding a row.
      await db.schema
        .createTable('community_post_hides')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('post_id', 'integer', (c) =>
          c.notNull().references('community_posts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('community_post_hides_pk', ['user_id', 'post_id'])
        .execute();
      await db.schema
        .createTable('community_comment_hides')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('comment_id', 'integer', (c) =>
          c.notNull().references('community_comments.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('community_comment_hides_pk', ['user_id', 'comment_id'])
        .execute();
      // Direction matters: (3, 7) means account 3 blocked account 7, and (7, 3) is a separate row.
      // Deleting either account removes both.
      await db.schema
        .createTable('community_blocks')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('blocked_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('community_blocks_pk', ['user_id', 'blocked_id'])
        .execute();

      // Reports outlive what they point at: they keep a copy of the reported text, and the
      // ids are plain numbers so that deleting a post does not take its reports.
      await addId(db.schema.createTable('community_reports'), dialect)
        .addColumn('reporter_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('post_id', 'integer')
        .addColumn('comment_id', 'integer')
        .addColumn('author_id', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>) {
      // Referencing tables go first; PostgreSQL refuses to drop community_posts while
      // community_comments still points at it.
      for (const table of [
        'community_reports',
        'community_blocks',
        'community_comment_hides',
        'community_post_hides',
        'community_comments',
        'community_posts',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
