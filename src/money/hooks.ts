import { useMemo } from 'react';

import { useExpenses, type Expense } from '@/diary';
import { sharedGet, useCached, useCachedList, type BackgroundLoad } from '@/sync';

import { BUDGET_KEY, budgetPath, emptyBudget, thisMonth, type BudgetRecord } from './budget';
import { monthOf, useToday } from './clock';

/**
 * The budget record of the month `day` falls in. An answer that arrives after the month has
 * turned is not written: it would put last month's record back.
 */
export function useBudget(day: string) {
  const month = monthOf(day);
  const load = useMemo<BackgroundLoad<BudgetRecord>>(
    () => ({
      fetch: () => sharedGet<BudgetRecord>(budgetPath(month)),
      merge: (answer) => (answer?.month && answer.month !== thisMonth() ? undefined : answer),
    }),
    [month],
  );
  return useCached<BudgetRecord>(BUDGET_KEY, load, emptyBudget);
}

/** Today, the month's budget record and the last 90 days of expenses, moving with the day. */
export function useMoney() {
  const today = useToday();
  const budget = useBudget(today);
  const expenses = useExpenses(today);
  // A record cached in another month is no record of this one.
  const record =
    budget.data.month && budget.data.month !== monthOf(today) ? emptyBudget : budget.data;
  return { today, month: monthOf(today), budget, record, expenses };
}

/** The month before or after a "YYYY-MM" month. */
export function stepMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + by;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** Every day of a "YYYY-MM" month, as the expense list's range. */
export function monthExpensesPath(month: string): string {
  const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0));
  return `/api/expenses?start_date=${month}-01&end_date=${month}-${String(last.getUTCDate()).padStart(2, '0')}`;
}

/** The expenses of one past month, kept on the phone once read. */
export function useMonthExpenses(month: string) {
  return useCachedList<Expense>(`expenses_month:${month}`, monthExpensesPath(month));
}
