/*
 * Stores and reads a user's notes, each answered with the date of the day it belongs to. Reads
 * start from one shared joined query, and both writes finish by reading the note back through
 * `find`, so every method answers the same shape.
 */
import type { Note } from '@contract';
import { nowIso, type DB } from '../db';

export type NoteChanges = Partial<Pick<Note, 'note_text' | 'color' | 'pinned'>>;

/** Notes in the trash keep their rows (deleted_at set) and are left out of everything here. */
export class NotesRepository {
  constructor(private readonly db: DB) {}

  /**
   * Sets no conditions itself: each caller must add the user and the `deleted_at` test. The inner
   * join drops a note whose day row is gone.
   */
  private select() {
    return this.db
      .selectFrom('notes')
      .innerJoin('days', 'days.id', 'notes.day_id')
      .select(['notes.id', 'notes.note_text', 'notes.color', 'notes.pinned', 'days.entry_date']);
  }

  async create(userId: number, dayId: number, noteText: string): Promise<Note> {
    const now = nowIso();
    const { id } = await this.db
      .insertInto('notes')
      .values({
        user_id: userId,
        day_id: dayId,
        note_text: noteText,
        color: null,
        pinned: 0,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back rather than returned by the insert, since `entry_date` lives in `days`.
    const note = await this.find(userId, id);
    if (!note) throw new Error('note vanished after insert');
    return note;
  }

  async find(userId: number, noteId: number): Promise<Note | undefined> {
    return this.select()
      .where('notes.user_id', '=', userId)
      .where('notes.id', '=', noteId)
      .where('notes.deleted_at', 'is', null)
      .executeTakeFirst();
  }

  /** Newest first. */
  async list(userId: number): Promise<Note[]> {
    return this.select()
      .where('notes.user_id', '=', userId)
      .where('notes.deleted_at', 'is', null)
      .orderBy('notes.id', 'desc')
      .execute();
  }

  /**
   * Kysely leaves undefined fields out of the SET, so `{ pinned }` alone keeps text and colour,
   * while a null `color` is written. `updated_at` moves even for empty changes.
   */
  async update(userId: number, noteId: number, changes: NoteChanges): Promise<Note | undefined> {
    const updated = await this.db
      .updateTable('notes')
      .set({
        note_text: changes.note_text,
        color: changes.color,
        pinned: changes.pinned,
        updated_at: nowIso(),
      })
      .where('user_id', '=', userId)
      .where('id', '=', noteId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // No row matched: an unknown id, another user's note or one in the trash all answer alike.
    if (Number(updated.numUpdatedRows) === 0) return undefined;
    return this.find(userId, noteId);
  }
}
