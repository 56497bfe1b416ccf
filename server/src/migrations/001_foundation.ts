/*
 * Builds a Kysely migration whose up step creates four tables and their indexes and whose down
 * step drops them again. The dialect matters only to addId, which is applied to users and days;
 * the other two tables declare their own primary keys. The users table comes first because the
 * rest refer to it, and deleting a user cascades to their rows.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../db';
import { addId } from './helpers';

/** Accounts, sign-in tokens, diary days and stored answers for idempotent retries. */
export function foundation(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // Timestamps have no default here, so an insert must supply created_at itself.
      await addId(db.schema.createTable('users'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull().defaultTo('USD'))
        .addColumn('sky_theme', 'text', (c) => c.notNull().defaultTo('mood'))
        .addColumn('onboarding_completed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('users_email_lower')
        .on('users')
        .unique()
        .expression(sql`lower(email)`)
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
      // The primary key covers only token_hash, so finding or cascading by user needs its own
      // index.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // One row per user and entry_date; a second insert for the same pair fails.
      await addId(db.schema.createTable('days'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('entry_date', 'text', (c) => c.notNull())
        .addColumn('mood', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('days_user_date', ['user_id', 'entry_date'])
        .execute();

      // The key is unique per user, so two users may send the same one. Nullable status and body
      // let a row exist before its answer is known.
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('body', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
      // The primary key starts with user_id and cannot serve a search by age alone.
      await db.schema
        .createIndex('idempotency_keys_created')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },

    async down(db: Kysely<any>) {
      // Referring tables go before users, the reverse of creation, so no foreign key blocks a
      // drop.
      for (const table of ['idempotency_keys', 'days', 'tokens', 'users']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
