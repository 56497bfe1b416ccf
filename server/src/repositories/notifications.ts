import type { NotificationList } from '@contract';

import { nowIso, type DB } from '../db';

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
    .values({
      user_id: notification.user_id,
      type: notification.type,
      title: notification.title,
      body: notification.body ?? '',
      link: notification.link ?? '',
      dedupe_key: notification.key ?? null,
      subject: notification.subject ?? null,
      read_at: null,
      created_at: notification.created_at ?? nowIso(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'dedupe_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** How many rows a list carries; older ones stay until read marks or deletion reach them. */
export const LIST_LIMIT = 100;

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

  /** The greatest key of each subject that starts with `prefix`, in one read. */
  async latestKeys(userId: number, prefix: string): Promise<Map<string, string>> {
    const rows = await this.db
      .selectFrom('notifications')
      .select(['subject', (eb) => eb.fn.max('dedupe_key').as('latest')])
      .where('user_id', '=', userId)
      .where('subject', '>=', prefix)
      .where('subject', '<', `${prefix}\uffff`)
      .groupBy('subject')
      .execute();
    const latest = new Map<string, string>();
    for (const row of rows) if (row.subject && row.latest) latest.set(row.subject, row.latest);
    return latest;
  }

  /** Newest first, with the count of unread ones. */
  async list(userId: number): Promise<NotificationList> {
    const rows = await this.db
      .selectFrom('notifications')
      .select(['id', 'type', 'title', 'body', 'link', 'read_at', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    const { count } = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return {
      notifications: rows.map(({ read_at, ...row }) => ({ ...row, read: read_at !== null })),
      unread: Number(count),
    };
  }

  /** Marks the user's listed notifications read, or all of them for an empty list. */
  async markRead(userId: number, ids: number[]): Promise<void> {
    let query = this.db
      .updateTable('notifications')
      .set({ read_at: nowIso() })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null);
    if (ids.length > 0) query = query.where('id', 'in', ids);
    await query.execute();
  }
}
