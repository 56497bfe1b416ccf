import type { Kysely, Migration } from 'kysely';

/**
 * Rows that are about a person without being theirs: a rate-limit counter keyed (hashed) by
 * their account, and another person's notification that names them. Each carries the
 * account it is about, so deleting the account finds them.
 */
export function peopleNamed(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('limit_counters').addColumn('user_id', 'integer').execute();
      await db.schema
        .createIndex('limit_counters_user')
        .on('limit_counters')
        .column('user_id')
        .execute();
      await db.schema.alterTable('notifications').addColumn('actor_id', 'integer').execute();
      await db.schema
        .createIndex('notifications_actor')
        .on('notifications')
        .column('actor_id')
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropIndex('notifications_actor').execute();
      await db.schema.alterTable('notifications').dropColumn('actor_id').execute();
      await db.schema.dropIndex('limit_counters_user').execute();
      await db.schema.alterTable('limit_counters').dropColumn('user_id').execute();
    },
  };
}
