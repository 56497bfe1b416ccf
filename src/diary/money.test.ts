/*
 * Pins the money rules as tables of cases: what counts towards a month's spending, when a budget
 * warning appears, and how typed or stored amounts become whole cents and text again. The spending
 * and warning cases share one budget fixture and a row builder, while the parsing cases need no
 * fixture. Expected sums are integers in cents, so equality is exact.
 */
import type { Expense } from '@/diary';

import {
  AMOUNT_ERRORS,
  centsText,
  emptyBudget,
  overBudget,
  parseAmount,
  parseExpenseAmount,
  parseLimit,
  readCents,
  sharedBudgets,
  spentThisMonth,
  thisMonth,
  type BudgetRecord,
} from './index';

/**
 * Passed explicitly to the spending checks, so their results don't depend on the day the tests
 * run.
 */
const MONTH = '2026-01';
const fmt = (cents: number) => `$${centsText(cents)}`;

/**
 * Budget 7 is active, with a limit of 10000 cents and a Food cap of 5000. Bills has no cap, and
 * budget 9 is there to be left out. The limit is written without decimals and the cap with them,
 * so both forms get read.
 */
const home: BudgetRecord = {
  ...emptyBudget,
  budget: { id: 7, name: 'Home', shared: true, monthly_limit: '100', currency: 'USD' },
  budgets: [
    { id: 7, name: 'Home', shared: true, monthly_limit: '100', currency: 'USD' },
    { id: 9, name: 'Trip', shared: false, monthly_limit: null, currency: 'USD' },
  ],
  categories: [
    { id: 1, name: 'Food', monthly_cap: '50.00' },
    { id: 2, name: 'Bills', monthly_cap: null },
  ],
  month: MONTH,
};

/**
 * Rows get number ids, as synced ones have; a case about a waiting row overrides this with a text
 * id such as 'c1'.
 */
let n = 0;
/**
 * The defaults count in full against the fixture, so each case overrides only the field whose
 * effect it tests.
 */
const spent = (fields: Partial<Expense>): Expense => ({
  id: (n += 1),
  amount: '10.00',
  category: 'Food',
  note: null,
  spent_on: `${MONTH}-05`,
  is_private: false,
  budget_id: 7,
  is_mine: true,
  ...fields,
});

describe('spentThisMonth', () => {
  // Category keys come out in lower case, and a left-out row adds no key at all, not even a zero.
  // The casts put numbers where the type says text, since both forms must read alike: 5.5 gives
  // 550, so the first case totals 1000 + 550 = 1550. A null budget counts only on the row with a
  // text id.
  it.each<[string, Expense[], number, Record<string, number>]>([
    [
      'counts the active budget in cents',
      [spent({}), spent({ amount: 5.5 as unknown as string, category: 'bills' })],
      1550,
      { food: 1000, bills: 550 },
    ],
    ['leaves out private ones', [spent({ is_private: true })], 0, {}],
    ['leaves out another month', [spent({ spent_on: '2025-12-31' })], 0, {}],
    ['leaves out another budget', [spent({ budget_id: 9 })], 0, {}],
    ['leaves out a synced one naming no budget', [spent({ budget_id: null })], 0, {}],
    [
      'counts one naming no budget while it waits',
      [spent({ id: 'c1', budget_id: null })],
      1000,
      { food: 1000 },
    ],
    [
      'reads text and numbers alike',
      [spent({ amount: '12.50' }), spent({ amount: 12.5 as unknown as string })],
      2500,
      { food: 2500 },
    ],
    [
      'reads no leading number as 0',
      [spent({ amount: 'abc' }), spent({ amount: '3.5 euros' })],
      350,
      { food: 350 },
    ],
    [
      'groups categories without case',
      [spent({ category: 'FOOD' }), spent({ category: 'food' })],
      2000,
      { food: 2000 },
    ],
  ])('%s', (_name, expenses, total, byCat) => {
    expect(spentThisMonth(home, expenses, MONTH)).toEqual({ total, byCat });
  });

  // The row is of the waiting kind that counts under the fixture; here there is no active budget
  // for it to count towards.
  it('is nothing without an active budget', () => {
    expect(spentThisMonth(emptyBudget, [spent({ id: 'c2', budget_id: null })], MONTH)).toEqual({
      total: 0,
      byCat: {},
    });
  });

  // In whole cents this is 2135 + 4764 + 3101 = 10000, with no binary fraction to tip the sum past
  // a limit of 100.
  it('adds 21.35 + 47.64 + 31.01 to exactly 100', () => {
    const three = ['21.35', '47.64', '31.01'].map((amount) => spent({ amount, category: 'Bills' }));
    expect(spentThisMonth(home, three, MONTH).total).toBe(10000);
  });
});

