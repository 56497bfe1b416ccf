import type { ExpensePage } from '@contract';
import {
  loadIntoCache,
  newCid,
  patchAndQueue,
  peekCache,
  ref,
  sharedGet,
  useCached,
  useCachedList,
} from '@/sync';

import { addDays, isoDate } from '@contract/dates';
import { compareText } from './entries';
import { dropFromPages, withNewRows } from './pages';
import type { Expense, ExpenseFields, RecordId } from './records';
import { isExpense, isExpensePage } from './shapes';

// Spending of the last 90 days under one key, newest first.

export const expensesKey = 'expenses';

/** The first day of the last 90, which the list holds. */
export const windowStart = (today = isoDate()) => addDays(today, -89);

/** The last 90 days, both ends included. */
export function expensesPath(today = isoDate()): string {
  return `/api/expenses?start_date=${windowStart(today)}&end_date=${today}`;
}

// Spending before those 90 days, asked for a page at a time and kept apart: Home's sums and
// the list's own refresh read only the window.
export const OLDER_EXPENSES_KEY = 'expenses_older';
const NO_OLDER: ExpensePage & { before?: string } = Object.freeze({
  expenses: [],
  has_more: true,
}) as ExpensePage;

/** Older spending held, and the day it was asked from (the window's first then). */
export type OlderExpenses = ExpensePage & { before?: string };

export function useOlderExpenses() {
  const held = useCached<OlderExpenses>(OLDER_EXPENSES_KEY, '', NO_OLDER);
  return Array.isArray(held.data?.expenses) ? held.data : NO_OLDER;
}

/** The page before the oldest held, or the first before the window. */
export async function loadOlderExpenses(today = isoDate()): Promise<void> {
  const held = peekCache<OlderExpenses>(OLDER_EXPENSES_KEY, NO_OLDER);
  const start = windowStart(today);
  // Asked from another window's start, the held pages may leave a gap: start over.
  const fresh = held.before !== start || !Array.isArray(held.expenses);
  const last = fresh ? undefined : held.expenses.at(-1);
  if (!fresh && !held.has_more) return;
  const cursor = last
    ? `before_date=${last.spent_on}&before_id=${last.id}`
    : `before_date=${start}`;
  await loadIntoCache<OlderExpenses>(OLDER_EXPENSES_KEY, {
    fetch: () => sharedGet<OlderExpenses>(`/api/expenses/older?${cursor}`),
    shape: isExpensePage,
    merge: (page, current) => {
      const base = !last || !current || current.before !== start ? [] : current.expenses;
      return {
        expenses: withNewRows(base, page.expenses),
        has_more: page.has_more,
        before: start,
      };
    },
  });
}

export function useExpenses(today = isoDate()) {
  return useCachedList<Expense>(expensesKey, expensesPath(today), isExpense);
}

export async function createExpense(fields: ExpenseFields): Promise<string> {
  const id = newCid();
  // The sort is stable, so a new row put in front stays ahead of others spent on the same day.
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
  await dropFromPages(OLDER_EXPENSES_KEY, 'expenses', id);
  await patchAndQueue<Expense[]>(expensesKey, [], (list) => list.filter((e) => e.id !== id), {
    method: 'DELETE',
    path: `/api/expenses/${ref(id)}`,
    label: 'Delete expense',
  });
}

/** Every day of a "YYYY-MM" month, as the expense list's range. */
export function monthExpensesPath(month: string): string {
  const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0));
  return `/api/expenses?start_date=${month}-01&end_date=${month}-${String(last.getUTCDate()).padStart(2, '0')}`;
}

/** The expenses of one past month, kept on the phone once read. */
export function useMonthExpenses(month: string) {
  return useCachedList<Expense>(`expenses_month:${month}`, monthExpensesPath(month), isExpense);
}
