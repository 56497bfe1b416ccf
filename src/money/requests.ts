import { expensesKey, expensesPath } from '@/diary';
import { ApiError, refreshCache, sendChange, writeCache, type Method } from '@/sync';

import { BUDGET_KEY, thisMonth, type BudgetRecord } from './budget';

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
  const url = withMonth(path);
  let record: BudgetRecord;
  try {
    // Sent again after a lost answer, the same change is recognised instead of making a
    // second budget or invitation.
    record = await sendChange<BudgetRecord>(method, url, body);
  } catch (failure) {
    if (failure instanceof ApiError && failure.offline) throw new NeedsInternet();
    throw failure;
  }
  await writeCache(BUDGET_KEY, record);
  // Joining, leaving or losing a member changes whose expenses the list holds.
  if (path.includes('/invites/') || path.includes('/members/'))
    await refreshCache(expensesKey, expensesPath()).catch(() => undefined);
  return record;
}
