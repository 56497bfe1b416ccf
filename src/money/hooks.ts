import { useMemo } from 'react';

import { useExpenses } from '@/diary';
import { sharedGet, useCached, type BackgroundLoad } from '@/sync';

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
