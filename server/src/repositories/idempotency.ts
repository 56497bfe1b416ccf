import type { DB } from '../db';
import { reusedQuery } from '../reusedQuery';

export type Claim =
  /** `since` tells this claim from a later taker's. */
  | { kind: 'claimed'; since: string }
  | { kind: 'replay'; status: number; body: string }
  | { kind: 'mismatch' }
  | { kind: 'busy' };

/** A first request that has not answered after this long is taken to have died with its process. */
export const STALE_AFTER_MS = 60 * 1000;

// Every change's claim and answer: built once, run again with new values.
const claimKey = reusedQuery(
  (db: DB, userId: number, key: string, fingerprint: string, createdAt: string) =>
    db
      .insertInto('idempotency_keys')
      .values({
        user_id: userId,
        key,
        fingerprint,
        status: null,
        body: null,
        created_at: createdAt,
      })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing()),
  4,
);
const answerClaim = reusedQuery(
  (db: DB, status: number, body: string, userId: number, key: string, since: string) =>
    db
      .updateTable('idempotency_keys')
      .set({ status, body })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('status', 'is', null)
      .where('created_at', '=', since),
  5,
);

export class IdempotencyRepository {
  constructor(private readonly db: DB) {}

  /**
   * Claims the key for this request, or says why not: the answer is already stored
   * (replay), the key was used for other content (mismatch), or its first request
   * is still running (busy).
   */
  async claim(userId: number, key: string, fingerprint: string, now = new Date()): Promise<Claim> {
    const createdAt = now.toISOString();
    // Twice: the row may vanish between insert and read when its first request fails with a 5xx.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const inserted = await claimKey(this.db, userId, key, fingerprint, createdAt);
      if (Number(inserted.numAffectedRows ?? 0) > 0) return { kind: 'claimed', since: createdAt };

      const row = await this.db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) continue;
      if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (row.status !== null) return { kind: 'replay', status: row.status, body: row.body ?? '' };
      if (now.getTime() - Date.parse(row.created_at) < STALE_AFTER_MS) return { kind: 'busy' };

      // Take over a stale claim; the created_at condition lets only one taker win.
      const taken = await this.db
        .updateTable('idempotency_keys')
        .set({ created_at: createdAt })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('status', 'is', null)
        .where('created_at', '=', row.created_at)
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) > 0
        ? { kind: 'claimed', since: createdAt }
        : { kind: 'busy' };
    }
    return { kind: 'busy' };
  }

  /**
   * Stores the answer; false when the claim made `since` was taken over meanwhile (its
   * request was taken for dead), so that this run's change must not stand.
   */
  async complete(
    userId: number,
    key: string,
    status: number,
    body: string,
    since?: string,
  ): Promise<boolean> {
    if (since !== undefined) {
      const updated = await answerClaim(this.db, status, body, userId, key, since);
      return Number(updated.numAffectedRows ?? 0) > 0;
    }
    const updated = await this.db
      .updateTable('idempotency_keys')
      .set({ status, body })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) > 0;
  }

  /**
   * Forgets an unanswered claim so that a retry runs the change again; with `since`, only
   * the claim made then, not a later taker's.
   */
  async release(userId: number, key: string, since?: string): Promise<void> {
    let query = this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('status', 'is', null);
    if (since !== undefined) query = query.where('created_at', '=', since);
    await query.execute();
  }

  /** Housekeeping only: deletes every user's keys older than the cutoff. */
  async purgeBefore(cutoff: Date): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', cutoff.toISOString())
      .execute();
  }
}
