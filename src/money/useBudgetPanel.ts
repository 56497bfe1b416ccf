/*
 * Gathers what the budget panel shows and gives its parts one way to change it. The record and
 * expenses come from useMoney, and totals, limit, membership and currency are derived from them on
 * render. A change goes through act, which sends it with budgetAction and turns a failure into an
 * alert; typed amounts pass withAmount first, which parses them before calling the sender it was
 * given.
 */
import { useCallback, useState } from 'react';

import {
  capCents,
  currencyFor,
  spentThisMonth,
  type BudgetMember,
  formatCents,
  parseLimit,
  useMoney,
  budgetAction,
  NEEDS_INTERNET,
  NEEDS_INTERNET_TITLE,
  NeedsInternet,
} from '@/diary';
import { alerts } from '@/platform/alert';
import { useSession, type Method } from '@/sync';
import { failureMessage } from '@/ui';

/** Asks first; runs `then` on the destructive answer. */
export function confirm(title: string, message: string | undefined, yes: string, then: () => void) {
  // The No button carries no handler, so the action hangs on the yes button alone.
  alerts.show(title, message, [
    { text: 'No', style: 'cancel' },
    { text: yes, style: 'destructive', onPress: then },
  ]);
}

/** The budget panel's data, forms and the one step every budget change goes through. */
export function useBudgetPanel() {
  const { record, expenses, month } = useMoney();
  const { user, online } = useSession();
  const budget = record.budget ?? null;
  const owner = record.my_role === 'owner';
  const currency = currencyFor(record, budget?.id, user?.currency);
  const myCurrency = user?.currency || 'USD';
  const format = useCallback((cents: number) => formatCents(cents, currency), [currency]);
  const { total, byCat } = spentThisMonth(record, expenses.data);
  const members = record.members;
  const me: BudgetMember | undefined = members.find((m) => m.is_me);
  const limit = capCents(budget?.monthly_limit);

  const [busy, setBusy] = useState(false);
  // Failures end as an alert and false, so a caller can await the result without a catch and go on
  // when it is true.
  const act = useCallback(
    async (method: Method, path: string, body?: Record<string, unknown>): Promise<boolean> => {
      setBusy(true);
      try {
        await budgetAction(method, path, body, online);
        return true;
      } catch (failure) {
        if (failure instanceof NeedsInternet) alerts.show(NEEDS_INTERNET_TITLE, NEEDS_INTERNET);
        else alerts.show('Budget', failureMessage(failure));
        return false;
      } finally {
        // Runs after success and failure alike, so the panel does not stay busy after a refused
        // change.
        setBusy(false);
      }
    },
    [online],
  );

  /** A typed limit or cap: refused here with the reader's sentence, else sent as cents text. */
  const withAmount = useCallback(
    (text: string, send: (value: string | null) => Promise<boolean>): Promise<boolean> => {
      const parsed = parseLimit(text);
      if (!parsed.ok) {
        alerts.show('Budget', parsed.error);
        return Promise.resolve(false);
      }
      // A parsed null is sent on as it is, as a value of its own and not as a refusal.
      return send(parsed.value);
    },
    [],
  );

  return {
    record,
    month,
    budget,
    owner,
    online,
    busy,
    currency,
    myCurrency,
    format,
    total,
    byCat,
    members,
    me,
    limit,
    act,
    withAmount,
  };
}

/** What the budget panel's parts read and do. */
export type BudgetPanelState = ReturnType<typeof useBudgetPanel>;
