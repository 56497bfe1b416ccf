import type { DayEntry, EntrySummary } from '../../../src/contract';
import { nowIso, type DB } from '../db';
import { preview } from '../pageText';

export class DaysRepository {
  constructor(private readonly db: DB) {}

  /** The user's day of that date, made when missing; safe when two requests race. */
  async findOrCreate(userId: number, entryDate: string): Promise<DayEntry> {
    const now = nowIso();
    await this.db
      .insertInto('days')
      .values({
        user_id: userId,
        entry_date: entryDate,
        mood: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'entry_date']).doNothing())
      .execute();
    const day = await this.findByDate(userId, entryDate);
    if (!day) throw new Error('day vanished after insert');
    return day;
  }

  async findByDate(userId: number, entryDate: string): Promise<DayEntry | undefined> {
    return this.db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where('entry_date', '=', entryDate)
      .executeTakeFirst();
  }

  async findById(userId: number, dayId: number): Promise<DayEntry | undefined> {
    return this.db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where('id', '=', dayId)
      .executeTakeFirst();
  }

  async setMood(userId: number, dayId: number, mood: string | null): Promise<DayEntry | undefined> {
    return this.db
      .updateTable('days')
      .set({ mood, updated_at: nowIso() })
      .where('user_id', '=', userId)
      .where('id', '=', dayId)
      .returning(['id', 'entry_date', 'mood'])
      .executeTakeFirst();
  }

  /**
   * The newest days that hold a page or a mood, each previewed by its first page
   * (the page made first, as the day record lists them).
   */
  async summaries(userId: number, limit: number): Promise<EntrySummary[]> {
    const days = await this.db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('mood', 'is not', null),
          eb.exists(
            eb.selectFrom('pages').select('pages.id').whereRef('pages.day_id', '=', 'days.id'),
          ),
        ]),
      )
      .orderBy('entry_date', 'desc')
      .limit(limit)
      .execute();
    if (days.length === 0) return [];

    const dayIds = days.map((day) => day.id);
    const firstPages = await this.db
      .selectFrom('pages')
      .select(['day_id', 'title', 'body_text'])
      .where('user_id', '=', userId)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('pages as first')
          .select((inner) => inner.fn.min<number>('first.id').as('id'))
          .where('first.day_id', 'in', dayIds)
          .groupBy('first.day_id'),
      )
      .execute();
    const firstOf = new Map(firstPages.map((page) => [page.day_id, page]));

    return days.map((day) => {
      const first = firstOf.get(day.id);
      return {
        ...day,
        preview_title: first ? first.title || null : null,
        preview_text: first ? preview(first.body_text) : '',
      };
    });
  }
}
