import type { Selectable } from 'kysely';

import type { Expense, ExpenseFields } from '@contract';

import { nowIso, type DB, type ExpensesTable } from '../db';
import { fromCents, toCents } from '../formats';
import { HttpError } from '../http';
import type { BudgetsRepository } from './budgets';
import { pastCursor } from './keyset';

export const LEFT_BUDGET =
  'This expense belongs to a shared budget you have left, so it can no longer be changed.';

/** The columns a change writes; a field left out (undefined) keeps its column as it is. */
function columns(fields: Partial<ExpenseFields>) {
  return {
    amount_cents: fields.amount === undefined ? undefined : toCents(fields.amount),
    category: fields.category,
    note: fields.note,
    spent_on: fields.spent_on,
    is_private: fields.is_private === undefined ? undefined : fields.is_private ? 1 : 0,
    budget_id: fields.budget_id,
  };
}

export class ExpensesRepository {
  constructor(
    private readonly db: DB,
    private readonly budgets: BudgetsRepository,
  ) {}

  private columns() {
    return this.db
      .selectFrom('expenses')
      .innerJoin('users', 'users.id', 'expenses.user_id')
      .select([
        'expenses.id',
        'expenses.user_id',
        'expenses.amount_cents',
        'expenses.category',
        'expenses.note',
        'expenses.spent_on',
        'expenses.is_private',
        'expenses.budget_id',
        'users.name as added_by',
      ]);
  }

  private async read(userId: number, expenseId: number): Promise<Expense | undefined> {
    const row = await this.columns()
      .where('expenses.user_id', '=', userId)
      .where('expenses.id', '=', expenseId)
      .executeTakeFirst();
    return row && expense(row, userId);
  }

  /**
   * Private expenses belong to no budget. Otherwise the named budget while the caller is
   * still an active member of it, or their active budget when none is named, so a personal
   * budget keeps counting an expense after it syncs. A budget left while the expense waited
   * offline files it under none rather than refusing it (a refusal would drop it).
   */
  private async budgetFor(
    userId: number,
    isPrivate: boolean,
    budgetId: number | null,
  ): Promise<number | null> {
    if (isPrivate) return null;
    if (budgetId === null) return (await this.budgets.active(userId))?.budget_id ?? null;
    return (await this.budgets.isActiveMember(userId, budgetId)) ? budgetId : null;
  }

  async create(userId: number, fields: ExpenseFields): Promise<Expense> {
    const now = nowIso();
    const budgetId = await this.budgetFor(userId, fields.is_private, fields.budget_id);
    const { id } = await this.db
      .insertInto('expenses')
      .values({
        user_id: userId,
        amount_cents: toCents(fields.amount),
        category: fields.category,
        note: fields.note,
        spent_on: fields.spent_on,
        is_private: fields.is_private ? 1 : 0,
        budget_id: budgetId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const created = await this.read(userId, id);
    if (!created) throw new Error('expense vanished after insert');
    return created;
  }

  /**
   * The caller's own expenses, private ones included, and the other members' non-private
   * expenses in every budget the caller is an active member of. Latest day first; both ends
   * of the range are included.
   */
  async list(
    userId: number,
    range: { from?: string; to?: string; before?: { spent_on: string; id: number } },
    limit?: number,
  ): Promise<Expense[]> {
    // One read per owner set, each in its index's order, merged here: a single query with
    // the two kinds joined by OR can use no index and sorts what it finds.
    const inRange = <Q extends ReturnType<ExpensesRepository['columns']>>(query: Q) => {
      let q = query;
      if (range.from) q = q.where('expenses.spent_on', '>=', range.from) as Q;
      if (range.to) q = q.where('expenses.spent_on', '<=', range.to) as Q;
      const before = range.before;
      if (before) {
        q = q.where((eb) =>
          pastCursor(eb, 'expenses.spent_on', before.spent_on, 'expenses.id', before.id),
        ) as Q;
      }
      if (limit !== undefined) q = q.limit(limit) as Q;
      return q.orderBy('expenses.spent_on', 'desc').orderBy('expenses.id', 'desc').execute();
    };
    const shared = await this.db
      .selectFrom('budget_members')
      .select('budget_id')
      .where('user_id', '=', userId)
      .where('status', '=', 'active')
      .execute();
    const lists = await Promise.all([
      inRange(this.columns().where('expenses.user_id', '=', userId)),
      ...shared.map(({ budget_id }) =>
        inRange(
          this.columns()
            .where('expenses.budget_id', '=', budget_id)
            .where('expenses.is_private', '=', 0)
            .where('expenses.user_id', '!=', userId),
        ),
      ),
    ]);
    const merged = lists.reduce(newestFirst, []);
    return (limit === undefined ? merged : merged.slice(0, limit)).map((row) =>
      expense(row, userId),
    );
  }

  /**
   * An expense filed under a shared budget is part of that budget's history: once its writer
   * has left the budget they still see it among their own, but no longer change or delete it.
   */
  private async refuseAfterLeaving(userId: number, expenseId: number): Promise<void> {
    const row = await this.db
      .selectFrom('expenses')
      .select('budget_id')
      .where('user_id', '=', userId)
      .where('id', '=', expenseId)
      .executeTakeFirst();
    if (!row || row.budget_id === null) return;
    const member = await this.db
      .selectFrom('budget_members')
      .select('id')
      .where('budget_id', '=', row.budget_id)
      .where('user_id', '=', userId)
      .where('status', '=', 'active')
      .executeTakeFirst();
    if (!member) throw new HttpError(403, LEFT_BUDGET);
  }

  async update(
    userId: number,
    expenseId: number,
    fields: Partial<ExpenseFields>,
  ): Promise<Expense | undefined> {
    await this.refuseAfterLeaving(userId, expenseId);
    if (fields.is_private !== undefined || fields.budget_id !== undefined) {
      const current = await this.read(userId, expenseId);
      if (!current) return undefined;
      const isPrivate = fields.is_private ?? current.is_private;
      fields = {
        ...fields,
        budget_id: await this.budgetFor(userId, isPrivate, fields.budget_id ?? current.budget_id),
      };
    }
    const updated = await this.db
      .updateTable('expenses')
      .set({ ...columns(fields), updated_at: nowIso() })
      .where('user_id', '=', userId)
      .where('id', '=', expenseId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return undefined;
    return this.read(userId, expenseId);
  }

  async remove(userId: number, expenseId: number): Promise<boolean> {
    await this.refuseAfterLeaving(userId, expenseId);
    const deleted = await this.db
      .deleteFrom('expenses')
      .where('user_id', '=', userId)
      .where('id', '=', expenseId)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0;
  }
}

type ExpenseRow = Omit<Selectable<ExpensesTable>, 'created_at' | 'updated_at'> & {
  added_by: string;
};

/** Two lists ordered by day and id, latest first, as one. */
function newestFirst<R extends { spent_on: string; id: number }>(a: R[], b: R[]): R[] {
  const out: R[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const later =
      a[i].spent_on > b[j].spent_on || (a[i].spent_on === b[j].spent_on && a[i].id > b[j].id);
    out.push(later ? a[i++] : b[j++]);
  }
  return out.concat(a.slice(i), b.slice(j));
}

function expense(row: ExpenseRow, viewerId: number): Expense {
  return {
    id: row.id,
    amount: fromCents(Number(row.amount_cents)),
    category: row.category,
    note: row.note,
    spent_on: row.spent_on,
    is_private: Number(row.is_private) !== 0,
    budget_id: row.budget_id,
    is_mine: row.user_id === viewerId,
    added_by: row.added_by,
  };
}
