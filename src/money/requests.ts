import { expensesKey, expensesPath } from '@/diary';
import { api, ApiError, newCid, refreshCache, writeCache, type Method } from '@/sync';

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

// One key per distinct change until it is answered, so sending it again after a lost answer
// is recognised by the service instead of making a second budget or invitation.
const keys = new Map<string, string>();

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
  const change = `${method} ${url} ${JSON.stringify(body ?? null)}`;
  const idempotencyKey = keys.get(change) ?? `budget-${newCid()}`;
  keys.set(change, idempotencyKey);
  let record: BudgetRecord;
  try {
    record = await api<BudgetRecord>(method, url, body, undefined, { idempotencyKey });
  } catch (failure) {
    if (failure instanceof ApiError && failure.offline) throw new NeedsInternet();
    keys.delete(change);
    throw failure;
  }
  keys.delete(change);
  await writeCache(BUDGET_KEY, record);
  // Joining, leaving or losing a member changes whose expenses the list holds.
  if (path.includes('/invites/') || path.includes('/members/'))
    await refreshCache(expensesKey, expensesPath()).catch(() => undefined);
  return record;
}
