// Spending before the last 90 days against the real service: it pages in to the oldest, and
// the list always says how far it reaches.
import {
  addDays,
  deleteExpense,
  loadOlderExpenses,
  OLDER_EXPENSES_KEY,
  windowStart,
  type OlderExpenses,
} from '@/diary';
import { api, auth, setApiBase } from '@/sync/api';
import { peekCache } from '@/sync/cache';
import { freshPhone } from '@/test/local';
import { startService, type Service } from '@/test/service';

import { rangeText } from './screen';

// One test sends 151 expenses one after another to a real service, which can outlast Jest's
// default of five seconds.
jest.setTimeout(60000);

const TODAY = '2026-06-30';
let service: Service;
beforeAll(async () => {
  service = await startService({ LOG_LEVEL: 'silent' });
});
afterAll(() => service?.stop());

// The service is shared by the file, so isolation comes from a new account with a random address
// and a fresh phone. The old token is cleared before registering and the new one set after it.
beforeEach(async () => {
  await freshPhone();
  setApiBase(service.url);
  await auth.set('');
  const account = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`,
    password: 'correct horse battery',
  });
  await auth.set(account.token);
});

/**
 * With nothing cached, has_more is true and before is absent, which rangeText reads as the 90-day
 * window alone.
 */
const held = () => peekCache<OlderExpenses>(OLDER_EXPENSES_KEY, { expenses: [], has_more: true });

test('older spending pages in to the oldest, each once, and the range says how far', async () => {
  // One in the window, 150 before it: two a week going back from the window's first day.
  await api('POST', '/api/expenses', {
    amount: '1.00',
    category: 'Food',
    note: 'Recent',
    spent_on: TODAY,
    is_private: false,
    budget_id: null,
  });
  // Pairs share a day: i of 0 and 1 fall on 2026-04-01, the day before the window, and 148 and 149
  // fall 74 weeks earlier.
  for (let i = 0; i < 150; i += 1) {
    await api('POST', '/api/expenses', {
      amount: '2.00',
      category: 'Food',
      note: `Old ${i}`,
      spent_on: addDays(windowStart(TODAY), -1 - Math.floor(i / 2) * 7),
      is_private: false,
      budget_id: null,
    });
  }
  expect(rangeText(TODAY, held())).toBe('Last 90 days, since Apr 2, 2026');

  // The first call holds 100 of the 150 older rows, newest first. Of the two on April 1, the one
  // added later leads.
  await loadOlderExpenses(TODAY);
  expect(held().expenses).toHaveLength(100);
  expect(held().has_more).toBe(true);
  expect(held().expenses[0]).toMatchObject({ note: 'Old 1', spent_on: '2026-04-01' });
  expect(rangeText(TODAY, held(), held().expenses.at(-1)!.spent_on)).toMatch(/^Since /);

  // The second call brings the remaining 50 and ends the paging.
  await loadOlderExpenses(TODAY);
  const notes = held().expenses.map((e) => e.note);
  expect(held().has_more).toBe(false);
  expect(new Set(notes).size).toBe(150);
  expect(notes).not.toContain('Recent');
  const oldest = held().expenses.at(-1)!;
  expect(oldest.spent_on).toBe(addDays('2026-04-01', -74 * 7));
  expect(rangeText(TODAY, held(), oldest.spent_on)).toBe('All your spending, since Oct 30, 2024');

  // Deleting also takes the row out of the held older pages.
  await deleteExpense(oldest.id);
  expect(held().expenses).toHaveLength(149);
});
