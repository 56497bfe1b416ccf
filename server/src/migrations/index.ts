import { Migrator, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../db';
import { foundation } from './001_foundation';
import { diary } from './002_diary';
import { onboarding } from './003_onboarding';
import { search } from './004_search';
import { money } from './005_money';
import { budgets } from './005_budgets';
import { diaryPrefs } from './006_diary_prefs';
import { mediaChunks } from './006_media_chunks';
import { limits } from './007_limits';
import { notifications } from './007_notifications';
import { community } from './008_community';
import { listIndexes } from './009_list_indexes';
import { passwordResets } from './010_password_resets';

/** Every migration, in order; names sort in the order they run. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001_foundation': foundation(dialect),
    '002_diary': diary(dialect),
    '003_onboarding': onboarding(),
    '004_search': search(dialect),
    '005_budgets': budgets(dialect),
    '005_money': money(dialect),
    '006_diary_prefs': diaryPrefs(),
    '006_media_chunks': mediaChunks(dialect),
    '007_limits': limits(),
    '007_notifications': notifications(),
    '008_community': community(dialect),
    '009_list_indexes': listIndexes(),
    '010_password_resets': passwordResets(),
  };
}

/** Brings the database to the latest schema; fails with the first migration error. */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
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
