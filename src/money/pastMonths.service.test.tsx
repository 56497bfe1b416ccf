// A budget's past months against the real service: each month's spending is read on its own.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api, auth, setApiBase } from '@/sync/api';
import { freshPhone } from '@/test/local';
import { startService, type Service } from '@/test/service';

import type { BudgetRecord } from './budget';
import { formatCents } from './cents';
import { monthExpensesPath, stepMonth } from './hooks';
import { PastMonths } from './PastMonths';

jest.setTimeout(60000);

let service: Service;
beforeAll(async () => {
  service = await startService({ LOG_LEVEL: 'silent' });
});
afterAll(() => service?.stop());

// Each test starts from a new account, because the tests share one service.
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

// The last row, traced: 2026 * 12 + 2 - 14 = 24300, which is 2025 * 12 with remainder 0, so
// January 2025. Counting in months from year 0 is what carries a step across years.
test.each([
  ['2026-06', -1, '2026-05'],
  ['2026-01', -1, '2025-12'],
  ['2025-12', 1, '2026-01'],
  ['2026-03', -14, '2025-01'],
])('%s stepped by %p is %s', (month, by, step) => {
  expect(stepMonth(month, by)).toBe(step);
});

// The end day comes from day 0 of the following month, so February 2024 gives 29 and December
// gives 31 without a table of lengths.
test('a month covers its every day, leap days included', () => {
  expect(monthExpensesPath('2024-02')).toBe(
    '/api/expenses?start_date=2024-02-01&end_date=2024-02-29',
  );
  expect(monthExpensesPath('2026-12')).toBe(
    '/api/expenses?start_date=2026-12-01&end_date=2026-12-31',
  );
});

test("the budget's past months show their own spending, up to last month", async () => {
  // This record is answered before the expenses below exist, so the totals on the card have to
  // come from the monthly reads.
  const record = await api<BudgetRecord>('POST', '/api/budget?month=2026-06', {
    name: 'Home',
    monthly_limit: '100.00',
  });
  const budget_id = record.budget!.id;
  const spend = (amount: string, category: string, spent_on: string) =>
    api('POST', '/api/expenses', {
      amount,
      category,
      note: null,
      spent_on,
      is_private: false,
      budget_id,
    });
  // May holds 12.50 + 7.50 + 30.00 = 50, with its first and last days included. April 30 and June
  // 1 sit just outside and would change that sum if the range slipped.
  await spend('12.50', 'Food', '2026-05-31');
  await spend('7.50', 'Food', '2026-05-01');
  await spend('30.00', 'Bills', '2026-05-15');
  await spend('99.00', 'Food', '2026-04-30');
  await spend('1.00', 'Food', '2026-06-01'); // this month: not a past one

  render(<PastMonths record={record} month="2026-06" format={(c) => formatCents(c, 'USD')} />);
  screen.getByText('May 2026');
  // The month name follows the state at once, while the total has to wait for the read.
  await waitFor(() => screen.getByText('Spent $50 of $100'));
  screen.getByText('$30');
  screen.getByText('$20');
  expect(screen.getByLabelText('Later month')).toBeDisabled();

  fireEvent.press(screen.getByLabelText('Earlier month'));
  screen.getByText('April 2026');
  await waitFor(() => screen.getByText('Spent $99 of $100'));
  fireEvent.press(screen.getByLabelText('Later month'));
  await waitFor(() => screen.getByText('Spent $50 of $100'));
});
