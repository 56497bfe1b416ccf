import { nowIso, type DB, type ExpensesTable } from '../db';
import { fromCents, toCents } from '../formats';

export interface ExpenseFields {
  /** Decimal text with two decimals, such as "12.50". */
  amount: string;
  category: string;
  note: string | null;
  spent_on: string;
  is_private: boolean;
  budget_id: number | null;
}

export interface Expense extends ExpenseFields {
  id: number;
  /** Until budgets are shared, every expense a user sees is their own. */
  is_mine: boolean;
  added_by: string;
}

function columns(fields: Partial<ExpenseFields>) {
  const { amount, is_private, ...rest } = fields;
  return {
    ...rest,
    ...(amount === undefined ? {} : { amount_cents: toCents(amount) }),
    ...(is_private === undefined ? {} : { is_private: is_private ? 1 : 0 }),
  };
}

export class ExpensesRepository {
  constructor(private readonly db: DB) {}

  private select(userId: number) {
    return this.db
      .selectFrom('expenses')
      .innerJoin('users', 'users.id', 'expenses.user_id')
      .select([
        'expenses.id',
        'expenses.amount_cents',
        'expenses.category',
        'expenses.note',
        'expenses.spent_on',
        'expenses.is_private',
        'expenses.budget_id',
        'users.name as added_by',
      ])
      .where('expenses.user_id', '=', userId);
  }

  private async read(userId: number, expenseId: number): Promise<Expense | undefined> {
    const row = await this.select(userId).where('expenses.id', '=', expenseId).executeTakeFirst();
    return row && expense(row);
  }

  async create(userId: number, fields: ExpenseFields): Promise<Expense> {
    const now = nowIso();
    const { id } = await this.db
      .insertInto('expenses')
      .values({
        user_id: userId,
        amount_cents: toCents(fields.amount),
        category: fields.category,
        note: fields.note,
        spent_on: fields.spent_on,
        is_private: fields.is_private ? 1 : 0,
        budget_id: fields.budget_id,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const created = await this.read(userId, id);
    if (!created) throw new Error('expense vanished after insert');
    return created;
  }

  /** Latest day first; both ends of the range are included. */
  async list(userId: number, range: { from?: string; to?: string }): Promise<Expense[]> {
    let query = this.select(userId);
    if (range.from) query = query.where('expenses.spent_on', '>=', range.from);
    if (range.to) query = query.where('expenses.spent_on', '<=', range.to);
    const rows = await query
      .orderBy('expenses.spent_on', 'desc')
      .orderBy('expenses.id', 'desc')
      .execute();
    return rows.map(expense);
  }

  async update(
    userId: number,
    expenseId: number,
    fields: Partial<ExpenseFields>,
  ): Promise<Expense | undefined> {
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
    const deleted = await this.db
      .deleteFrom('expenses')
      .where('user_id', '=', userId)
      .where('id', '=', expenseId)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0;
  }
}

type ExpenseRow = Omit<ExpensesTable, 'id' | 'user_id' | 'created_at' | 'updated_at'> & {
  id: number;
  added_by: string;
};

function expense(row: ExpenseRow): Expense {
  return {
    id: row.id,
    amount: fromCents(Number(row.amount_cents)),
    category: row.category,
    note: row.note,
    spent_on: row.spent_on,
    is_private: Number(row.is_private) !== 0,
    budget_id: row.budget_id,
    is_mine: true,
    added_by: row.added_by,
  };
}
