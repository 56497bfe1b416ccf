/*
 * Checks that the spending screen draws a long cached list down to its last row while offline, and
 * that deleting one row leaves the others. The rows are put in the cache before rendering, and
 * each connection to the fake service is cut, so the list can't come from an answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { addDays, expensesKey, isoDate, type Expense } from '@/diary';
import { writeCache } from '@/sync/cache';
import { fakeAlerts, fakeNetwork } from '@/test/fakes';
import { FIRST_ROWS } from '@/ui';
import { sessionHarness } from '@/ui/testing/session';

import { Expenses } from './Expenses';

// Keeps the real router module except for two hooks. The empty params leave the screen without a
// tab in its address.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useLocalSearchParams: () => ({}),
  useRouter: () => ({
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
  }),
}));

const harness = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };

test('a full 90 days of spending is drawn to its oldest row, and any row can be deleted', async () => {
  // More than two slices of rows, newest first, as the service sends them.
  const rows: Expense[] = Array.from({ length: FIRST_ROWS * 2 + 7 }, (_, i) => ({
    id: 500 - i,
    amount: `${i + 1}.25`,
    category: 'Food',
    note: `Lunch ${i}`,
    spent_on: addDays(isoDate(), -i),
    is_private: false,
    budget_id: null,
    is_mine: true,
    added_by: 'Ann Lee',
  }));
  // Must come before render, so that the screen finds the rows when it first reads the cache.
  await writeCache(expensesKey, rows);
  fakeNetwork.state = { connected: false };
  harness.service().answer((_, res) => res.destroy());
  await harness.render(<Expenses />, ann);
  await harness.idle();
  // Each note is unique, and getByText throws on a missing or doubled match, so this loop also
  // catches a row drawn twice.
  for (const r of rows) expect(screen.getByText(r.note!)).toBeTruthy();

  // The oldest row, drawn in a later slice, deletes itself and no other.
  const oldest = rows[rows.length - 1].note!;
  // Rows are drawn newest first, so the last delete button belongs to the oldest.
  fireEvent.press(screen.getAllByLabelText('Delete expense').at(-1)!);
  expect(fakeAlerts.shown.at(-1)?.title).toBe('Delete this expense?');
  fakeAlerts.press('Delete');
  await harness.idle();
  expect(screen.queryByText(oldest)).toBeNull();
  expect(screen.getAllByLabelText('Delete expense')).toHaveLength(rows.length - 1);
});
