import { nowIso, type DB } from '../db';

/** What the canvas sends to the trash, and the table each kind lives in. */
export const TRASH_TABLES = { note: 'notes', task: 'todos' } as const;
export type TrashType = keyof typeof TRASH_TABLES;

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
}
