import type { DayEntry, EntrySummary } from '@contract';
import { sql } from 'kysely';

import { addDays } from '../calendar';
import { nowIso, type DB } from '../db';
import { preview } from '../pageText';
import { reusedQuery } from '../reusedQuery';

// What every new day and page runs: built once, run again with new values.
const makeDay = reusedQuery(
  (db: DB, userId: number, entryDate: string, now: string) =>
    db
      .insertInto('days')
      .values({
        user_id: userId,
        entry_date: entryDate,
        mood: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'entry_date']).doNothing()),
  3,
);
const dayByDate = reusedQuery(
  (db: DB, userId: number, entryDate: string) =>
    db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where('entry_date', '=', entryDate),
  2,
);
const dayById = reusedQuery(
  (db: DB, userId: number, dayId: number) =>
    db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where('id', '=', dayId),
  2,
);

/** How many years back "On this day" looks. */
export const ON_THIS_DAY_YEARS = 200;

export class DaysRepository {
  constructor(private readonly db: DB) {}

  /** The user's day of that date, made when missing; safe when two requests race. */
  async findOrCreate(userId: number, entryDate: string): Promise<DayEntry> {
    const now = nowIso();
    await makeDay(this.db, userId, entryDate, now);
    const day = await this.findByDate(userId, entryDate);
    if (!day) throw new Error('day vanished after insert');
    return day;
  }

  async findByDate(userId: number, entryDate: string): Promise<DayEntry | undefined> {
    return (await dayByDate(this.db, userId, entryDate)).rows[0];
  }

  async findById(userId: number, dayId: number): Promise<DayEntry | undefined> {
    return (await dayById(this.db, userId, dayId)).rows[0];
  }

  /** The pages a day holds, as the day keeps count of them. */
  async pageCount(userId: number, dayId: number): Promise<number> {
    const row = await this.db
      .selectFrom('days')
      .select('page_count')
      .where('user_id', '=', userId)
      .where('id', '=', dayId)
      .executeTakeFirst();
    return Number(row?.page_count ?? 0);
  }