describe('overBudget', () => {
  const food = (amount: string) => spent({ amount, category: 'Food' });
  // The number is the new amount in cents, added to what is already spent; only going past a cap
  // or limit warns, not reaching it. With 4000 in Food and 5000 in Bills, adding 1000 lands on
  // 5000 and 10000 and stays quiet. With 4500 in Food, adding 600 gives 5100 and 10100, so both
  // sentences appear. An amount of 0 is silent even though Food at 9900 is already past its cap.
  it.each<[string, Expense[], string, number, string[]]>([
    [
      'lands exactly on the cap and the limit',
      [food('40.00'), spent({ amount: '50.00', category: 'Bills' })],
      'Food',
      1000,
      [],
    ],
    [
      'goes one cent over the cap',
      [food('40.00')],
      'food',
      1001,
      ['Food goes over its budget: $50.01 / $50.00.'],
    ],
    [
      'goes over both, the category first',
      [food('45.00'), spent({ amount: '50.00', category: 'Bills' })],
      'Food',
      600,
      [
        'Food goes over its budget: $51.00 / $50.00.',
        'The whole budget goes over: $101.00 / $100.00.',
      ],
    ],
    ['tests an unlisted category against the limit only', [food('95.00')], 'Toys', 500, []],
    [
      'tests an unlisted category over the limit',
      [food('95.00')],
      'Toys',
      501,
      ['The whole budget goes over: $100.01 / $100.00.'],
    ],
    ['has no cap for a category without one', [], 'Bills', 9000, []],
    ['says nothing for 0', [food('99.00')], 'Food', 0, []],
    ['says nothing for a non-number', [food('99.00')], 'Food', NaN, []],
    [
      'reaches the limit of 100 with 21.35 + 47.64 + 31.01 and stays quiet',
      [
        spent({ amount: '21.35', category: 'Bills' }),
        spent({ amount: '47.64', category: 'Bills' }),
      ],
      'Bills',
      3101,
      [],
    ],
  ])('%s', (_name, expenses, category, cents, warnings) => {
    expect(overBudget(home, expenses, category, cents, fmt, MONTH)).toEqual(warnings);
  });

  it('says nothing without an active budget', () => {
    expect(overBudget(emptyBudget, [], 'Food', 100000, fmt, MONTH)).toEqual([]);
  });
});

describe('sharedBudgets and thisMonth', () => {
  // Shared may arrive as 1 instead of true, and the list of budgets may be absent; the active
  // budget then stands in for it, but only if shared.
  it.each<[string, BudgetRecord, number[]]>([
    ['the shared entries of budgets', home, [7]],
    [
      'the active one alone when budgets is absent',
      // As a record cached before the list came with it.
      {
        budget: { id: 3, name: 'A', shared: 1 },
        invites: [],
        month: '',
      } as unknown as BudgetRecord,
      [3],
    ],
    [
      'nothing when the active one is not shared',
      {
        ...emptyBudget,
        budget: { id: 3, name: 'A', shared: false, monthly_limit: null, currency: 'USD' },
      },
      [],
    ],
    ['nothing at all', emptyBudget, []],
  ])('%s', (_name, record, ids) => {
    expect(sharedBudgets(record).map((b) => b.id)).toEqual(ids);
  });

  // Date takes months from 0, so these are one minute before and one minute after the end of
  // January on the local clock.
  it('keys a month in local time, zero-padded', () => {
    expect(thisMonth(new Date(2026, 0, 31, 23, 59))).toBe('2026-01');
    expect(thisMonth(new Date(2026, 1, 1, 0, 1))).toBe('2026-02');
  });
});

