/*
 * Turns what is typed and tapped in the expense form into one expense to create. The raw inputs
 * are state; the category, target budget, currency, parsed amount, warnings and permission to save
 * are worked out from them on render, with plain functions handling the fallbacks. Saving uses
 * those derived values, then resets most inputs for the next entry. Timers for the confirmation
 * text live in a ref and are cleared on unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  addDays,
  createExpense,
  EXPENSE_CATEGORIES,
  EXPENSE_CATEGORY_MAX,
  EXPENSE_NOTE_MAX,
  type Expense,
  currencyFor,
  overBudget,
  sharedBudgets,
  type Budget,
  type BudgetRecord,
  centsText,
  formatCents,
  parseExpenseAmount,
  monthOf,
  useMoney,
} from '@/diary';
import { alerts } from '@/platform/alert';
import { useSession } from '@/sync';

// What the service accepts, so nothing typed here is refused (and lost) at sync.
export const CONFIRM_MS = 2500;
export const NAME_THE_CATEGORY = 'Name the new category.';

/**
 * '' means no choice was made, which is different from private: it files under the first shared
 * budget when there is one. A number is a budget id.
 */
export type Filing = '' | 'private' | number;

/** The category chips: the budget's own (or the standard seven), then those already used. */
export function categoryList(record: BudgetRecord, expenses: readonly Expense[]): string[] {
  const first = record.budget ? record.categories.map((c) => c.name) : [...EXPENSE_CATEGORIES];
  const names: string[] = [];
  for (const name of [...first, ...expenses.map((e) => String(e.category ?? ''))])
    if (name && !names.includes(name)) names.push(name);
  return names;
}

/**
 * A name being typed wins, even when it trims to empty. Otherwise a category that is still listed
 * is kept, then the first in the list, then Other.
 */
export function chosenCategory(list: string[], category: string, creating: string | null) {
  if (creating !== null) return creating.trim();
  if (list.includes(category)) return category;
  return list[0] ?? 'Other';
}

export function targetBudget(shared: Budget[], filing: Filing): number | null {
  if (filing === 'private') return null;
  // An id that is not among the shared budgets becomes undefined and falls back to the first, so
  // with ids 4 and 9 a filing of 7 goes to 4.
  const chosen = typeof filing === 'number' ? shared.find((b) => b.id === filing) : undefined;
  return (chosen ?? shared[0])?.id ?? null;
}

export function dayLabel(day: string, today: string, short: (d: string) => string): string {
  if (day === today) return 'Today';
  if (day === addDays(today, -1)) return 'Yesterday';
  return short(day);
}

/** The expense form's state, what follows from it, and its save. */
export function useExpenseForm(onSaved?: () => void) {
  const { record, expenses, today, month } = useMoney();
  const { user } = useSession();
  const [amount, setAmount] = useState('');
  const [category, setCategory] = useState('');
  const [note, setNote] = useState('');
  // Until the user steps to another day, the expense is dated today, whichever day that is
  // by now: a form left open past midnight files the next expense under the new day.
  const [picked, setPicked] = useState<string | null>(null);
  const spentOn = picked ?? today;
  const [filing, setFiling] = useState<Filing>('');
  const [creating, setCreating] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // Read once so that the cleanup clears the same Set the saves add to.
    const all = timers.current;
    return () => all.forEach(clearTimeout);
  }, []);

  const list = useMemo(() => categoryList(record, expenses.data), [record, expenses.data]);
  const chosen = chosenCategory(list, category, creating);
  const shared = useMemo(() => sharedBudgets(record), [record]);
  const isPrivate = filing === 'private';
  const target = targetBudget(shared, filing);
  // Under a budget, amounts are in its currency for every member alike.
  const currency = isPrivate
    ? user?.currency || 'USD'
    : currencyFor(record, target ?? record.budget?.id, user?.currency);
  const format = useCallback((cents: number) => formatCents(cents, currency), [currency]);

  const parsed = parseExpenseAmount(amount);
  const cents = parsed.ok ? parsed.cents : 0;
  // An untouched amount blocks saving without a message; the reader's error shows once something
  // is typed.
  let reason = '';
  if (!parsed.ok && amount.trim()) reason = parsed.error;
  else if (parsed.ok && !chosen) reason = NAME_THE_CATEGORY;
  const canSave =
    parsed.ok &&
    !!chosen &&
    chosen.length <= EXPENSE_CATEGORY_MAX &&
    note.length <= EXPENSE_NOTE_MAX;

  // Empty for private expenses, for another budget, and for a day outside the current month, since
  // the comparison is made for this month. On June 2 an expense dated May 31 raises nothing.
  const warningsFor = useCallback(
    (cat: string, c: number, day: string) =>
      !isPrivate && (target === null || target === record.budget?.id) && monthOf(day) === month
        ? overBudget(record, expenses.data, cat, c, format, month)
        : [],
    [isPrivate, target, record, expenses.data, format, month],
  );
  const warnings = parsed.ok ? warningsFor(chosen, cents, spentOn) : [];

  const save = useCallback(async () => {
    if (!canSave) return;
    const raised = warningsFor(chosen, cents, spentOn);
    // If this rejects, nothing below runs and the typed values stay in the form.
    await createExpense({
      amount: centsText(cents),
      category: chosen,
      note: note.trim() || null,
      spent_on: spentOn,
      is_private: isPrivate,
      budget_id: target,
    });
    if (raised.length) alerts.show('Budget exceeded', raised.join('\n'));
    setConfirmation(`Added ${format(cents)} · ${chosen}`);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setConfirmation('');
    }, CONFIRM_MS);
    timers.current.add(timer);
    setAmount('');
    setNote('');
    // The category carries over to the next expense, while filing returns to its default. A picked
    // day is left as it is too.
    setCategory(chosen);
    setFiling('');
    setCreating(null);
    onSaved?.();
  }, [canSave, warningsFor, chosen, cents, spentOn, note, isPrivate, target, format, onSaved]);

  return {
    values: { amount, category, note, spentOn, filing, creating, confirmation },
    setAmount,
    setNote,
    pickCategory: (name: string) => {
      setCreating(null);
      setCategory(name);
    },
    toggleCreating: () => setCreating((c) => (c === null ? '' : null)),
    setCreating,
    setFiling,
    // Stepping fixes the date: after going back a day and forward again, the form holds that date
    // and no longer follows midnight.
    stepDay: (n: number) => setPicked(addDays(spentOn, n)),
    today,
    list,
    chosen,
    shared,
    isPrivate,
    target,
    currency,
    format,
    cents,
    canSave,
    reason,
    warnings,
    save,
  };
}
