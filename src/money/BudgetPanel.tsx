/*
 * Chooses what the Budget and People tabs show from a single panel state, which it creates once
 * and passes down to each card. Without a budget both tabs show the same setup view; with one,
 * section decides between members and categories. Invite cards come first in all three layouts, so
 * an invite can be answered wherever the user is.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Icon, Muted, paper, safely } from '@/ui';

import { CategoryCard, HeaderCard } from './BudgetCategories';
import { InviteForm, MemberCard } from './BudgetMembers';
import { InviteCard, NewBudgetCard } from './BudgetSetup';
import { budgetStyles } from './budgetStyles';
import { ChoiceChip } from './ExpenseForm';
import { PastMonths } from './PastMonths';
import { confirm, useBudgetPanel } from './useBudgetPanel';

export interface BudgetPanelProps {
  section: 'budget' | 'people';
}

/** The Budget and People tabs: every change is a request now, answered with the whole record. */
export function BudgetPanel({ section }: BudgetPanelProps) {
  const p = useBudgetPanel();
  // Declared above the early returns, since hooks must run in the same order on every render. It
  // outlives a switch between the two tabs, as both are drawn by the same mounted component.
  const [creating, setCreating] = useState(false);
  const invites = p.record.invites;
  const cards = invites.map((invite) => (
    <InviteCard key={invite.budget_id} invite={invite} p={p} />
  ));
  // Offline, creating a budget gives way to a notice, and the notice itself is left out when
  // invite cards already fill the view.
  if (!p.budget) {
    return (
      <View style={budgetStyles.column}>
        {cards}
        {p.online ? (
          <NewBudgetCard p={p} />
        ) : (
          invites.length === 0 && (
            <Card style={local.offline}>
              <Icon name="wifi" size={22} color={paper.muted} />
              <Muted>Setting up a budget needs internet.</Muted>
            </Card>
          )
        )}
      </View>
    );
  }
  if (section === 'people') {
    return (
      <View style={budgetStyles.column}>
        {cards}
        <MemberCard p={p} />
        {p.owner && <InviteForm p={p} />}
        {p.me && (
          <Button
            kind="ghost"
            title={p.members.length > 1 ? 'Leave this budget' : 'Remove this budget'}
            onPress={() => {
              // Leaving and removing are the same DELETE of one's own membership. Only the wording
              // depends on the count: one member reads "Remove", two read "Leave".
              const alone = p.members.length <= 1;
              confirm(
                alone ? 'Remove this budget?' : 'Leave this budget?',
                'Your expenses are kept.',
                'Yes',
                safely(() => p.act('DELETE', `/api/budget/members/${p.me!.user_id}`)),
              );
            }}
          />
        )}
      </View>
    );
  }
  // This const keeps its non-null type inside the map callback below, where TypeScript drops the
  // narrowing of p.budget. The p.me! above is asserted for the same reason.
  const budget = p.budget;
  return (
    <View style={budgetStyles.column}>
      {cards}
      <View style={budgetStyles.chips} accessibilityRole="radiogroup" accessibilityLabel="Budgets">
        {p.record.budgets.map((b) => (
          <ChoiceChip
            key={b.id}
            label={b.name}
            active={b.id === budget.id}
            onPress={
              b.id === budget.id
                ? undefined
                : safely(() => p.act('POST', '/api/budget/select', { budget_id: b.id }))
            }
          />
        ))}
        <ChoiceChip label="+ New budget" active={creating} onPress={() => setCreating((c) => !c)} />
      </View>
      {creating && <NewBudgetCard p={p} onCreated={() => setCreating(false)} />}
      <HeaderCard p={p} />
      <CategoryCard p={p} />
      <PastMonths record={p.record} month={p.month} format={p.format} />
    </View>
  );
}

const local = StyleSheet.create({
  offline: { alignItems: 'center', gap: 8 },
});
