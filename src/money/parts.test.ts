/*
 * Checks the pure functions behind the expense form, the expenses screen and the cap bars, with no
 * rendering and no service. Small fixtures supply expenses and a budget record, and tables of
 * inputs feed the functions directly. Many cases sit on edges: fallbacks for missing choices, the
 * first day that still counts, and the percentages where a bar changes colour.
 */
import { type Expense, emptyBudget, type BudgetRecord } from '@/diary';

import { categoryList, chosenCategory, dayLabel, targetBudget } from './useExpenseForm';
import { barColour, barShare, categoryIcon, moneyLook } from './look';
import { authorOf, sectionOf, sumSince } from './useExpensesScreen';

/**
 * The cast lets a case name just the fields it turns on; the rest of an Expense is left unset.
 */
const spent = (fields: Partial<Expense>) =>
  ({
    id: 1,
    amount: '1.00',
    category: 'Food',
    spent_on: '2026-01-05',
    is_mine: true,
    ...fields,
  }) as Expense;

/**
 * Its one category, Rent, is outside the standard seven, so a list starting with it shows that the
 * budget's own names replaced them.
 */
const withBudget: BudgetRecord = {
  ...emptyBudget,
  budget: { id: 1, name: 'Home', shared: false, monthly_limit: null, currency: 'USD' },
  categories: [{ id: 1, name: 'Rent', monthly_cap: null }],
};

describe('the expense form', () => {
  it.each<[string, BudgetRecord, Expense[], string[]]>([
    [
      'the standard seven, then used ones',
      emptyBudget,
      [spent({ category: 'Pets' }), spent({ category: 'Food' })],
      ['Food', 'Transport', 'Shopping', 'Bills', 'Health', 'Entertainment', 'Other', 'Pets'],
    ],
    ["the budget's own instead", withBudget, [spent({ category: 'food' })], ['Rent', 'food']],
    ['none for a bare budget', { ...withBudget, categories: [] }, [], []],
  ])('lists %s', (_name, record, expenses, names) => {
    expect(categoryList(record, expenses)).toEqual(names);
  });

  // A null creating means no new name is being typed, so a category that left the list falls back
  // to the first one. A blank new name stays empty instead of falling back, which is what keeps
  // the form from saving.
  it.each<[string[], string, string | null, string]>([
    [['Food', 'Bills'], 'Bills', null, 'Bills'],
    [['Food', 'Bills'], 'Gone', null, 'Food'],
    [[], '', null, 'Other'],
    [['Food'], 'Food', '  Pets ', 'Pets'],
    [['Food'], 'Food', '   ', ''],
  ])('in %j with %j (creating %j) chooses %j', (list, category, creating, chosen) => {
    expect(chosenCategory(list, category, creating)).toBe(chosen);
  });

  const budget = { shared: true, monthly_limit: null, currency: 'USD' };
  const shared = [
    { id: 4, name: 'Home', ...budget },
    { id: 9, name: 'Trip', ...budget },
  ];
  // An empty filing takes the first shared budget, here 4; private takes none, even with budgets
  // on offer.
  it.each<[string | number, number | null]>([
    ['', 4],
    [9, 9],
    ['private', null],
  ])('files %j under %j', (filing, id) => {
    expect(targetBudget(shared, filing as '' | 'private' | number)).toBe(id);
    expect(targetBudget([], '')).toBeNull();
  });

  it.each([
    ['2026-01-05', 'Today'],
    ['2026-01-04', 'Yesterday'],
    ['2026-01-01', 'short 2026-01-01'],
  ])('labels %s as %s', (day, label) => {
    expect(dayLabel(day, '2026-01-05', (d) => `short ${d}`)).toBe(label);
  });
});

describe('the expenses screen', () => {
  it.each([
    ['people', 'people'],
    ['budget', 'budget'],
    ['other', 'expenses'],
    [undefined, 'expenses'],
  ])('opens the tab %j on %s', (tab, section) => {
    expect(sectionOf(tab)).toBe(section);
  });

  // 1010 + 20 = 1030: the row on the first day counts and the one a day earlier does not.
  it('sums every cached expense from a day on, private and others included', () => {
    const list = [
      spent({ amount: '10.10', spent_on: '2026-01-05', is_private: true }),
      spent({ amount: '0.20', spent_on: '2026-01-01', is_mine: false }),
      spent({ amount: '5', spent_on: '2025-12-31' }),
    ];
    expect(sumSince(list, '2026-01-01')).toBe(1030);
  });

  it.each<[Partial<Expense>, string]>([
    [{ is_mine: true }, 'you'],
    [{ is_mine: false, added_by: 'Ann Lee' }, 'Ann'],
    [{ is_mine: false, added_by: '' }, 'partner'],
  ])('names the author of %j', (fields, who) => {
    expect(authorOf(spent(fields))).toBe(who);
  });
});

describe('bars and icons', () => {
  // Exactly 85 % is still green and exactly 100 % still orange, since both comparisons are strict.
  // At 101 the colour turns red while the fill stays at 100.
  it.each([
    [86, 100, moneyLook.barOrange, 86],
    [100, 100, moneyLook.barOrange, 100],
    [101, 100, moneyLook.barRed, 100],
    [85, 100, moneyLook.barGreen, 85],
  ])('%d of %d is %s at %d %%', (spentCents, cap, colour, share) => {
    expect(barColour(spentCents, cap)).toBe(colour);
    expect(barShare(spentCents, cap)).toBe(share);
  });

  it('picks icons without regard to case', () => {
    expect(categoryIcon('FOOD')).toBe('utensils');
    expect(categoryIcon('Pets')).toBe('tag');
  });
});
