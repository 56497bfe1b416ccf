import type { NotificationList } from '@contract';

import { nowIso, type DB } from '../db';
import { pastCursor } from './keyset';

export interface NewNotification {
  user_id: number;
  /** Kind, such as "budget_invite"; the app picks its icon by it. */
  type: string;
  title: string;
  body?: string;
  /** Where the app opens it, such as "/expenses"; empty for nowhere. */
  link?: string;
  /** Names what the row is about; a second row with the same key for the user is not made. */
  key?: string;
  /** The scheduled item it is about ("reminder:5"), for `latestKey`. */
  subject?: string;
  /** The person the row names, when it names one. */
  actor_id?: number;
  /** When it happened (ISO UTC); now by default. */
  created_at?: string;
}

/**
 * The one place notifications are written, whichever feature makes them (it takes a
 * transaction too). True when a row was made, false when one with the same key was already
 * there, two requests racing included.
 */
export async function addNotification(db: DB, notification: NewNotification): Promise<boolean> {
  const result = await db
    .insertInto('notifications')
    .values(row(notification))
    .onConflict((oc) => oc.columns(['user_id', 'dedupe_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** A notification's row, its columns named. */
const row = (notification: NewNotification) => ({
  user_id: notification.user_id,
  type: notification.type,
  title: notification.title,
  body: notification.body ?? '',
  link: notification.link ?? '',
  dedupe_key: notification.key ?? null,
  subject: notification.subject ?? null,
  read_at: null,
  created_at: notification.created_at ?? nowIso(),
  actor_id: notification.actor_id ?? null,
});

/** Rows one insert binds at most (ten values each). */
const INSERT_CHUNK = 100;

/** Subjects one read binds at most. */
const SUBJECT_CHUNK = 500;

/** How many rows a page of the list carries; older ones page in by a cursor. */
export const LIST_LIMIT = 100;

/** Where a page starts: after the row with this time and id, in the list's order. */
export interface ListCursor {
  created_at: string;
  id: number;
}

export class NotificationsRepository {
  constructor(private readonly db: DB) {}

  async insert(userId: number, item: Omit<NewNotification, 'user_id'>): Promise<boolean> {
    return addNotification(this.db, { ...item, user_id: userId });
  }

  /**
   * The greatest key of the user's rows about a subject. Keys of one subject differ only in
   * their local date and time, so they sort alike under any collation.
   */
  async latestKey(userId: number, subject: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('notifications')
      .select('dedupe_key')
      .where('user_id', '=', userId)
      .where('subject', '=', subject)
      .orderBy('dedupe_key', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.dedupe_key ?? undefined;
  }

  /**
   * Inserts these in the order given, a chunk a statement; a row whose key the user has is
   * not made again.
   */
  async insertMany(userId: number, items: readonly Omit<NewNotification, 'user_id'>[]) {
    for (let at = 0; at < items.length; at += INSERT_CHUNK) {
      await this.db
        .insertInto('notifications')
        .values(items.slice(at, at + INSERT_CHUNK).map((item) => row({ ...item, user_id: userId })))
        .onConflict((oc) => oc.columns(['user_id', 'dedupe_key']).doNothing())
        .execute();
    }
  }

  /** The greatest key of each of these subjects that has one, read in chunks. */
  async latestKeysOf(userId: number, subjects: readonly string[]): Promise<Map<string, string>> {
    const latest = new Map<string, string>();
    for (let at = 0; at < subjects.length; at += SUBJECT_CHUNK) {
      const rows = await this.db
        .selectFrom('notifications')
        .select(['subject', (eb) => eb.fn.max('dedupe_key').as('latest')])
        .where('user_id', '=', userId)
        .where('subject', 'in', subjects.slice(at, at + SUBJECT_CHUNK))
        .groupBy('subject')
        .execute();
      for (const row of rows) if (row.subject && row.latest) latest.set(row.subject, row.latest);
    }
    return latest;
  }

  /** A page, newest first (older than `before` when given), with the count of unread ones. */
  async list(userId: number, before: ListCursor | null = null): Promise<NotificationList> {
    let query = this.db
      .selectFrom('notifications')
      .select(['id', 'type', 'title', 'body', 'link', 'read_at', 'created_at'])
      .where('user_id', '=', userId);
    if (before) {
      query = query.where((eb) => pastCursor(eb, 'created_at', before.created_at, 'id', before.id));
    }
    const rows = await query
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_LIMIT + 1)
      .execute();
    const counts = await this.db
      .selectFrom('notifications')
      .select((eb) => [
        eb.fn.countAll<string | number>().filterWhere('read_at', 'is', null).as('unread'),
        eb.fn.max<number | null>('id').as('latest'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return {
      notifications: rows
        .slice(0, LIST_LIMIT)
        .map(({ read_at, ...row }) => ({ ...row, read: read_at !== null })),
      unread: Number(counts.unread),
      has_more: rows.length > LIST_LIMIT,
      latest_id: Number(counts.latest ?? 0),
    };
  }

  /**
   * Marks the user's listed notifications read, or every one up to id `through` (all of them
   * for an empty list and no `through`).
   */
  async markRead(userId: number, ids: number[], through?: number): Promise<void> {
    let query = this.db
      .updateTable('notifications')
      .set({ read_at: nowIso() })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null);
    if (through !== undefined) query = query.where('id', '<=', through);
    else if (ids.length > 0) query = query.where('id', 'in', ids);
    await query.execute();
  }
}
