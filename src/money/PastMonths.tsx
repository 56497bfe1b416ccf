/*
 * Renders a card for one past month at a time. The month held in state drives the card: it selects
 * the expenses to read, those are summed against the given record, and the total and the category
 * rows follow from that sum. The two arrows move the state by one month, backwards without a limit
 * and forwards up to the month before the one passed in.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { stepMonth, useMonthExpenses, capCents, spentThisMonth, type BudgetRecord } from '@/diary';
import { Card, IconButton, Label, Muted, fonts, paper } from '@/ui';

/**
 * Built from numbers as a local date. Parsing "2026-05-01" as text would give midnight UTC, which
 * is still April west of Greenwich. Months count from zero here, so "05" becomes 4.
 */
const monthName = (month: string) =>
  new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1).toLocaleDateString(
    undefined,
    { month: 'long', year: 'numeric' },
  );

/** A budget's earlier months, read one at a time against today's limit and caps. */
export function PastMonths(props: {
  record: BudgetRecord;
  month: string;
  format(cents: number): string;
}) {
  const { record, format } = props;
  // Zero-padded "YYYY-MM" text sorts in calendar order, so the later arrow can compare months with
  // >= directly.
  const latest = stepMonth(props.month, -1);
  // The initial value is used at mount; if the month prop changes later, the shown month stays and
  // just the later arrow's limit moves.
  const [month, setMonth] = useState(latest);
  const expenses = useMonthExpenses(month);
  const spend = spentThisMonth(record, expenses.data, month);
  const limit = capCents(record.budget?.monthly_limit);
  const categories = Object.entries(spend.byCat).sort((a, b) => b[1] - a[1]);
  return (
    <Card>
      <Label>Past months</Label>
      <View style={local.picker}>
        <IconButton
          icon="chevron-left"
          label="Earlier month"
          onPress={() => setMonth(stepMonth(month, -1))}
        />
        <Text style={local.month} accessibilityLiveRegion="polite">
          {monthName(month)}
        </Text>
        <IconButton
          icon="chevron-right"
          label="Later month"
          onPress={() => setMonth(stepMonth(month, 1))}
          disabled={month >= latest}
          // Faded at the latest month; a faded one takes no touches beyond it.
          style={month >= latest ? local.off : undefined}
        />
      </View>
      <Muted>
        {limit === null
          ? `Spent ${format(spend.total)}`
          : `Spent ${format(spend.total)} of ${format(limit)}`}
        {expenses.loading && expenses.data.length === 0 ? ' · loading…' : ''}
      </Muted>
      {categories.map(([name, cents]) => (
        <View key={name} style={local.row}>
          <Text style={local.cat}>{name}</Text>
          <Text style={local.amount}>{format(cents)}</Text>
        </View>
      ))}
      <Muted style={local.small}>Measured against this month&apos;s limit and caps.</Muted>
    </Card>
  );
}

const local = StyleSheet.create({
  picker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { fontFamily: fonts.bodySemi, fontSize: 16, color: paper.ink },
  off: { opacity: 0.3 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  cat: { fontFamily: fonts.body, color: paper.ink, textTransform: 'capitalize' },
  amount: { fontFamily: fonts.bodySemi, color: paper.ink },
  small: { fontSize: 12 },
});
