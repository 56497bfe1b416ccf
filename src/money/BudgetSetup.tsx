/*
 * Holds the two ways into a budget: answering an invite and creating a new one. Both cards send
 * their request through the shared panel state p. The invite card is stateless, while the creation
 * card keeps its name and limit until the request succeeds.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BUDGET_NAME_MAX, type BudgetInvite } from '@/diary';
import { Button, Card, Input, Label, Muted, safely } from '@/ui';

import { budgetStyles } from './budgetStyles';
import { moneyLook } from './look';
import { type BudgetPanelState as Panel } from './useBudgetPanel';

export function InviteCard({ invite, p }: { invite: BudgetInvite; p: Panel }) {
  const role = invite.role === 'owner' ? 'an owner' : 'a member';
  // Empty unless the invite names a currency that differs from the user's own, and then the
  // warning line is skipped. An invite in EUR for a user with USD gives "EUR"; the same invite for
  // a EUR user gives "".
  const other = invite.currency && invite.currency !== p.myCurrency ? invite.currency : '';
  return (
    <Card style={local.invite}>
      <Text style={budgetStyles.strong}>
        {`${invite.invited_by || 'Someone'} invited you to share “${invite.name}”`}
      </Text>
      <Muted>{`As ${role}. Your non-private expenses will be visible to everyone in it.`}</Muted>
      {!!other && (
        <Muted>{`Amounts in this budget are in ${other}, not your ${p.myCurrency}.`}</Muted>
      )}
      <View style={budgetStyles.pair}>
        <Button
          title="Accept"
          style={budgetStyles.grow}
          onPress={safely(() => p.act('POST', `/api/budget/invites/${invite.budget_id}/accept`))}
        />
        <Button
          title="Decline"
          kind="ghost"
          style={budgetStyles.grow}
          onPress={safely(() => p.act('POST', `/api/budget/invites/${invite.budget_id}/decline`))}
        />
      </View>
    </Card>
  );
}

/**
 * Used both as the first-budget form and below the budget chips. Only the latter passes onCreated,
 * to fold the form away again.
 */
export function NewBudgetCard({ p, onCreated }: { p: Panel; onCreated?: () => void }) {
  const [name, setName] = useState('');
  const [limit, setLimit] = useState('');
  // The button checks the name but not the limit, so a blank limit reaches withAmount too.
  const create = () =>
    p.withAmount(limit, async (value) => {
      const done = await p.act('POST', '/api/budget', { name, monthly_limit: value });
      // Fields are cleared and the parent told only on success. Calling onCreated earlier would
      // close the form and lose the typed text when the request fails.
      if (done) {
        setName('');
        setLimit('');
        onCreated?.();
      }
      // The outcome is passed back through withAmount, as in the other callbacks given to it.
      return done;
    });
  return (
    <Card style={budgetStyles.column}>
      <Label>Set a monthly budget</Label>
      <Muted>
        Give each category a cap and see when you go over. You can share it with your partner later.
      </Muted>
      <Input
        value={name}
        onChangeText={setName}
        placeholder="Name, e.g. Home budget"
        accessibilityLabel="Budget name"
        maxLength={BUDGET_NAME_MAX}
      />
      <Input
        value={limit}
        onChangeText={setLimit}
        placeholder={`Monthly budget (${p.myCurrency})`}
        accessibilityLabel="Monthly budget"
        keyboardType="decimal-pad"
        maxLength={20}
      />
      <Button
        title="Create budget"
        icon="wallet"
        disabled={!name.trim() || p.busy}
        onPress={safely(create)}
      />
    </Card>
  );
}

const local = StyleSheet.create({
  invite: { gap: 8, borderLeftWidth: 4, borderLeftColor: moneyLook.invite },
});
