/*
 * Draws the spending screen: a tab bar over either the expense view or the budget panel. Data and
 * actions come from one useExpensesScreen state, s, which also holds the selected section. In the
 * expense view a summary card, the entry form and the list stand in that order, and a saved
 * expense triggers s.reloadBudget. The list is drawn in growing slices, and its rows are memoised
 * so that drawing a further slice need not redraw the earlier ones.
 */
import { useLocalSearchParams } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shortDate, type Expense } from '@/diary';
import {
  Button,
  Card,
  Empty,
  IconButton,
  Muted,
  Screen,
  TopBar,
  colors,
  fonts,
  paper,
  safely,
  useRowsInSlices,
} from '@/ui';

import { Bar } from './Bar';
import { BudgetPanel } from './BudgetPanel';
import { ExpenseForm } from './ExpenseForm';
import { barShare, moneyLook } from './look';
import { authorOf, useExpensesScreen, type Section } from './useExpensesScreen';

/** "/expenses": the spending list with its sums and form, and the budget and people tabs. */
export function Expenses() {
  // Passed to the screen's hook as it came from the address. It may be undefined, and it is any
  // string at run time, since the type argument here is not checked.
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  // Called once here and handed to Summary as a prop. A second call inside Summary would create
  // separate state, and its link to the budget tab might then not switch this screen.
  const s = useExpensesScreen(tab);
  // Ninety full days are a few hundred rows: the first come with the screen's first frame.
  const drawn = useRowsInSlices(s.expenses.length);
  // Rebuilt on each render because the people label changes: with a shared budget and two invites
  // it reads "People 👥 (2)", with neither just "People". The first item of each pair is the
  // section key that setSection receives, so labels can change freely.
  const tabs: [Section, string][] = [
    ['expenses', 'Expenses'],
    ['budget', 'Budget'],
    ['people', `${s.shared ? 'People 👥' : 'People'}${s.invites > 0 ? ` (${s.invites})` : ''}`],
  ];
  return (
    <Screen onRefresh={s.refresh} refreshing={s.refreshing}>
      <TopBar title="Spending" />
      <View style={local.tabs} accessibilityRole="tablist">
        {tabs.map(([key, label]) => (
          <Pressable
            key={key}
            onPress={() => s.setSection(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: s.section === key }}
            aria-selected={s.section === key}
            style={[local.tab, s.section === key && local.tabOn]}
          >
            <Text style={[local.tabText, s.section === key && local.tabTextOn]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {s.section === 'expenses' ? (
        <>
          <Summary s={s} />
          <Card>
            <ExpenseForm showDate onSaved={s.reloadBudget} />
          </Card>
          <Card>
            <Muted accessibilityLiveRegion="polite">{s.range}</Muted>
            {s.expenses.length === 0 ? (
              <Empty icon="wallet" text="No spending in the last 90 days." />
            ) : (
              s.expenses
                .slice(0, drawn)
                .map((e, i) => (
                  <ExpenseRow
                    key={String(e.id)}
                    e={e}
                    first={i === 0}
                    showAuthor={s.shared || e.is_mine === false}
                    waiting={s.waiting(e)}
                    amount={s.rowFormat(e)}
                    onRemove={s.remove}
                  />
                ))
            )}
            {s.olderToCome && (
              <Button
                kind="ghost"
                icon="history"
                title="Show older spending"
                loading={s.loadingOlder}
                onPress={safely(s.moreOlder)}
              />
            )}
          </Card>
        </>
      ) : (
        <BudgetPanel section={s.section} />
      )}
    </Screen>
  );
}

/**
 * Derived from the hook, so a field added to or removed from its result shows up in Summary's type
 * without a separate interface to edit.
 */
type ScreenState = ReturnType<typeof useExpensesScreen>;

function Summary({ s }: { s: ScreenState }) {
  // An active budget changes the period of the main sum: the month's total with one, the last 30
  // days without, since there is then no budget month to measure against. The limit is a separate
  // question: with a budget but a null limit, the month's total stands alone, without the "/
  // limit" part and the bar. The link to set a budget appears only when none is active.
  const withBudget = s.active !== null;
  return (
    <Card style={local.summary}>
      <View style={local.sums}>
        <View style={local.grow}>
          <Muted>{withBudget ? 'This month' : 'Last 30 days'}</Muted>
          <Text style={local.big}>
            <Text style={s.over && local.danger}>
              {s.format(withBudget ? s.monthTotal : s.last30)}
            </Text>
            {s.limit !== null && <Text style={local.of}>{` / ${s.format(s.limit)}`}</Text>}
          </Text>
        </View>
        <View style={local.right}>
          <Muted>Last 7 days</Muted>
          <Text style={local.mid}>{s.format(s.last7)}</Text>
        </View>
      </View>
      {!!s.ownCurrency && (
        <Muted>{`Amounts in ${s.ownCurrency}, the currency this budget was made in.`}</Muted>
      )}
      {s.limit !== null && (
        <Bar
          share={barShare(s.monthTotal, s.limit)}
          colour={s.over ? moneyLook.barRed : moneyLook.barGreen}
        />
      )}
      {!withBudget && (
        <Pressable onPress={() => s.setSection('budget')} accessibilityRole="link">
          <Text style={local.link}>Set a monthly budget →</Text>
        </Pressable>
      )}
    </Card>
  );
}

/**
 * The memo compares props shallowly, which is why the parent works out waiting and amount and
 * passes plain values, and why it passes s.remove itself and not a new arrow function per row. An
 * inline closure or a fresh object as a prop would make every row render again with each slice.
 */
const ExpenseRow = memo(function ExpenseRow({
  e,
  first,
  showAuthor,
  waiting,
  amount,
  onRemove,
}: {
  e: Expense;
  /**
   * The first row leaves out the top border, so lines stand between rows and not above the list.
   */
  first: boolean;
  /**
   * True for all rows while a budget is shared, and otherwise just for rows marked as someone
   * else's, so a list of one's own spending carries no author badges.
   */
  showAuthor: boolean;
  /**
   * Adds "waiting to sync" to the date line, for an expense that is on the phone but not yet sent.
   */
  waiting: boolean;
  amount: string;
  /**
   * Receives the whole expense, so a single function can serve all rows.
   */
  onRemove: (e: Expense) => unknown;
}) {
  // Only an explicit false makes an expense someone else's. A row where is_mine is undefined
  // counts as one's own and gets the delete button and the own-colour badge. Testing for
  // truthiness would take the button away from such rows.
  const mine = e.is_mine !== false;
  return (
    <View style={[local.row, !first && local.line]}>
      <View style={local.grow}>
        <Text style={local.main} numberOfLines={1}>
          {String(e.note || e.category)}
        </Text>
        <View style={local.meta}>
          <Muted>
            {`${e.category} · ${shortDate(e.spent_on)}${waiting ? ' · waiting to sync' : ''}`}
          </Muted>
          {showAuthor && (
            <Text style={[local.badge, mine ? local.badgeMine : local.badgeTheirs]}>
              {`by ${authorOf(e)}`}
            </Text>
          )}
          {!!e.is_private && <Text style={[local.badge, local.badgeMine]}>🔒 Private</Text>}
        </View>
      </View>
      <Text style={local.amount}>{amount}</Text>
      {mine && (
        <IconButton
          icon="trash"
          label="Delete expense"
          onPress={safely(() => onRemove(e))}
          size={14}
          color={paper.muted}
          style={local.delete}
        />
      )}
    </View>
  );
});

/**
 * Two entries depend on others. An inactive tab's text is white on the band, and tabOn makes the
 * background white, so tabTextOn must darken the text or the selected label would vanish. In
 * badge, overflow is needed beside the radius because iOS doesn't clip a Text's background to
 * rounded corners without it.
 */
const local = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    gap: 4,
    padding: 4,
    borderRadius: 14,
    backgroundColor: moneyLook.tabBand,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 9, borderRadius: 10 },
  tabOn: { backgroundColor: colors.white },
  tabText: { fontFamily: fonts.bodySemi, fontSize: 14, color: colors.white },
  tabTextOn: { color: paper.ink },
  summary: { gap: 10 },
  sums: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  grow: { flex: 1 },
  right: { alignItems: 'flex-end' },
  big: { fontFamily: fonts.bodyBold, fontSize: 28, color: paper.ink },
  of: { fontFamily: fonts.body, fontSize: 15, color: paper.muted },
  mid: { fontFamily: fonts.bodyBold, fontSize: 18, color: paper.ink },
  danger: { color: paper.danger },
  link: { fontFamily: fonts.bodySemi, color: paper.link },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  line: { borderTopWidth: 1, borderTopColor: paper.line },
  main: { fontFamily: fonts.bodySemi, fontSize: 15, color: paper.ink },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  badge: {
    fontFamily: fonts.bodySemi,
    fontSize: 11,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
    overflow: 'hidden',
  },
  badgeMine: { backgroundColor: moneyLook.mine, color: moneyLook.mineInk },
  badgeTheirs: { backgroundColor: moneyLook.theirs, color: moneyLook.theirsInk },
  amount: { fontFamily: fonts.bodyBold, fontSize: 15, color: paper.ink },
  delete: { padding: 8 },
});
