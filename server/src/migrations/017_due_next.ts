import type { Kysely, Migration } from 'kysely';

/**
 * When each reminder may next have something to tell, as a local wall time ("" until the
 * due-item check has read it once): the check reads only the reminders whose time has come,
 * through this index, instead of every reminder of the account on every look.
 */
export function dueNext(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('reminders')
        .addColumn('due_next', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('reminders_user_due')
        .on('reminders')
        .columns(['user_id', 'due_next'])
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropIndex('reminders_user_due').execute();
      await db.schema.alterTable('reminders').dropColumn('due_next').execute();
    },
  };
}