  /** The characters of a day's page bodies, leaving one page out (the one being changed). */
  async textLength(userId: number, dayId: number, except: number | null = null): Promise<number> {
    let query = this.db
      .selectFrom('pages')
      .select((eb) => eb.fn.sum<number | string | null>(eb.fn('length', ['body'])).as('n'))
      .where('user_id', '=', userId)
      .where('day_id', '=', dayId);
    if (except !== null) query = query.where('id', '!=', except);
    const row = await query.executeTakeFirst();
    return Number(row?.n ?? 0);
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
  async summaries(
    userId: number,
    limit: number,
    before?: string,
    from?: string,
  ): Promise<EntrySummary[]> {
    let query = this.db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      // Word for word the condition of the index days_listed, so both planners take it.
      .where(sql<boolean>`(mood IS NOT NULL OR page_count > 0)`);
    if (before !== undefined) query = query.where('entry_date', '<', before);
    if (from !== undefined) query = query.where('entry_date', '>=', from);
    const days = await query.orderBy('entry_date', 'desc').limit(limit).execute();
    return this.previewed(userId, days);
  }

  /**
   * Up to `limit` written days (a page or a mood) from `from` on (included) in the order
   * asked for, oldest first by default; from the first or the last day without `from`.
   */
  async stretch(
    userId: number,
    bounds: { from?: string; order: 'asc' | 'desc'; limit: number },
  ): Promise<DayEntry[]> {
    let query = this.db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where(sql<boolean>`(mood IS NOT NULL OR page_count > 0)`);
    if (bounds.from !== undefined)
      query = query.where('entry_date', bounds.order === 'asc' ? '>=' : '<=', bounds.from);
    return query.orderBy('entry_date', bounds.order).limit(bounds.limit).execute();
  }

  /**
   * The days written on the month and day of `date` in every earlier year, newest first, as
   * `summaries` gives them; at most the nearest `ON_THIS_DAY_YEARS` years.
   */
  async onThisDay(userId: number, date: string): Promise<EntrySummary[]> {
    const first = await this.db
      .selectFrom('days')
      .select('entry_date')
      .where('user_id', '=', userId)
      .where(sql<boolean>`(mood IS NOT NULL OR page_count > 0)`)
      .orderBy('entry_date')
      .limit(1)
      .executeTakeFirst();
    if (!first) return [];
    const year = Number(date.slice(0, 4));
    const from = Math.max(Number(first.entry_date.slice(0, 4)), year - ON_THIS_DAY_YEARS);
    // One seek of the index per year, however many days the diary holds.
    const dates: string[] = [];
    for (let y = year - 1; y >= from; y -= 1)
      dates.push(String(y).padStart(4, '0') + date.slice(4));
    if (dates.length === 0) return [];
    const days = await this.db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where('entry_date', 'in', dates)
      .where(sql<boolean>`(mood IS NOT NULL OR page_count > 0)`)
      .orderBy('entry_date', 'desc')
      .execute();
    return this.previewed(userId, days);
  }

  /** Days with their first page's title and the start of its text. */
  private async previewed(
    userId: number,
    days: { id: number; entry_date: string; mood: string | null }[],
  ): Promise<EntrySummary[]> {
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
    // The day's text version, from its pages: how many, the newest and the last change, so a
    // phone holding the day can tell it changed elsewhere without asking for it. By the
    // days' index, in its order: no page bodies read, no sort.
    const changes = await this.db
      .selectFrom('pages')
      .select((eb) => [
        'day_id',
        eb.fn.countAll<number | string>().as('pages'),
        eb.fn.max('id').as('newest'),
        eb.fn.max('updated_at').as('changed'),
      ])
      .where('day_id', 'in', dayIds)
      .groupBy('day_id')
      .execute();
    // Its photos too: an upload touches no page, yet the book draws it. A day without photos
    // keeps the version it had before photos counted, so no phone fetches it again for this.
    const photos = await this.db
      .selectFrom('media')
      .innerJoin('pages', 'pages.id', 'media.page_id')
      .select((eb) => [
        'pages.day_id',
        eb.fn.countAll<number | string>().as('photos'),
        eb.fn.max('media.id').as('newest'),
      ])
      .where('pages.day_id', 'in', dayIds)
      .where('media.user_id', '=', userId)
      .groupBy('pages.day_id')
      .execute();
    const photosOf = new Map(photos.map((p) => [p.day_id, `.p${Number(p.photos)}.${p.newest}`]));
    const changeOf = new Map(
      changes.map((c) => [
        c.day_id,
        `${Number(c.pages)}.${c.newest}.${c.changed}${photosOf.get(c.day_id) ?? ''}`,
      ]),
    );

    return days.map((day) => {
      const first = firstOf.get(day.id);
      return {
        ...day,
        preview_title: first ? first.title || null : null,
        preview_text: first ? preview(first.body_text) : '',
        version: changeOf.get(day.id) ?? '0',
      };
    });
  }

  /** The user's pages in all and on the days from `from` to `to`, both included. */
  async pageTotals(
    userId: number,
    range: { from: string; to: string },
  ): Promise<{ total: number; inRange: number }> {
    const row = await this.db
      .selectFrom('days')
      .select((eb) => [
        eb.fn.sum<number | string | null>('page_count').as('total'),
        eb.fn
          .sum<number | string | null>(
            eb
              .case()
              .when(eb.between('entry_date', range.from, range.to))
              .then(eb.ref('page_count'))
              .else(0)
              .end(),
          )
          .as('in_range'),
      ])
      .where('user_id', '=', userId)
      .where('page_count', '>', 0)
      .executeTakeFirstOrThrow();
    // PostgreSQL sums as bigint, which its driver hands over as text.
    return { total: Number(row.total ?? 0), inRange: Number(row.in_range ?? 0) };
  }

  /** Dates of written days, newest first: those before `before`, or from `from` on. */
  async writtenDays(
    userId: number,
    bounds: { before?: string; from?: string; limit?: number },
  ): Promise<string[]> {
    let query = this.db
      .selectFrom('days')
      .select('entry_date')
      .where('user_id', '=', userId)
      .where('page_count', '>', 0);
    if (bounds.before !== undefined) query = query.where('entry_date', '<', bounds.before);
    if (bounds.from !== undefined) query = query.where('entry_date', '>=', bounds.from);
    if (bounds.limit !== undefined) query = query.limit(bounds.limit);
    const rows = await query.orderBy('entry_date', 'desc').execute();
    return rows.map((row) => row.entry_date);
  }

  /**
   * The streak ending today (see calendar.streak), in one pass down the index of written days
   * from the newest back, a stretch at a time: each day is looked at once, and the walk stops
   * at the first gap.
   */
  async streak(userId: number, today: string): Promise<number> {
    let before = addDays(today, 1);
    let expected: string | null = null;
    let count = 0;
    for (;;) {
      const days = await this.writtenDays(userId, { before, limit: STREAK_STRETCH });
      for (const day of days) {
        // The streak may end today or, not written yet today, yesterday.
        expected ??= day === today ? today : addDays(today, -1);
        if (day !== expected) return count;
        count += 1;
        expected = addDays(expected, -1);
      }
      if (days.length < STREAK_STRETCH) return count;
      before = days[days.length - 1];
    }
  }
}

const STREAK_STRETCH = 2000;
