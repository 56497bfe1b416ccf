import { Migrator, sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../db';
import { foundation } from './001_foundation';
import { diary } from './002_diary';
import { onboarding } from './003_onboarding';
import { search } from './004_search';
import { budgets } from './005_budgets';
import { money } from './006_money';
import { diaryPrefs } from './007_diary_prefs';
import { mediaChunks } from './008_media_chunks';
import { limits } from './009_limits';
import { notifications } from './010_notifications';
import { community } from './011_community';
import { listIndexes } from './012_list_indexes';
import { caseFolding } from './013_case_folding';
import { knownDevices } from './014_known_devices';
import { passwordResets } from './015_password_resets';
import { scopedWords } from './016_scoped_words';
import { dueNext } from './017_due_next';
import { peopleNamed } from './024_people_named';

/** Every migration, in order; names sort in the order they run. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001_foundation': foundation(dialect),
    '002_diary': diary(dialect),
    '003_onboarding': onboarding(),
    '004_search': search(dialect),
    '005_budgets': budgets(dialect),
    '006_money': money(dialect),
    '007_diary_prefs': diaryPrefs(),
    '008_media_chunks': mediaChunks(dialect),
    '009_limits': limits(),
    '010_notifications': notifications(),
    '011_community': community(dialect),
    '012_list_indexes': listIndexes(),
    '013_case_folding': caseFolding(),
    '014_known_devices': knownDevices(),
    '015_password_resets': passwordResets(),
    '016_scoped_words': scopedWords(dialect),
    '017_due_next': dueNext(),
    '024_people_named': peopleNamed(),
  };
}

/**
 * Names migrations once ran under before each number was made unique, in the order they sort
 * now. A database that ran them under the old names has its record renamed before migrating,
 * so none runs twice and none looks missing.
 */
export const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  '005_money': '006_money',
  '006_diary_prefs': '007_diary_prefs',
  '006_media_chunks': '008_media_chunks',
  '007_limits': '009_limits',
  '007_notifications': '010_notifications',
  '008_community': '011_community',
  '009_list_indexes': '012_list_indexes',
};

const MIGRATION_TABLE = 'kysely_migration';

/** Renames the records of migrations that ran under their old names; a fresh database has none. */
async function renameApplied(db: Kysely<any>): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return;
  await db.transaction().execute(async (trx) => {
    // No new name is an old one, so the order of the updates does not matter.
    for (const [old, name] of Object.entries(RENAMED_MIGRATIONS))
      await sql`update ${sql.table(MIGRATION_TABLE)} set name = ${name} where name = ${old}`.execute(
        trx,
      );
  });
}

/** Brings the database to the latest schema; fails with the first migration error. */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await renameApplied(db);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    // Numbers are handed out to work done side by side, so one may land after a higher one
    // has already run on a database.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
