import type * as Wire from '@contract';
import { useMemo } from 'react';

import {
  ApiError,
  DamagedAnswer,
  isCid,
  listOf,
  refreshCache,
  sendChange,
  useCached,
  writeCache,
  type BackgroundLoad,
  type Method,
  sharedGet,
} from '@/sync';

import { expensesKey, expensesPath, useExpenses } from './expenses';
import { readCents } from './money';
import type { Expense } from './records';
import { isBudgetRecord, isExpense } from './shapes';
import { monthOf, useToday } from './today';

// The monthly budget record as the service answers it and the phone caches it, and the two
// sums every money screen shares. Every amount here is whole cents.

export const BUDGET_KEY = 'budget';

export type Budget = Wire.Budget;
export type BudgetCategory = Wire.BudgetCategory;
export type BudgetMember = Wire.BudgetMember;
export type BudgetInvite = Wire.BudgetInvite;
export type BudgetRecord = Wire.BudgetRecord;

export const emptyBudget: BudgetRecord = Object.freeze({
  budget: null,
  budgets: [],
  categories: [],
  members: [],
  invites: [],
  my_role: null,
  month: '',
}) as BudgetRecord;

/** "YYYY-MM" of a day in the phone's local time. */
export function thisMonth(moment: Date = new Date()): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${String(moment.getMonth() + 1).padStart(2, '0')}`;
}

/** The month's record; callers pass the month they bind, so a binding moves when it turns. */
export function budgetPath(month: string = thisMonth()): string {
  return `/api/budget?month=${month}`;
}

export function sharedBudgets(record: BudgetRecord): Budget[] {
  // A record cached before the list came with it names its active budget alone.
  if (record.budgets) return record.budgets.filter((b) => b.shared);
  return record.budget?.shared ? [record.budget] : [];
}

/** A limit or cap in cents, or null when there is none (absent, empty or zero). */
export function capCents(value: unknown): number | null {
  const cents = readCents(value);
  return cents > 0 ? cents : null;
}

export interface MonthSpend {
  /** Cents. */
  total: number;
  /** Cents by lower-cased category name. */
  byCat: Record<string, number>;
}

export function spentThisMonth(
  record: BudgetRecord,
  expenses: readonly Expense[],
  month: string = thisMonth(),
): MonthSpend {
  const spend: MonthSpend = { total: 0, byCat: {} };
  const budget = record.budget;
  if (!budget) return spend;
  for (const e of expenses) {
    if (e.is_private) continue;
    if (!String(e.spent_on ?? '').startsWith(month)) continue;
    const named = e.budget_id !== undefined && e.budget_id !== null;
    // Waiting to sync, an expense naming no budget is filed under the active one (the
    // service does the same when it arrives).
    if (!named && !isCid(e.id)) continue;
    if (named && e.budget_id !== budget.id) continue;
    const cents = readCents(e.amount);
    const cat = String(e.category ?? '').toLowerCase();
    spend.total += cents;
    spend.byCat[cat] = (spend.byCat[cat] ?? 0) + cents;
  }
  return spend;
}

/**
 * The warnings an expense about to be added raises: its category's cap first, then the whole
 * budget's limit. Landing exactly on either raises none.
 */
export function overBudget(
  record: BudgetRecord,
  expenses: readonly Expense[],
  category: string,
  cents: number,
  format: (cents: number) => string,
  month: string = thisMonth(),
): string[] {
  const budget = record.budget;
  if (!budget || !Number.isInteger(cents) || cents <= 0) return [];
  const { total, byCat } = spentThisMonth(record, expenses, month);
  const warnings: string[] = [];
  const wanted = category.toLowerCase();
  const entry = record.categories.find((c) => c.name.toLowerCase() === wanted);
  const cap = entry ? capCents(entry.monthly_cap) : null;
  const catSpend = (byCat[wanted] ?? 0) + cents;
  if (entry && cap !== null && catSpend > cap)
    warnings.push(`${entry.name} goes over its budget: ${format(catSpend)} / ${format(cap)}.`);
  const limit = capCents(budget.monthly_limit);
  if (limit !== null && total + cents > limit)
    warnings.push(`The whole budget goes over: ${format(total + cents)} / ${format(limit)}.`);
  return warnings;
}

/**
 * The currency an amount is shown in: that of the budget it is filed under when the record
 * knows it, else the user's own, so members of one budget all read the same sums.
 */
export function currencyFor(
  record: BudgetRecord,
  budgetId: unknown,
  userCurrency: string | undefined,
): string {
  const all = [...record.budgets, ...(record.budget ? [record.budget] : [])];
  const budget = all.find((b) => b.id === budgetId);
  return budget?.currency || userCurrency || 'USD';
}

/**
 * The budget record of the month `day` falls in. An answer that arrives after the month has
 * turned is not written: it would put last month's record back.
 */
export function budgetLoad(month: string): BackgroundLoad<BudgetRecord> {
  return {
    path: budgetPath(month),
    fetch: () => sharedGet<BudgetRecord>(budgetPath(month)),
    shape: isBudgetRecord,
    merge: (answer) => (answer?.month && answer.month !== thisMonth() ? undefined : answer),
  };
}

export function useBudget(day: string) {
  const month = monthOf(day);
  const load = useMemo(() => budgetLoad(month), [month]);
  return useCached<BudgetRecord>(BUDGET_KEY, load, emptyBudget);
}

/**
 * The record the screens read for `month`. One cached in another month is no record of this
 * one, nor is one that is no record; one cached before its lists came with it gets them empty
 * (its active budget alone in `budgets`).
 */
export function budgetFor(held: unknown, month: string): BudgetRecord {
  if (typeof held !== 'object' || held === null || Array.isArray(held)) return emptyBudget;
  const record = held as Partial<BudgetRecord>;
  if (record.month && record.month !== month) return emptyBudget;
  return { ...emptyBudget, budgets: record.budget ? [record.budget] : [], ...record };
}

/** Today, the month's budget record and the last 90 days of expenses, moving with the day. */
export function useMoney() {
  const today = useToday();
  const month = monthOf(today);
  const budget = useBudget(today);
  const expenses = useExpenses(today);
  const record = useMemo(() => budgetFor(budget.data, month), [budget.data, month]);
  return { today, month, budget, record, expenses };
}

// Budget changes are not queued: each is a request now, answered with the month's whole record,
// which replaces the cached one so every money screen sees it at once.

export const NEEDS_INTERNET_TITLE = 'Needs internet';
export const NEEDS_INTERNET = 'Changing the budget needs a connection.';

/** A budget action that could not reach the service; nothing was kept to send later. */
export class NeedsInternet extends Error {
  constructor() {
    super(NEEDS_INTERNET);
    this.name = 'NeedsInternet';
  }
}

/** The path with this moment's month. */
export function withMonth(path: string, month = thisMonth()): string {
  return `${path}${path.includes('?') ? '&' : '?'}month=${month}`;
}

export async function budgetAction(
  method: Method,
  path: string,
  body: Record<string, unknown> | undefined,
  online: boolean,
): Promise<BudgetRecord> {
  if (!online) throw new NeedsInternet();
  let record: BudgetRecord;
  try {
    // Sent again after a lost answer, the same change is recognised rather than made twice.
    record = await sendChange<BudgetRecord>(method, withMonth(path), body);
  } catch (failure) {
    if (failure instanceof ApiError && failure.offline) throw new NeedsInternet();
    throw failure;
  }
  // An answer no screen could read is not kept in place of the record: the next load
  // brings the changed one.
  if (!isBudgetRecord(record)) throw new DamagedAnswer();
  await writeCache(BUDGET_KEY, record);
  // Joining, leaving or losing a member changes whose expenses the list holds.
  if (path.includes('/invites/') || path.includes('/members/'))
    await refreshCache(expensesKey, expensesPath(), listOf(isExpense)).catch(() => undefined);
  return record;
}
