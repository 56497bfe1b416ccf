/*
 * Lists the people of a budget and lets owners change roles, remove members and send invites. A
 * row's changes go through p.act to one path per user: PUT sets the role, DELETE removes the
 * member or cancels a pending invite. The rows keep no state and draw what p.members holds, so a
 * new role shows when the panel state brings it. The invite form does hold its own email and role
 * until the request succeeds.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type BudgetMember } from '@/diary';
import { Button, Card, Input, Label, Muted, paper, safely, IconButton, Avatar } from '@/ui';

import { budgetStyles } from './budgetStyles';
import { ChoiceChip } from './ExpenseForm';
import { moneyLook } from './look';
import { confirm, type BudgetPanelState as Panel } from './useBudgetPanel';

export function MemberCard({ p }: { p: Panel }) {
  return (
    <Card>
      {p.members.map((m, i) => (
        <MemberRow key={m.user_id} member={m} p={p} first={i === 0} />
      ))}
    </Card>
  );
}

function MemberRow({ member: m, p, first }: { member: BudgetMember; p: Panel; first: boolean }) {
  // A pending member has been invited but hasn't accepted. The row then shows "Invited" before the
  // email and "Pending" in place of a role, and offers no role choice, even to an owner.
  const pending = m.status === 'pending';
  const path = `/api/budget/members/${m.user_id}`;
  // Both branches send the same DELETE and differ in their question alone. The request is handed
  // to confirm as the action of its "Yes" button, so pressing the icon doesn't send it directly.
  const remove = () =>
    pending
      ? confirm(
          'Cancel this invite?',
          undefined,
          'Yes',
          safely(() => p.act('DELETE', path)),
        )
      : confirm(
          `Remove ${m.name}?`,
          undefined,
          'Yes',
          safely(() => p.act('DELETE', path)),
        );
  // Exactly one of the role chips and the plain role text is drawn. An owner gets chips on their
  // own row too, but no remove icon there, because leaving has its own button at the foot of the
  // people tab.
  const choosesRole = p.owner && !pending;
  return (
    <View style={[local.memberBlock, !first && budgetStyles.line]}>
      <View style={local.member}>
        <Avatar name={m.name} color={moneyLook.avatar} ink={paper.bg} letterSize={15} />
        <View style={budgetStyles.grow}>
          <Text style={budgetStyles.strong} numberOfLines={1}>
            {`${m.name}${m.is_me ? ' (you)' : ''}`}
          </Text>
          <Muted numberOfLines={1}>{pending ? `Invited · ${m.email}` : m.email}</Muted>
        </View>
        {!choosesRole && (
          <Muted>{pending ? 'Pending' : m.role === 'owner' ? 'Owner' : 'Member'}</Muted>
        )}
        {p.owner && !m.is_me && (
          <IconButton
            icon="times"
            label={`Remove ${m.name}`}
            onPress={remove}
            size={14}
            color={paper.muted}
            style={budgetStyles.icon}
          />
        )}
      </View>
      {/* The role's choice goes under the name, which keeps the row's width for itself. */}
      {choosesRole && (
        <View
          style={[budgetStyles.pair, local.roles]}
          accessibilityRole="radiogroup"
          accessibilityLabel={`${m.name}'s role`}
        >
          {(['owner', 'member'] as const).map((role) => (
            <ChoiceChip
              key={role}
              label={role === 'owner' ? 'Owner' : 'Member'}
              active={m.role === role}
              onPress={m.role === role ? undefined : safely(() => p.act('PUT', path, { role }))}
            />
          ))}
        </View>
      )}
    </View>
  );
}

export function InviteForm({ p }: { p: Panel }) {
  const [email, setEmail] = useState('');
  // Starts at the role with fewer rights, so inviting an owner takes a deliberate press.
  const [role, setRole] = useState<'member' | 'owner'>('member');
  const invite = async () => {
    // The form resets only on a truthy answer; after a failed request the email and role stay for
    // another try. Resetting the role as well keeps an "owner" choice from carrying over to the
    // next person invited.
    if (await p.act('POST', '/api/budget/members', { email, role })) {
      setEmail('');
      setRole('member');
    }
  };
  return (
    <Card style={budgetStyles.column}>
      <Label>Invite your partner</Label>
      <Input
        value={email}
        onChangeText={setEmail}
        placeholder="Their Pagewhim email"
        accessibilityLabel="Their Pagewhim email"
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        maxLength={254}
      />
      <View style={budgetStyles.chips} accessibilityRole="radiogroup" accessibilityLabel="Role">
        <ChoiceChip
          label="As member"
          active={role === 'member'}
          onPress={() => setRole('member')}
        />
        <ChoiceChip label="As owner" active={role === 'owner'} onPress={() => setRole('owner')} />
      </View>
      <Button
        title="Invite"
        icon="user-plus"
        disabled={!email.trim() || p.busy}
        onPress={safely(invite)}
      />
      <Muted>{"They'll get a notification and must accept before they can see the budget."}</Muted>
    </Card>
  );
}

const local = StyleSheet.create({
  memberBlock: { paddingVertical: 10, gap: 8 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  roles: { marginLeft: 46 },
});
