/*
 * Drives the expense routes of a running test app through HTTP-style calls and checks what they
 * store, list and refuse. A new app with one signed-in user is built before each test and closed
 * after it, so a test sees only the expenses it added and can compare whole lists. Test data
 * starts from one valid expense whose fields are overridden singly, and goes in through POST.
 * Results are then read back through the range listing or through the older listing, which is
 * walked page by page with a cursor.
 */
import { call, type TestApp, signedIn } from './build';

describe('expenses: GET and POST /api/expenses, PUT and DELETE /api/expenses/«id»', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    ({
      t,
      user: { token },
    } = await signedIn({ name: 'Ada Lovelace' }));
  });
  afterEach(() => t.close());

  const expense = (fields: object = {}) => ({
    amount: '12.50',
    category: 'Food',
    note: 'Lunch',
    spent_on: '2026-01-05',
    is_private: false,
    budget_id: null,
    ...fields,
  });
  // The status is not checked here, so a refused expense shows up only in the caller's later
  // assertions.
  const add = async (fields: object = {}) =>
    (await call(t.app, 'POST', '/api/expenses', { token, body: expense(fields) })).body.data;
  const between = async (query: string) =>
    (await call(t.app, 'GET', `/api/expenses${query}`, { token })).body.data;

  it('pages older spending to the oldest, each once, from before a day', async () => {
    // 250 expenses, three a day going back from 2026-01-05: pages end inside a day.
    for (let i = 0; i < 250; i += 1) {
      // Date.UTC accepts a day below 1 and rolls back into earlier months: i = 249 gives 5 - 83 =
      // -78, which is 2025-10-14.
      const day = new Date(Date.UTC(2026, 0, 5 - Math.floor(i / 3))).toISOString().slice(0, 10);
      await add({ note: `E${i}`, spent_on: day });
    }
    const page = async (query: string) => {
      const answer = await call(t.app, 'GET', `/api/expenses/older?${query}`, { token });
      expect(answer.status).toBe(200);
      return answer.body.data;
    };
    const first = await page('before_date=2026-01-04');
    // The three of 2026-01-05 and those of the 4th are not before the 4th.
    expect(first.expenses[0]).toMatchObject({ spent_on: '2026-01-03' });
    const seen: string[] = first.expenses.map((e: { note: string }) => e.note);
    let last = first;
    let pages = 1;
    while (last.has_more) {
      // The cursor is the last row's day and id together. With the day alone, which is an
      // exclusive bound, the rest of a day split by a page end would be skipped.
      const end = last.expenses.at(-1);
      last = await page(`before_date=${end.spent_on}&before_id=${end.id}`);
      pages += 1;
      seen.push(...last.expenses.map((e: { note: string }) => e.note));
    }
    expect(pages).toBe(3);
    // Of the 250, i = 0 to 5 fall on the 5th and 4th, which leaves 244.
    expect(seen).toHaveLength(244);
    // The length alone would also hold if one expense came twice and another was missed.
    expect(new Set(seen).size).toBe(244);
    expect(seen.at(-1)).toBe('E249');
    for (const query of ['', 'before_date=soon', 'before_date=2026-01-01&before_id=0']) {
      expect((await call(t.app, 'GET', `/api/expenses/older?${query}`, { token })).status).toBe(
        400,
      );
    }
  });

  it("answers the caller's own expense with its amount as exact text", async () => {
    expect(await add({ is_private: true })).toEqual({
      id: expect.any(Number),
      amount: '12.50',
      category: 'Food',
      note: 'Lunch',
      spent_on: '2026-01-05',
      is_private: true,
      budget_id: null,
      is_mine: true,
      added_by: 'Ada Lovelace',
    });
  });

  // Amounts travel as text because binary fractions drift: 0.29 * 100 is 28.999999999999996 in
  // floating point, which cuts down to 28 cents.
  it.each([
    ['0.1', '0.10'],
    ['0.29', '0.29'],
    ['1234567.89', '1234567.89'],
    ['9999999.99', '9999999.99'],
    // Rent in a large-denomination currency; the largest amount held exactly.
    ['25000000', '25000000.00'],
    ['9999999999999.99', '9999999999999.99'],
    ['5', '5.00'],
    ['007.5', '7.50'],
  ])('keeps the amount %s exactly as %s', async (amount, stored) => {
    expect((await add({ amount })).amount).toBe(stored);
  });

  // The expenses are added in rising date order, so the expected answer cannot be mere insertion
  // order. The first and last lie one day outside the range.
  it('lists a range with both ends included, latest day first', async () => {
    const before = await add({ spent_on: '2025-12-31' });
    const first = await add({ spent_on: '2026-01-01' });
    const middle = await add({ spent_on: '2026-01-15' });
    const last = await add({ spent_on: '2026-01-31' });
    await add({ spent_on: '2026-02-01' });
    expect(await between('?start_date=2026-01-01&end_date=2026-01-31')).toEqual([
      last,
      middle,
      first,
    ]);
    expect(await between('?end_date=2025-12-31')).toEqual([before]);
  });

  it('changes and deletes an expense', async () => {
    const lunch = await add();
    const changed = await call(t.app, 'PUT', `/api/expenses/${lunch.id}`, {
      token,
      body: { amount: '9.99', note: '  ', category: ' Treats ' },
    });
    // Fields left out of the PUT keep their values. A blank note becomes null, while a category is
    // trimmed.
    expect(changed.body.data).toEqual({ ...lunch, amount: '9.99', note: null, category: 'Treats' });
    expect(
      (await call(t.app, 'DELETE', `/api/expenses/${lunch.id}`, { token })).body.data,
    ).toBeNull();
    expect(await between('')).toEqual([]);
  });

  // Each row spoils one field of a valid expense, so the error must come from that field.
  // 12345678901234 has 14 whole digits, one more than the largest amount accepted above.
  it.each([
    [{ amount: '12.345' }, 'amount must be an amount above 0 such as 12.50 (at most two decimals)'],
    [{ amount: '0.00' }, 'amount must be an amount above 0 such as 12.50 (at most two decimals)'],
    [{ amount: '-5' }, 'amount must be an amount above 0 such as 12.50 (at most two decimals)'],
    [{ amount: '1e3' }, 'amount must be an amount above 0 such as 12.50 (at most two decimals)'],
    [
      { amount: '12345678901234' },
      'amount must be an amount above 0 such as 12.50 (at most two decimals)',
    ],
    [{ spent_on: '2026-13-01' }, 'spent_on must be a date (YYYY-MM-DD)'],
    [{ category: '   ' }, 'category must not be empty'],
    [{ budget_id: 'shared' }, 'budget_id must be empty or a whole number'],
  ])('refuses %j', async (fields, error) => {
    const answer = await call(t.app, 'POST', '/api/expenses', { token, body: expense(fields) });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
  });

  it.each([
    ['?start_date=2026-1-1', 'start_date must be a date (YYYY-MM-DD)'],
    ['?start_date=2026-02-01&end_date=2026-01-01', 'start_date must not be after end_date'],
  ])('refuses the range %s', async (query, error) => {
    const answer = await call(t.app, 'GET', `/api/expenses${query}`, { token });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
  });
});