describe('parseAmount', () => {
  // Rounding works on the digits typed: 1.005 * 100 in floating point is just under 100.5 and
  // would round to 100, not 101. A single comma is a decimal mark, and outer spaces are ignored.
  it.each<[string, number]>([
    ['12', 1200],
    ['12.5', 1250],
    ['12,5', 1250],
    [' 7.25 ', 725],
    ['.5', 50],
    ['0.004', 0],
    ['0.005', 1],
    ['1.005', 101],
    ['2.675', 268],
    ['19.999', 2000],
    ['0', 0],
    ['25000000', 2500000000],
    ['9999999999999.99', 999999999999999],
  ])('reads %j as %d cents, rounding half up on the text', (text, cents) => {
    expect(parseAmount(text)).toEqual({ ok: true, cents });
  });

  // Each kind of mistake has its own error. An inner space counts as a separator, and 1e3 is
  // refused although Number would read it as 1000. The last case has an allowed whole part but
  // rounds up to 10000000000000.00, so size is judged after rounding.
  it.each<[string, string]>([
    ['', AMOUNT_ERRORS.empty],
    ['   ', AMOUNT_ERRORS.empty],
    ['abc', AMOUNT_ERRORS.notNumber],
    ['-5', AMOUNT_ERRORS.notNumber],
    ['.', AMOUNT_ERRORS.notNumber],
    ['1,234.56', AMOUNT_ERRORS.separators],
    ['1.234,56', AMOUNT_ERRORS.separators],
    ['1 234', AMOUNT_ERRORS.separators],
    ['12.50.1', AMOUNT_ERRORS.separators],
    ['12 apples', AMOUNT_ERRORS.trailing],
    ['1e3', AMOUNT_ERRORS.trailing],
    ['10$', AMOUNT_ERRORS.trailing],
    ['10000000000000', AMOUNT_ERRORS.tooLarge],
    ['9999999999999.995', AMOUNT_ERRORS.tooLarge],
  ])('refuses %j with a sentence', (text, error) => {
    expect(parseAmount(text)).toEqual({ ok: false, error });
  });

  // The one-cent minimum applies after rounding: 0.004 becomes 0 and is refused, 0.005 becomes 1
  // and passes.
  it('lets an expense through only from one cent', () => {
    expect(parseExpenseAmount('0.004')).toEqual({ ok: false, error: AMOUNT_ERRORS.tooSmall });
    expect(parseExpenseAmount('0.005')).toEqual({ ok: true, cents: 1 });
  });

  // Blank and zero both mean no limit, given as null; other limits come back as text with two
  // decimals, not as cents.
  it.each<[string, string | null]>([
    ['', null],
    ['  ', null],
    ['0', null],
    ['0,00', null],
    ['12,50', '12.50'],
    ['250', '250.00'],
  ])('reads the limit %j as %j', (text, value) => {
    expect(parseLimit(text)).toEqual({ ok: true, value });
  });

  it('refuses a limit with thousands separators', () => {
    expect(parseLimit('1,250.00')).toEqual({ ok: false, error: AMOUNT_ERRORS.separators });
  });
});

describe('readCents and centsText', () => {
  // Unlike parseAmount, this reader refuses nothing: it takes a leading number, keeps a minus sign
  // and gives 0 for empty or missing values. 0.29 * 100 falls just below 29 in floating point, so
  // cutting off the fraction would lose a cent.
  it.each<[unknown, number]>([
    ['12.50', 1250],
    [12.5, 1250],
    [0.29, 29],
    [100, 10000],
    ['7', 700],
    ['3.5 euros', 350],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['-2.5', -250],
  ])('reads %j as %d cents', (value, cents) => {
    expect(readCents(value)).toBe(cents);
  });

  // Cents are padded to two digits, so 5 is 0.05 and not 0.5; the last case is the largest amount
  // parseAmount accepts.
  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [999999999999999, '9999999999999.99'],
  ])('writes %d cents as %j', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});
