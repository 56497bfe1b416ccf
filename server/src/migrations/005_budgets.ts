/*
 * Creates the tables for shared budgets and for notifications, and drops them again. Budgets come
 * first because members, categories and choices reference them and vanish with them; notifications
 * depend only on users. The budget_id on expenses gets no foreign key here, so deleting a budget
 * leaves that number on its expenses.
 */
import type { Kysely, Migration } from 'kysely';

import type { Dialect } from '../db';
import { addId } from './helpers';

/**
 * Monthly budgets shared by invitation, their categories and members, each user's chosen
 * budget, and the notifications that tell an invitee. Limits and caps are 64-bit cents.
 */
export function budgets(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await addId(db.schema.createTable('budgets'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        // The creator's currency: every amount under the budget is in it.
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('monthly_limit_cents', 'bigint')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Active members have a user; a pending invitation is held by address until accepted,
      // so an invitation to an address without an account looks like any other.
      await addId(db.schema.createTable('budget_members'), dialect)
        .addColumn('budget_id', 'integer', (c) =>
          c.notNull().references('budgets.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Both databases treat nulls as distinct in a unique index. Budget 7 can therefore hold many
      // pending rows without a user, but a second row for budget 7 and user 3 fails.
      await db.schema
        .createIndex('budget_members_user')
        .on('budget_members')
        .unique()
        .columns(['budget_id', 'user_id'])
        .execute();
      // Finds the invitations waiting for an address, across all budgets.
      await db.schema
        .createIndex('budget_members_email')
        .on('budget_members')
        .columns(['email', 'status'])
        .execute();

      await addId(db.schema.createTable('budget_categories'), dialect)
        .addColumn('budget_id', 'integer', (c) =>
          c.notNull().references('budgets.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('monthly_cap_cents', 'bigint')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Names are unique within one budget and compared exactly, so 'Food' and 'food' can stand
      // side by side.
      await db.schema
        .createIndex('budget_categories_name')
        .on('budget_categories')
        .unique()
        .columns(['budget_id', 'name'])
        .execute();

      // With user_id as the key, a user has at most one chosen budget, and switching means
      // replacing the row. Deleting the budget removes the choice and leaves the user with none.
      await db.schema
        .createTable('budget_choices')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('budget_id', 'integer', (c) =>
          c.notNull().references('budgets.id').onDelete('cascade'),
        )
        .execute();

      // If the table already exists it is kept as it is; its columns are not compared with these.
      await addId(db.schema.createTable('notifications').ifNotExists(), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user')
        .ifNotExists()
        .on('notifications')
        .columns(['user_id', 'id'])
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('notifications').ifExists().execute();
      // The three tables that reference budgets go before it, or PostgreSQL would refuse the last
      // drop.
      for (const table of ['budget_choices', 'budget_categories', 'budget_members', 'budgets']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
