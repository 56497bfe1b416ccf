import { sql, type Kysely, type Migration } from 'kysely';

import { emailKey, foldCase } from '../folding';

/**
 * Names compared without case are compared by a key folded in JavaScript, the same on both
 * databases (SQLite's lower() folds only ASCII). Rows that only the old comparison told apart
 * keep their text; the later of two that now fold alike gets a key of its own ("…#id"), so
 * the operator can settle it, and sign-in finds the earlier account.
 */
export function caseFolding(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('users').addColumn('email_key', 'text').execute();
      const users = await db.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
      const taken = new Set<string>();
      for (const user of users) {
        let key = emailKey(user.email);
        if (taken.has(key)) key = `${key}#${user.id}`;
        taken.add(key);
        await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute();
      }
      await db.schema.dropIndex('users_email_lower').execute();
      await db.schema
        .createIndex('users_email_key')
        .on('users')
        .unique()
        .column('email_key')
        .execute();

      // Invitations are held by address: the address is the folded key itself.
      const members = await db.selectFrom('budget_members').select(['id', 'email']).execute();
      for (const member of members) {
        const key = emailKey(member.email);
        if (key !== member.email) {
          await db
            .updateTable('budget_members')
            .set({ email: key })
            .where('id', '=', member.id)
            .execute();
        }
      }
      // One pending invitation per address and budget; sent at once, the index keeps one.
      await sql`DELETE FROM budget_members WHERE status = 'pending' AND id NOT IN
        (SELECT min(id) FROM budget_members WHERE status = 'pending' GROUP BY budget_id, email)`.execute(
        db,
      );
      await sql`CREATE UNIQUE INDEX budget_members_pending ON budget_members (budget_id, email)
        WHERE status = 'pending'`.execute(db);

      await db.schema.alterTable('budget_categories').addColumn('name_key', 'text').execute();
      const categories = await db
        .selectFrom('budget_categories')
        .select(['id', 'budget_id', 'name'])
        .orderBy('id')
        .execute();
      const named = new Set<string>();
      for (const category of categories) {
        let key = foldCase(category.name);
        if (named.has(`${category.budget_id} ${key}`)) key = `${key}#${category.id}`;
        named.add(`${category.budget_id} ${key}`);
        await db
          .updateTable('budget_categories')
          .set({ name_key: key })
          .where('id', '=', category.id)
          .execute();
      }
      await db.schema.dropIndex('budget_categories_name').execute();
      await db.schema
        .createIndex('budget_categories_name_key')
        .on('budget_categories')
        .unique()
        .columns(['budget_id', 'name_key'])
        .execute();

      // Tags were lower-cased by JavaScript alone; "#Straße" and "#STRASSE" are now one tag.
      const tags = await db.selectFrom('page_tags').select('tag').distinct().execute();
      for (const { tag } of tags) {
        const folded = foldCase(tag);
        if (folded === tag) continue;
        await sql`INSERT INTO page_tags (page_id, user_id, tag)
          SELECT page_id, user_id, ${folded} FROM page_tags WHERE tag = ${tag}
          ON CONFLICT DO NOTHING`.execute(db);
        await db.deleteFrom('page_tags').where('tag', '=', tag).execute();
      }
    },

    async down(db: Kysely<any>) {
      await db.schema.dropIndex('budget_categories_name_key').execute();
      await db.schema
        .createIndex('budget_categories_name')
        .on('budget_categories')
        .unique()
        .columns(['budget_id', 'name'])
        .execute();
      await db.schema.alterTable('budget_categories').dropColumn('name_key').execute();
      await sql`DROP INDEX budget_members_pending`.execute(db);
      await db.schema.dropIndex('users_email_key').execute();
      await db.schema
        .createIndex('users_email_lower')
        .on('users')
        .unique()
        .expression(sql`lower(email)`)
        .execute();
      await db.schema.alterTable('users').dropColumn('email_key').execute();
    },
  };
}
