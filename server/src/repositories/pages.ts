import { sql, type Selectable, type Transaction } from 'kysely';

import type { SearchHit } from '@contract';

import { nowIso, type Database, type DB, type Dialect, type PagesTable } from '../db';
import { htmlToText, tagsOf, type SearchTerm } from '../pageText';
import { reusedQuery } from '../reusedQuery';
import { ftsQuery, searchQuery, searchVector, wordScope } from '../searchText';
import { pastCursor } from './keyset';

const PAGE_COLUMNS = ['id', 'title', 'body', 'event_time'] as const;

/** A page without its photos (MediaRepository adds them). */
export type PageRow = Pick<Selectable<PagesTable>, (typeof PAGE_COLUMNS)[number]>;
export const SEARCH_LIMIT = 100;

/** Where a page of results starts: after this page, in the results' order. */
export interface SearchCursor {
  entry_date: string;
  id: number;
}

export class PagesRepository {
  constructor(
    private readonly db: DB,
    private readonly dialect: Dialect,
  ) {}

  /** On PostgreSQL, the search column written with the page; SQLite's triggers need nothing. */
  private words(userId: number, title: string, bodyText: string) {
    return this.dialect === 'postgres'
      ? {
          search_vector: sql<string>`${searchVector(title, bodyText, wordScope(userId))}::tsvector`,
        }
      : {};
  }

