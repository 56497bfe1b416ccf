import { nowIso, type DB } from '../db';

/** What the canvas sends to the trash, and the table each kind lives in. */
export const TRASH_TABLES = { note: 'notes', task: 'todos' } as const;
export type TrashType = keyof typeof TRASH_TABLES;

export interface TrashItem {
  type: TrashType;
  id: number;
  text: string;
  color: string;
  deleted_at: string;
}

/**
 * The trash is a mark on the record itself (deleted_at), so an item keeps its id and every
 * field while it waits there; restoring clears the mark and deleting for good drops the row.
 */
export class TrashRepository {
  constructor(private readonly db: DB) {}

  /**
   * Moves the user's note or task to the trash and answers when it went there; an item
   * already in the trash keeps its first time. Undefined when the user has no such item.
   */
  async moveToTrash(userId: number, type: TrashType, id: number): Promise<string | undefined> {
    const table = TRASH_TABLES[type];
    const now = nowIso();
    await this.db
      .updateTable(table)
      .set({ deleted_at: now, updated_at: now })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .execute();
    const row = await this.db
      .selectFrom(table)
      .select('deleted_at')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.deleted_at ?? undefined;
  }

  /** The user's trashed notes and tasks, newest deletion first. */
  async list(userId: number): Promise<TrashItem[]> {
    const notes = await this.db
      .selectFrom('notes')
      .select(['id', 'note_text as text', 'color', 'deleted_at'])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is not', null)
      .execute();
    const tasks = await this.db
      .selectFrom('todos')
      .select(['id', 'title as text', 'deleted_at'])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is not', null)
      .execute();
    const items: TrashItem[] = [
      ...notes.map((n) => ({
        type: 'note' as const,
        id: n.id,
        text: n.text,
        color: n.color ?? '',
        deleted_at: n.deleted_at ?? '',
      })),
      ...tasks.map((t) => ({
        type: 'task' as const,
        id: t.id,
        text: t.text,
        color: '',
        deleted_at: t.deleted_at ?? '',
      })),
    ];
    return items.sort(
      (a, b) =>
        (a.deleted_at < b.deleted_at ? 1 : a.deleted_at > b.deleted_at ? -1 : 0) ||
        b.id - a.id ||
        a.type.localeCompare(b.type),
    );
  }

  /** Brings an item back; false unless the user has it in the trash. */
  async restore(userId: number, type: TrashType, id: number): Promise<boolean> {
    const result = await this.db
      .updateTable(TRASH_TABLES[type])
      .set({ deleted_at: null, updated_at: nowIso() })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('deleted_at', 'is not', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Deletes one trashed item for good; false unless the user has it in the trash. */
  async purge(userId: number, type: TrashType, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom(TRASH_TABLES[type])
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('deleted_at', 'is not', null)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /**
   * Empties the user's trash, or only what went there up to `upTo` (an ISO time), so emptying
   * a list shown a while ago spares what was trashed since. Answers how many rows went.
   */
  async purgeAll(userId: number, upTo?: string): Promise<number> {
    let removed = 0;
    for (const table of Object.values(TRASH_TABLES)) {
      let query = this.db
        .deleteFrom(table)
        .where('user_id', '=', userId)
        .where('deleted_at', 'is not', null);
      if (upTo !== undefined) query = query.where('deleted_at', '<=', upTo);
      removed += Number((await query.executeTakeFirst()).numDeletedRows);
    }
    return removed;
  }
}
