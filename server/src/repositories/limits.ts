import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { DB } from '../db';

export interface Count {
  /** Hits in the current window, this one included. */
  count: number;
  /** When the window ends, in ms since the epoch. */
  resetAt: number;
}

// Expired rows are cleared now and then, not on every hit.
const PURGE_EVERY = 500;

/**
 * Fixed-window counters in the database, so that every instance of the service counts the
 * same attempts. Keys are stored hashed: no e-mail or address sits in the table.
 */
export class LimitsRepository {
  private hits = 0;

  constructor(private readonly db: DB) {}

  private static bucket(key: string): string {
    return createHash('sha256').update(key).digest('hex');
  }

  /**
   * Counts a hit; the first hit after a window ends starts a new one. Atomic on both databases.
   * `owner` is the account the count is about, so that it goes when the account does.
   */
  async hit(key: string, windowMs: number, now = Date.now(), owner?: number): Promise<Count> {
    this.hits += 1;
    if (this.hits % PURGE_EVERY === 0) await this.purge(now);
    const nowText = new Date(now).toISOString();
    const row = await this.db
      .insertInto('limit_counters')
      .values({
        bucket: LimitsRepository.bucket(key),
        count: 1,
        reset_at: new Date(now + windowMs).toISOString(),
        user_id: owner ?? null,
      })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          count: sql<number>`CASE WHEN limit_counters.reset_at <= ${nowText} THEN 1 ELSE limit_counters.count + 1 END`,
          reset_at: sql<string>`CASE WHEN limit_counters.reset_at <= ${nowText} THEN excluded.reset_at ELSE limit_counters.reset_at END`,
          user_id: sql<number | null>`COALESCE(excluded.user_id, limit_counters.user_id)`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Date.parse(row.reset_at) };
  }

  /** The current count without adding to it (0 when the window has ended). */
  async peek(key: string, now = Date.now()): Promise<Count> {
    const row = await this.db
      .selectFrom('limit_counters')
      .select(['count', 'reset_at'])
      .where('bucket', '=', LimitsRepository.bucket(key))
      .where('reset_at', '>', new Date(now).toISOString())
      .executeTakeFirst();
    return row
      ? { count: Number(row.count), resetAt: Date.parse(row.reset_at) }
      : { count: 0, resetAt: now };
  }

  /** Gives one hit back, as for an attempt that turned out not to count. */
  async release(key: string, now = Date.now()): Promise<Count> {
    const row = await this.db
      .updateTable('limit_counters')
      .set({ count: sql<number>`count - 1` })
      .where('bucket', '=', LimitsRepository.bucket(key))
      .where('count', '>', 0)
      .where('reset_at', '>', new Date(now).toISOString())
      .returning(['count', 'reset_at'])
      .executeTakeFirst();
    return row
      ? { count: Number(row.count), resetAt: Date.parse(row.reset_at) }
      : { count: 0, resetAt: now };
  }

  async reset(key: string): Promise<void> {
    await this.db
      .deleteFrom('limit_counters')
      .where('bucket', '=', LimitsRepository.bucket(key))
      .execute();
  }

  async purge(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('limit_counters')
      .where('reset_at', '<=', new Date(now).toISOString())
      .execute();
  }
}