  async create(
    userId: number,
    dayId: number,
    page: { title: string; body: string; event_time: string | null },
  ): Promise<PageRow> {
    const now = nowIso();
    const bodyText = htmlToText(page.body);
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('pages')
        .values({
          user_id: userId,
          day_id: dayId,
          title: page.title,
          body: page.body,
          body_text: bodyText,
          event_time: page.event_time,
          created_at: now,
          updated_at: now,
          ...this.words(userId, page.title, bodyText),
        })
        .returning(PAGE_COLUMNS)
        .executeTakeFirstOrThrow();
      await countPages(trx, dayId, 1);
      await writeTags(trx, userId, row.id, page.title, bodyText, { fresh: true });
      return row;
    });
  }

  async dayOf(userId: number, pageId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('pages')
      .select('day_id')
      .where('user_id', '=', userId)
      .where('id', '=', pageId)
      .executeTakeFirst();
    return row?.day_id;
  }

  async update(
    userId: number,
    pageId: number,
    fields: { title?: string; body?: string },
  ): Promise<PageRow | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const current = await trx
        .selectFrom('pages')
        .select(['title', 'body'])
        .where('user_id', '=', userId)
        .where('id', '=', pageId)
        .executeTakeFirst();
      if (!current) return undefined;
      const title = fields.title ?? current.title;
      const body = fields.body ?? current.body;
      const bodyText = htmlToText(body);
      const row = await trx
        .updateTable('pages')
        .set({
          title,
          body,
          body_text: bodyText,
          updated_at: nowIso(),
          ...this.words(userId, title, bodyText),
        })
        .where('user_id', '=', userId)
        .where('id', '=', pageId)
        .returning(PAGE_COLUMNS)
        .executeTakeFirstOrThrow();
      await writeTags(trx, userId, pageId, title, bodyText);
      return row;
    });
  }

  /** Deletes the page with its photos' rows; answers the photo files to remove, or undefined. */
  async remove(userId: number, pageId: number): Promise<string[] | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const files = await trx
        .selectFrom('media')
        .select('file_name')
        .where('user_id', '=', userId)
        .where('page_id', '=', pageId)
        .execute();
      const deleted = await trx
        .deleteFrom('pages')
        .where('user_id', '=', userId)
        .where('id', '=', pageId)
        .returning('day_id')
        .executeTakeFirst();
      if (!deleted) return undefined;
      await countPages(trx, deleted.day_id, -1);
      return files.map((f) => f.file_name);
    });
  }

  async find(userId: number, pageId: number): Promise<PageRow | undefined> {
    return this.db
      .selectFrom('pages')
      .select(PAGE_COLUMNS)
      .where('user_id', '=', userId)
      .where('id', '=', pageId)
      .executeTakeFirst();
  }

  /** The pages of a day in the order they were made. */
  async forDay(userId: number, dayId: number): Promise<PageRow[]> {
    return this.db
      .selectFrom('pages')
      .select(PAGE_COLUMNS)
      .where('user_id', '=', userId)
      .where('day_id', '=', dayId)
      .orderBy('id')
      .execute();
  }

  /** The pages of several days, each day's in the order they were written. */
  async forDays(userId: number, dayIds: readonly number[]): Promise<Map<number, PageRow[]>> {
    const byDay = new Map<number, PageRow[]>();
    if (dayIds.length === 0) return byDay;
    const rows = await this.db
      .selectFrom('pages')
      .select([...PAGE_COLUMNS, 'day_id'])
      .where('user_id', '=', userId)
      .where('day_id', 'in', dayIds)
      .orderBy('day_id')
      .orderBy('id')
      .execute();
    for (const { day_id, ...page } of rows) {
      const list = byDay.get(day_id) ?? [];
      list.push(page);
      byDay.set(day_id, list);
    }
    return byDay;
  }

  /** How many pages match, counted up to `cap`. */
  async count(userId: number, terms: readonly SearchTerm[], cap: number): Promise<number> {
    const query = this.matching(userId, terms);
    if (!query) return 0;
    const row = await this.db
      .selectFrom(query.select('pages.id').limit(cap).as('hits'))
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The user's pages matching every term, as a query to select from; null for none. */
  private matching(userId: number, terms: readonly SearchTerm[]) {
    if (terms.length === 0) return null;
    // The user's days are walked newest first through their index, each day's pages in the
    // order they were made, and the walk stops at the hundredth match: no sort of every
    // match. Each match test is a look-up in a set the database builds once per query; the
    // unary plus keeps SQLite from seeking every member of that set in every day instead.
    let query = this.db
      .selectFrom('days')
      .innerJoin('pages', 'pages.day_id', 'days.id')
      .where('days.user_id', '=', userId);

    const words: string[] = [];
    for (const term of terms) {
      if (term.kind === 'date') {
        query = query.where('days.entry_date', 'like', `${term.prefix}%`);
      } else if (term.kind === 'tag') {
        query = query.where(
          sql<boolean>`+pages.id IN (SELECT page_id FROM page_tags WHERE user_id = ${userId} AND tag = ${term.tag})`,
        );
      } else {
        words.push(term.word);
      }
    }

    // The words are looked up in the asking account's scope of the index only.
    if (words.length > 0 && this.dialect === 'sqlite') {
      const match = ftsQuery(words, wordScope(userId));
      if (match === null) return null;
      query = query.where(
        sql<boolean>`+pages.id IN (SELECT rowid FROM page_words WHERE page_words MATCH ${match})`,
      );
    } else if (words.length > 0) {
      const match = searchQuery(words, wordScope(userId));
      if (match === null) return null;
      query = query.where(sql<boolean>`pages.search_vector @@ ${match}::tsquery`);
    }

    return query;
  }

  /**
   * Pages that match every term, newest day first (after `after` when given), at most `limit`
   * of them. Every value reaches the database as a bound parameter; words go to the full-text
   * index as quoted phrases on SQLite and as a tsquery of plain lexemes on PostgreSQL.
   */
  async search(
    userId: number,
    terms: readonly SearchTerm[],
    after: SearchCursor | null = null,
    limit = SEARCH_LIMIT,
  ): Promise<SearchHit[]> {
    let query = this.matching(userId, terms);
    if (!query) return [];
    if (after) {
      query = query.where((eb) =>
        pastCursor(eb, 'days.entry_date', after.entry_date, 'pages.id', after.id, 'asc'),
      );
    }
    // Only the hundred kept are read whole.
    const ranked = await query
      .select(['pages.id'])
      .orderBy('days.entry_date', 'desc')
      .orderBy('pages.id')
      .limit(limit)
      .execute();
    if (ranked.length === 0) return [];
    const rows = await this.db
      .selectFrom('pages')
      .innerJoin('days', 'days.id', 'pages.day_id')
      .select([
        'pages.id',
        'pages.day_id as entry_id',
        'days.entry_date',
        'days.mood',
        'pages.title',
        'pages.body',
      ])
      .where('pages.user_id', '=', userId)
      .where(
        'pages.id',
        'in',
        ranked.map((r) => r.id),
      )
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ranked.flatMap((r) => byId.get(r.id) ?? []);
  }
}

const countPagesBy = reusedQuery(
  (db: DB, dayId: number, by: number) =>
    db
      .updateTable('days')
      .set((eb) => ({ page_count: eb('page_count', '+', by) }))
      .where('id', '=', dayId),
  2,
);

async function countPages(trx: Transaction<Database>, dayId: number, by: 1 | -1): Promise<void> {
  await countPagesBy(trx, dayId, by);
}

const TAG_CHUNK = 100;

async function writeTags(
  trx: Transaction<Database>,
  userId: number,
  pageId: number,
  title: string,
  bodyText: string,
  { fresh = false } = {},
): Promise<void> {
  // A page made in this transaction has no tags to replace.
  if (!fresh) await trx.deleteFrom('page_tags').where('page_id', '=', pageId).execute();
  const tags = tagsOf(`${title}\n${bodyText}`);
  // In chunks: one statement binds a bounded number of values on either database.
  for (let start = 0; start < tags.length; start += TAG_CHUNK) {
    await trx
      .insertInto('page_tags')
      .values(
        tags
          .slice(start, start + TAG_CHUNK)
          .map((tag) => ({ page_id: pageId, user_id: userId, tag })),
      )
      .execute();
  }
}
