import type { Kysely, Migration } from 'kysely';

/**
 * Notifications made from schedules. A scheduled row carries a key naming its item and local
 * occurrence, unique per user, so asking twice at once never doubles one; and the item it is
 * about, to find the latest one told. Also the indexes that list a user's trash.
 */
export function notifications(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('notifications').addColumn('dedupe_key', 'text').execute();
      await db.schema.alterTable('notifications').addColumn('subject', 'text').execute();
      await db.schema
        .createIndex('notifications_user_key')
        .unique()
        .on('notifications')
        .columns(['user_id', 'dedupe_key'])
        .execute();
      await db.schema
        .createIndex('notifications_user_subject')
        .on('notifications')
        .columns(['user_id', 'subject'])
        .execute();
      await db.schema
        .createIndex('notifications_user_time')
        .on('notifications')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('notes_user_deleted')
        .on('notes')
        .columns(['user_id', 'deleted_at'])
        .execute();
      await db.schema
        .createIndex('todos_user_deleted')
        .on('todos')
        .columns(['user_id', 'deleted_at'])
        .execute();
    },

    async down(db: Kysely<any>) {
      for (const index of [
        'todos_user_deleted',
        'notes_user_deleted',
        'notifications_user_time',
        'notifications_user_subject',
        'notifications_user_key',
      ]) {
        await db.schema.dropIndex(index).execute();
      }
      await db.schema.alterTable('notifications').dropColumn('subject').execute();
      await db.schema.alterTable('notifications').dropColumn('dedupe_key').execute();
    },
  };
}
