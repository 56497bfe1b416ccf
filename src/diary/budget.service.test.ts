// Budget actions against the real service: they need it now, and a resent one is one change.
import {
  createExpense,
  expensesKey,
  expensesPath,
  isoDate,
  type Expense,
  BUDGET_KEY,
  spentThisMonth,
  type BudgetRecord,
  budgetAction,
  NeedsInternet,
} from '@/diary';
import { api, auth, setApiBase } from '@/sync/api';
import { peekCache, refreshCache } from '@/sync/cache';
import { flush, pendingCount } from '@/sync/outbox';
import { freshPhone } from '@/test/local';
import { serviceBehindLossyProxy } from '@/test/service';

// These tests make real requests to a running service, so each gets up to 30 seconds.
jest.setTimeout(30000);

const net = serviceBehindLossyProxy();
// Every test registers its own account on a fresh phone. The old token is cleared before
// registering, and the random part of the address keeps accounts apart on the service the tests
// share.
beforeEach(async () => {
  await freshPhone();
  setApiBase(net.service.url);
  await auth.set('');
  const account = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`,
    password: 'correct horse battery',
    phone: null,
  });
  await auth.set(account.token);
  // Requests seen during earlier tests would otherwise be counted in this one's `passed`.
  net.proxy.passed.length = 0;
});

/**
 * Asks the service itself, not the phone's cache, for the current local month: "2024-06-15" gives
 * "2024-06".
 */
const record = () => api<BudgetRecord>('GET', `/api/budget?month=${isoDate().slice(0, 7)}`);

test('a create whose answer was lost, sent again, makes one budget', async () => {
  setApiBase(net.proxy.base);
  // The service handles this create but its answer is dropped, so the phone can't tell it from a
  // request that never arrived.
  net.lose.next = true;
  const body = { name: 'Home', monthly_limit: '100.00' };
  await expect(budgetAction('POST', '/api/budget', body, true)).rejects.toBeInstanceOf(
    NeedsInternet,
  );
  // Method, path and body must match the first try for this to count as the same change.
  const answer = await budgetAction('POST', '/api/budget', body, true);
  expect(answer.budgets).toHaveLength(1);
  const sent = net.proxy.passed.filter((p) => p.method === 'POST');
  expect(sent).toHaveLength(2);
  // The second carried the first's key: the service answered it from the stored answer.
  expect(sent[1].headers['idempotent-replayed']).toBe('true');
  expect((await record()).budgets).toHaveLength(1);
  expect(peekCache(BUDGET_KEY, null)).toEqual(answer);
});

test('a stale online flag still ends in "needs internet", with nothing queued', async () => {
  // The flag says online, so `budgetAction` gets past its first check and the request itself has
  // to fail.
  setApiBase('http://127.0.0.1:9');
  await expect(budgetAction('POST', '/api/budget', { name: 'Home' }, true)).rejects.toThrow(
    'Changing the budget needs a connection.',
  );
  expect(pendingCount()).toBe(0);
  // With the service reachable again, only the false flag can cause the refusal.
  setApiBase(net.service.url);
  await expect(budgetAction('POST', '/api/budget', { name: 'Home' }, false)).rejects.toBeInstanceOf(
    NeedsInternet,
  );
  expect((await record()).budget).toBeNull();
});

test("an expense naming no budget keeps counting toward the user's budget after it syncs", async () => {
  const home = await budgetAction(
    'POST',
    '/api/budget',
    { name: 'Home', monthly_limit: null },
    true,
  );
  // The expense is made while the service can't be reached, so it stays on the phone under a
  // temporary id.
  setApiBase('http://127.0.0.1:9');
  await createExpense({
    amount: '12.50',
    category: 'Food',
    note: null,
    spent_on: isoDate(),
    is_private: false,
    budget_id: null,
  });
  const waiting = peekCache<Expense[]>(expensesKey, []);
  // 12.50 is 1250 cents. An expense with no budget id is counted only while its own id is
  // temporary.
  expect(spentThisMonth(home, waiting).total).toBe(1250);
  setApiBase(net.service.url);
  await flush();
  const synced = (await refreshCache<Expense[]>(expensesKey, expensesPath())) ?? [];
  // A numeric id ends that exception, so the total below stays 1250 only if the service filed the
  // expense under this budget.
  expect(typeof synced[0].id).toBe('number');
  expect(spentThisMonth(home, synced).total).toBe(1250);
});
