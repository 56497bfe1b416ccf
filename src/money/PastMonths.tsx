import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card, Icon, Label, Muted, fonts, paper } from '@/ui';

import { capCents, spentThisMonth, type BudgetRecord } from './budget';
import { stepMonth, useMonthExpenses } from './hooks';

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
  const latest = stepMonth(props.month, -1);
  const [month, setMonth] = useState(latest);
  const expenses = useMonthExpenses(month);
  const spend = spentThisMonth(record, expenses.data, month);
  const limit = capCents(record.budget?.monthly_limit);
  const categories = Object.entries(spend.byCat).sort((a, b) => b[1] - a[1]);
  return (
    <Card>
      <Label>Past months</Label>
      <View style={local.picker}>
        <Pressable
          onPress={() => setMonth(stepMonth(month, -1))}
          accessibilityRole="button"
          accessibilityLabel="Earlier month"
          hitSlop={8}
        >
          <Icon name="chevron-left" color={paper.ink} />
        </Pressable>
        <Text style={local.month} accessibilityLiveRegion="polite">
          {monthName(month)}
        </Text>
        <Pressable
          onPress={() => setMonth(stepMonth(month, 1))}
          disabled={month >= latest}
          accessibilityRole="button"
          accessibilityLabel="Later month"
          accessibilityState={{ disabled: month >= latest }}
          hitSlop={8}
          style={month >= latest && local.off}
        >
          <Icon name="chevron-right" color={paper.ink} />
        </Pressable>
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
