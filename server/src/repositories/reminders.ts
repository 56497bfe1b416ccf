import { sql } from 'kysely';

import type { Reminder, ReminderFields } from '@contract';

import { nowIso, type DB } from '../db';
import { pastCursor } from './keyset';

/** Reminders one update binds at most (three values each). */
const UPDATE_CHUNK = 200;

const COLUMNS = ['id', 'title', 'remind_at', 'repeat_type'] as const;

export class RemindersRepository {
  constructor(private readonly db: DB) {}

  async create(userId: number, reminder: ReminderFields): Promise<Reminder> {
    const now = nowIso();
    const row = await this.db
      .insertInto('reminders')
      .values({
        user_id: userId,
        title: reminder.title,
        remind_at: reminder.remind_at,
        repeat_type: reminder.repeat_type,
        created_at: now,
        updated_at: now,
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return row as Reminder;
  }

  /**
   * Earliest first; the same local date-time text form sorts as text. From a local day on,
   * past events are left out (repeating reminders are never past).
   */
  async list(userId: number, fromDay: string | null = null): Promise<Reminder[]> {
    let query = this.db.selectFrom('reminders').select(COLUMNS).where('user_id', '=', userId);
    if (fromDay !== null) {
      query = query.where((eb) =>
        eb.or([eb('repeat_type', '!=', 'none'), eb('remind_at', '>=', fromDay)]),
      );
    }
    const rows = await query.orderBy('remind_at').orderBy('id').execute();
    return rows as Reminder[];
  }

  /**
   * Events before a local day, latest first, a page at a time: after the event `after` when
   * given; one more than `limit` says that more follow.
   */
  async pastEvents(
    userId: number,
    beforeDay: string,
    after: { remind_at: string; id: number } | null,
    limit: number,
  ): Promise<Reminder[]> {
    let query = this.db
      .selectFrom('reminders')
      .select(COLUMNS)
      .where('user_id', '=', userId)
      .where('repeat_type', '=', 'none')
      .where('remind_at', '<', beforeDay);
    if (after) {
      query = query.where((eb) => pastCursor(eb, 'remind_at', after.remind_at, 'id', after.id));
    }
    const rows = await query
      .orderBy('remind_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    return rows as Reminder[];
  }

  /**
   * What the due-item check reads: the reminders that may have something to tell by the local
   * wall time `through` ("YYYY-MM-DD HH:MM"), soonest first, at most `limit`; those not read
   * by it yet come first.
   */
  async due(
    userId: number,
    through: string,
    limit: number,
  ): Promise<(Reminder & { created_at: string; due_next: string })[]> {
    const rows = await this.db
      .selectFrom('reminders')
      .select([...COLUMNS, 'created_at', 'due_next'])
      .where('user_id', '=', userId)
      .where('due_next', '<=', through)
      .orderBy('due_next')
      .limit(limit)
      .execute();
    return rows as (Reminder & { created_at: string; due_next: string })[];
  }

  /** Where the due-item check goes on from for each reminder, a chunk a statement. */
  async setDueNext(userId: number, next: ReadonlyMap<number, string>): Promise<void> {
    const entries = [...next];
    for (let at = 0; at < entries.length; at += UPDATE_CHUNK) {
      const chunk = entries.slice(at, at + UPDATE_CHUNK);
      await this.db
        .updateTable('reminders')
        .set({
          due_next: sql<string>`CASE id ${sql.join(
            chunk.map(([id, dueNext]) => sql`WHEN ${id} THEN ${dueNext}`),
            sql` `,
          )} ELSE due_next END`,
        })
        .where('user_id', '=', userId)
        .where(
          'id',
          'in',
          chunk.map(([id]) => id),
        )
        .execute();
    }
  }

  async remove(userId: number, reminderId: number): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('reminders')
      .where('user_id', '=', userId)
      .where('id', '=', reminderId)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0;
  }
}
