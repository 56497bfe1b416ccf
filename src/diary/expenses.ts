import { newCid, patchAndQueue, ref, useCachedList } from '@/sync';

import { addDays, isoDate } from '@contract/dates';
import { compareText } from './entries';
import type { Expense, ExpenseFields, RecordId } from './records';

// Spending of the last 90 days under one key, newest first.

export const expensesKey = 'expenses';

/** The last 90 days, both ends included. */
export function expensesPath(today = isoDate()): string {
  return `/api/expenses?start_date=${addDays(today, -89)}&end_date=${today}`;
}

export function useExpenses(today = isoDate()) {
  return useCachedList<Expense>(expensesKey, expensesPath(today));
}

export async function createExpense(fields: ExpenseFields): Promise<string> {
  const id = newCid();
  await patchAndQueue<Expense[]>(
    expensesKey,
    [],
    (list) =>
      [{ ...fields, id, is_mine: true }, ...list].sort((a, b) =>
        compareText(b.spent_on, a.spent_on),
      ),
    {
      method: 'POST',
      path: '/api/expenses',
      body: { ...fields },
      cid: id,
      label: `Expense ${fields.amount}`,
    },
  );
  return id;
}

export async function deleteExpense(id: RecordId): Promise<void> {
  await patchAndQueue<Expense[]>(expensesKey, [], (list) => list.filter((e) => e.id !== id), {
    method: 'DELETE',
    path: `/api/expenses/${ref(id)}`,
    label: 'Delete expense',
  });
}
