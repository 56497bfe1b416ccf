import type { Todo } from '@contract';
import { nowIso, type DB } from '../db';

export type TodoChanges = Partial<Omit<Todo, 'id'>>;

const COLUMNS = ['id', 'title', 'is_done', 'due_date'] as const;

/** Tasks in the trash keep their rows (deleted_at set) and are left out of everything here. */
export class TodosRepository {
  constructor(private readonly db: DB) {}

  async create(userId: number, todo: { title: string; due_date: string | null }): Promise<Todo> {
    const now = nowIso();
    return this.db
      .insertInto('todos')
      .values({
        user_id: userId,
        title: todo.title,
        is_done: 0,
        due_date: todo.due_date,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
  }

  /** Newest first. */
  async list(userId: number): Promise<Todo[]> {
    return this.db
      .selectFrom('todos')
      .select(COLUMNS)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('id', 'desc')
      .execute();
  }

  /**
   * A field left undefined is dropped from the SET list by Kysely and keeps its stored value,
   * while a null due_date clears the date: { is_done: 1 } writes only is_done and updated_at.
   * Undefined comes back when the task is missing, another user's or in the trash.
   */
  async update(userId: number, todoId: number, changes: TodoChanges): Promise<Todo | undefined> {
    return this.db
      .updateTable('todos')
      .set({
        title: changes.title,
        is_done: changes.is_done,
        due_date: changes.due_date,
        updated_at: nowIso(),
      })
      .where('user_id', '=', userId)
      .where('id', '=', todoId)
      .where('deleted_at', 'is', null)
      .returning(COLUMNS)
      .executeTakeFirst();
  }

  /** Deletes for good, trash or not; false when the user has no such task. */
  async remove(userId: number, todoId: number): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('todos')
      .where('user_id', '=', userId)
      .where('id', '=', todoId)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0;
  }
}
