/*
 * Prepares the expenses screen: which section is open, the rows to list, the sums shown with them
 * and the actions on them. The rows are the last 90 days from useMoney, followed by older pages
 * once those belong to the current window. The sums come from the window's rows alone, so loading
 * older ones does not change them. Deleting asks first through confirm and then reloads the
 * budget.
 */
import { useCallback, useState } from 'react';

import { firstWord } from '@contract/text';

import {
  addDays,
  deleteExpense,
  loadOlderExpenses,
  shortDate,
  useOlderExpenses,
  windowStart,
  type Expense,
  type OlderExpenses,
  capCents,
  currencyFor,
  spentThisMonth,
  formatCents,
  readCents,
  useMoney,
} from '@/diary';
import { isCid, useSession } from '@/sync';
import { useRunning } from '@/ui';

import { confirm } from './useBudgetPanel';

export type Section = 'expenses' | 'budget' | 'people';

export const sectionOf = (tab: unknown): Section =>
  tab === 'budget' || tab === 'people' ? tab : 'expenses';

/** Cents spent from `day` on, every cached expense counted. */
export function sumSince(expenses: readonly Expense[], day: string): number {
  // Days are "YYYY-MM-DD" text, so string order is date order, and a missing day sorts before any
  // real one. The starting day counts: today minus 6 covers seven days.
  let total = 0;
  for (const e of expenses) if (String(e.spent_on ?? '') >= day) total += readCents(e.amount);
  return total;
}

/** "by you", "by Ann", "by partner": whose expense a row is. */
export function authorOf(e: Expense): string {
  // A row without the flag counts as the reader's own; just an explicit false names someone else.
  if (e.is_mine !== false) return 'you';
  return firstWord(e.added_by, 'partner');
}

/** What the list holds, said above it: the 90 days, or how far older pages reach. */
export function rangeText(today: string, older: OlderExpenses, oldest?: string): string {
  const start = windowStart(today);
  // Older pages belong to the window start they were read for. Once the day turns, that start no
  // longer matches, so the pages are not counted as held.
  if (older.before !== start) return `Last 90 days, since ${shortDate(start)}`;
  if (!older.has_more)
    return oldest ? `All your spending, since ${shortDate(oldest)}` : 'All your spending';
  return `Since ${shortDate(oldest ?? start)}`;
}

export function useExpensesScreen(tab: unknown) {
  const [section, setSection] = useState<Section>(() => sectionOf(tab));
  const { record, expenses, budget, today } = useMoney();
  const older = useOlderExpenses();
  const [loadingOlder, moreOlder] = useRunning(() => loadOlderExpenses(today));
  const loaded = older.before === windowStart(today);
  // The window's copy wins when an id is also in the older pages, so the expense is not listed
  // twice.
  const shownIds = new Set(expenses.data.map((e) => e.id));
  const olderRows = loaded ? older.expenses.filter((e) => !shownIds.has(e.id)) : [];
  const all = olderRows.length > 0 ? [...expenses.data, ...olderRows] : expenses.data;
  const { user } = useSession();
  const active = record.budget ?? null;
  const currency = currencyFor(record, active?.id, user?.currency);
  const format = useCallback((cents: number) => formatCents(cents, currency), [currency]);
  // A row may belong to another budget than the active one, so the currency is looked up from its
  // own budget id.
  const rowFormat = (e: Expense) =>
    formatCents(readCents(e.amount), currencyFor(record, e.budget_id, user?.currency));
  const monthTotal = spentThisMonth(record, expenses.data).total;
  const limit = capCents(active?.monthly_limit);
  const reloadBudget = budget.reload;
  // One identity while the budget's reload keeps its own, so the list's rows stay drawn.
  const remove = useCallback(
    (e: Expense) =>
      confirm('Delete this expense?', undefined, 'Delete', async () => {
        // The reload starts after the deletion has resolved; if that rejects, it is not reached.
        await deleteExpense(e.id);
        await reloadBudget();
      }),
    [reloadBudget],
  );
  return {
    section,
    setSection,
    record,
    active,
    shared: !!active?.shared,
    invites: record.invites.length,
    expenses: all,
    range: rangeText(today, older, all.at(-1)?.spent_on),
    olderToCome: !loaded || older.has_more,
    loadingOlder,
    moreOlder,
    refreshing: expenses.loading,
    refresh: () => {
      void expenses.reload();
      void budget.reload();
    },
    reloadBudget: () => void budget.reload(),
    format,
    rowFormat,
    /** The budget's currency when it is not the one chosen in Settings; '' otherwise. */
    ownCurrency: currency !== (user?.currency || 'USD') ? currency : '',
    monthTotal,
    last30: sumSince(expenses.data, addDays(today, -29)),
    last7: sumSince(expenses.data, addDays(today, -6)),
    limit,
    over: limit !== null && monthTotal > limit,
    waiting: (e: Expense) => isCid(e.id),
    remove,
  };
}
