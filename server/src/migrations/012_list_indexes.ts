import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Lists read through indexes in the order they are shown. Each day keeps its page count, so
 * the entry list and the stats reach the written days without visiting the empty ones (days
 * made for sticky notes, or whose pages were all deleted) or counting pages one by one.
 */
export function listIndexes(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('days')
        .addColumn('page_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE days SET page_count =
        (SELECT count(*) FROM pages WHERE pages.day_id = days.id)`.execute(db);
      // The expressions are the ones the queries name, so both planners match them.
      await sql`CREATE INDEX days_listed ON days (user_id, entry_date)
        WHERE mood IS NOT NULL OR page_count > 0`.execute(db);
      await sql`CREATE INDEX days_written ON days (user_id, entry_date, page_count)
        WHERE page_count > 0`.execute(db);

      // Own expenses and each shared budget's, latest first; the id breaks a day's ties.
      await db.schema.dropIndex('expenses_user_day').execute();
      await db.schema
        .createIndex('expenses_user_day')
        .on('expenses')
        .columns(['user_id', 'spent_on', 'id'])
        .execute();
      await db.schema
        .createIndex('expenses_budget_day')
        .on('expenses')
        .columns(['budget_id', 'spent_on', 'id'])
        .execute();
      await db.schema
        .createIndex('budget_members_member')
        .on('budget_members')
        .columns(['user_id', 'status', 'budget_id'])
        .execute();
      // The due-item check reads a user's reminders in the order they were made.
      await db.schema
        .createIndex('reminders_user')
        .on('reminders')
        .columns(['user_id', 'id'])
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropIndex('reminders_user').execute();
      await db.schema.dropIndex('budget_members_member').execute();
      await db.schema.dropIndex('expenses_budget_day').execute();
      await db.schema.dropIndex('expenses_user_day').execute();
      await db.schema
        .createIndex('expenses_user_day')
        .on('expenses')
        .columns(['user_id', 'spent_on'])
        .execute();
      await db.schema.dropIndex('days_written').execute();
      await db.schema.dropIndex('days_listed').execute();
      await db.schema.alterTable('days').dropColumn('page_count').execute();
    },
  };
}
