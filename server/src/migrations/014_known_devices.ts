import type { Kysely, Migration } from 'kysely';

/**
 * Phones that have signed in to an account: each keeps a random token (only its digest is
 * stored) that exempts it from the account-wide ceiling on failed sign-ins, so guesses from
 * strangers everywhere cannot lock the owner's own phone out. And the reports of a post are
 * counted per post, where the feed asks whether enough accounts reported it to hide it.
 */
export function knownDevices(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('known_devices')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('known_devices_user')
        .on('known_devices')
        .columns(['user_id', 'last_used_at'])
        .execute();
      await db.schema
        .createIndex('community_reports_post')
        .on('community_reports')
        .columns(['post_id', 'comment_id', 'reporter_id'])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('community_reports_post').execute();
      await db.schema.dropTable('known_devices').execute();
    },
  };
}
