import type { BookPrefs, DiaryStyle } from '@contract';

import { nowIso, type DB } from '../db';

export class DiaryPrefsRepository {
  constructor(private readonly db: DB) {}

  /** The user's style; null prefs and cover when none was ever saved. */
  async find(userId: number): Promise<DiaryStyle> {
    const row = await this.db
      .selectFrom('diary_prefs')
      .select(['prefs', 'cover'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return { prefs: null, cover: null };
    return { prefs: JSON.parse(row.prefs) as BookPrefs, cover: row.cover };
  }

  /**
   * Replaces the preferences; `cover` undefined keeps the stored photo, null removes it.
   * Answers the stored preferences.
   */
  async save(
    userId: number,
    prefs: BookPrefs,
    cover: string | null | undefined,
  ): Promise<BookPrefs> {
    const now = nowIso();
    const json = JSON.stringify(prefs);
    const changes =
      cover === undefined
        ? { prefs: json, updated_at: now }
        : { prefs: json, cover, updated_at: now };
    await this.db
      .insertInto('diary_prefs')
      .values({ user_id: userId, prefs: json, cover: cover ?? null, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(changes))
      .execute();
    return prefs;
  }
}
