import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BUDGET_CATEGORY_MAX, BUDGET_NAME_MAX } from '@/diary';
import { Button, Card, Icon, Input, Label, Muted, fonts, paper, safely, styles } from '@/ui';

import type { BudgetCategory, BudgetInvite, BudgetMember } from './budget';
import { capCents } from './budget';
import { ChoiceChip } from './ExpenseForm';
import { barColour, barShare, moneyLook } from './look';
import { confirm, useBudgetPanel } from './panel';
import { PastMonths } from './PastMonths';

type Panel = ReturnType<typeof useBudgetPanel>;

export interface BudgetPanelProps {
  section: 'budget' | 'people';
}

/** The Budget and People tabs: every change is a request now, answered with the whole record. */
export function BudgetPanel({ section }: BudgetPanelProps) {
  const p = useBudgetPanel();
  const [creating, setCreating] = useState(false);
  const invites = p.record.invites ?? [];
  const cards = invites.map((invite) => (
    <InviteCard key={invite.budget_id} invite={invite} p={p} />
  ));
  if (!p.budget) {
    return (
      <View style={local.column}>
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
      <View style={local.column}>
        {cards}
        <MemberCard p={p} />
        {p.owner && <InviteForm p={p} />}
        {p.me && (
          <Button
            kind="ghost"
            title={p.members.length > 1 ? 'Leave this budget' : 'Remove this budget'}
            onPress={() => {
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
  const budget = p.budget;
  return (
    <View style={local.column}>
      {cards}
      <View style={local.chips} accessibilityRole="radiogroup" accessibilityLabel="Budgets">
        {(p.record.budgets ?? []).map((b) => (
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

function InviteCard({ invite, p }: { invite: BudgetInvite; p: Panel }) {
  const role = invite.role === 'owner' ? 'an owner' : 'a member';
  const other = invite.currency && invite.currency !== p.myCurrency ? invite.currency : '';
  return (
    <Card style={local.invite}>
      <Text style={local.strong}>
        {`${invite.invited_by || 'Someone'} invited you to share “${invite.name}”`}
      </Text>
      <Muted>{`As ${role}. Your non-private expenses will be visible to everyone in it.`}</Muted>
      {!!other && (
        <Muted>{`Amounts in this budget are in ${other}, not your ${p.myCurrency}.`}</Muted>
      )}
      <View style={local.pair}>
        <Button
          title="Accept"
          style={local.grow}
          onPress={safely(() => p.act('POST', `/api/budget/invites/${invite.budget_id}/accept`))}
        />
        <Button
          title="Decline"
          kind="ghost"
          style={local.grow}
          onPress={safely(() => p.act('POST', `/api/budget/invites/${invite.budget_id}/decline`))}
        />
      </View>
    </Card>
  );
}

function NewBudgetCard({ p, onCreated }: { p: Panel; onCreated?: () => void }) {
  const [name, setName] = useState('');
  const [limit, setLimit] = useState('');
  const create = () =>
    p.withAmount(limit, async (value) => {
      const done = await p.act('POST', '/api/budget', { name, monthly_limit: value });
      if (done) {
        setName('');
        setLimit('');
        onCreated?.();
      }
      return done;
    });
  return (
    <Card style={local.column}>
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

function MemberCard({ p }: { p: Panel }) {
  return (
    <Card>
      {p.members.map((m, i) => (
        <MemberRow key={m.user_id} member={m} p={p} first={i === 0} />
      ))}
    </Card>
  );
}

function MemberRow({ member: m, p, first }: { member: BudgetMember; p: Panel; first: boolean }) {
  const pending = m.status === 'pending';
  const path = `/api/budget/members/${m.user_id}`;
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
  const choosesRole = p.owner && !pending;
  return (
    <View style={[local.memberBlock, !first && local.line]}>
      <View style={local.member}>
        <View style={local.avatar}>
          <Text style={local.avatarText}>{(m.name || '?').charAt(0).toUpperCase()}</Text>
        </View>
        <View style={local.grow}>
          <Text style={local.strong} numberOfLines={1}>
            {`${m.name}${m.is_me ? ' (you)' : ''}`}
          </Text>
          <Muted numberOfLines={1}>{pending ? `Invited · ${m.email}` : m.email}</Muted>
        </View>
        {!choosesRole && (
          <Muted>{pending ? 'Pending' : m.role === 'owner' ? 'Owner' : 'Member'}</Muted>
        )}
        {p.owner && !m.is_me && (
          <Pressable
            onPress={remove}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${m.name}`}
            style={local.icon}
          >
            <Icon name="times" size={14} color={paper.muted} />
          </Pressable>
        )}
      </View>
      {/* The role's choice goes under the name, which keeps the row's width for itself. */}
      {choosesRole && (
        <View
          style={[local.pair, local.roles]}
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

function InviteForm({ p }: { p: Panel }) {
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<'member' | 'owner'>('member');
  const invite = async () => {
    if (await p.act('POST', '/api/budget/members', { email, role })) {
      setEmail('');
      setRole('member');
    }
  };
  return (
    <Card style={local.column}>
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
      <View style={local.chips} accessibilityRole="radiogroup" accessibilityLabel="Role">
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

function HeaderCard({ p }: { p: Panel }) {
  const budget = p.budget!;
  const [limit, setLimit] = useState('');
  const monthName = new Date().toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
  const setIt = () => {
    if (!limit.trim()) return;
    void p.withAmount(limit, async (value) => {
      const done = await p.act('PUT', '/api/budget', { monthly_limit: value });
      if (done) setLimit('');
      return done;
    });
  };
  return (
    <Card style={local.header}>
      <View style={local.grow}>
        <Text style={local.title}>{`${budget.name}${budget.shared ? '  👥' : ''}`}</Text>
        <Muted>{`${monthName} · you are ${p.owner ? 'an owner' : 'a member'}`}</Muted>
      </View>
      {p.owner && (
        <TextInput
          value={limit}
          onChangeText={setLimit}
          onBlur={setIt}
          keyboardType="decimal-pad"
          accessibilityLabel="Monthly limit"
          placeholder={
            capCents(budget.monthly_limit) ? `Limit ${budget.monthly_limit}` : 'Set limit'
          }
          placeholderTextColor={paper.muted}
          maxLength={20}
          style={[styles.input, local.limit]}
        />
      )}
    </Card>
  );
}

function CategoryCard({ p }: { p: Panel }) {
  const [name, setName] = useState('');
  const [cap, setCap] = useState('');
  const add = () =>
    p.withAmount(cap, async (value) => {
      const done = await p.act('POST', '/api/budget/categories', {
        name: name.trim(),
        monthly_cap: value,
      });
      if (done) {
        setName('');
        setCap('');
      }
      return done;
    });
  const categories = p.record.categories ?? [];
  return (
    <Card style={local.column}>
      <Label>Categories this month</Label>
      {categories.map((c, i) => (
        <CategoryRow key={c.id} category={c} p={p} first={i === 0} />
      ))}
      {p.owner && (
        <View style={local.addRow}>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder="New category"
            placeholderTextColor={paper.muted}
            accessibilityLabel="New category"
            maxLength={BUDGET_CATEGORY_MAX}
            style={[styles.input, local.grow, local.shrink]}
          />
          <TextInput
            value={cap}
            onChangeText={setCap}
            placeholder="Cap"
            placeholderTextColor={paper.muted}
            accessibilityLabel="Cap"
            keyboardType="decimal-pad"
            maxLength={20}
            style={[styles.input, local.narrow]}
          />
          <Pressable
            onPress={safely(add)}
            disabled={!name.trim() || p.busy}
            accessibilityRole="button"
            accessibilityLabel="Add category"
            style={[local.icon, !name.trim() && { opacity: moneyLook.disabledOpacity }]}
          >
            <Icon name="plus" size={16} color={paper.ink} />
          </Pressable>
        </View>
      )}
      {p.limit !== null && (
        <Muted>{`Total ${p.format(p.total)} of ${p.format(p.limit)} this month.`}</Muted>
      )}
    </Card>
  );
}

function CategoryRow({
  category: c,
  p,
  first,
}: {
  category: BudgetCategory;
  p: Panel;
  first: boolean;
}) {
  const spent = p.byCat[c.name.toLowerCase()] ?? 0;
  const cap = capCents(c.monthly_cap);
  const start = cap === null ? '' : String(c.monthly_cap);
  const [text, setText] = useState(start);
  const over = cap !== null && spent > cap;
  const path = `/api/budget/categories/${c.id}`;
  const endEdit = () => {
    if (text.trim() === start) return;
    void p.withAmount(text, (value) => p.act('PUT', path, { monthly_cap: value }));
  };
  return (
    <View style={[local.category, !first && local.line]}>
      <View style={local.categoryHead}>
        <Text style={[local.strong, local.grow]}>{c.name}</Text>
        <Text style={[local.spend, over && local.danger]}>
          {`${p.format(spent)}${cap !== null ? ` / ${p.format(cap)}` : ''}`}
        </Text>
        {p.owner && (
          <>
            <TextInput
              value={text}
              onChangeText={setText}
              onBlur={endEdit}
              placeholder="Cap"
              placeholderTextColor={paper.muted}
              accessibilityLabel={`${c.name} cap`}
              keyboardType="decimal-pad"
              maxLength={20}
              style={[styles.input, local.capInput]}
            />
            <Pressable
              onPress={() =>
                confirm(
                  `Remove ${c.name}?`,
                  'Past expenses keep their category.',
                  'Remove',
                  safely(() => p.act('DELETE', path)),
                )
              }
              accessibilityRole="button"
              accessibilityLabel={`Remove ${c.name}`}
              style={local.icon}
            >
              <Icon name="trash" size={14} color={paper.muted} />
            </Pressable>
          </>
        )}
      </View>
      {cap !== null && <Bar share={barShare(spent, cap)} colour={barColour(spent, cap)} />}
    </View>
  );
}

export function Bar({ share, colour }: { share: number; colour: string }) {
  return (
    <View style={local.track}>
      <View style={[local.fill, { width: `${share}%`, backgroundColor: colour }]} />
    </View>
  );
}

const local = StyleSheet.create({
  column: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pair: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  shrink: { minWidth: 0 },
  offline: { alignItems: 'center', gap: 8 },
  invite: { gap: 8, borderLeftWidth: 4, borderLeftColor: moneyLook.invite },
  strong: { fontFamily: fonts.bodyBold, fontSize: 15, color: paper.ink },
  title: { fontFamily: fonts.bodyBold, fontSize: 18, color: paper.ink },
  memberBlock: { paddingVertical: 10, gap: 8 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  roles: { marginLeft: 46 },
  line: { borderTopWidth: 1, borderTopColor: paper.line },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: moneyLook.avatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: fonts.bodyBold, color: paper.bg, fontSize: 15 },
  icon: { padding: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  narrow: { width: 96, minWidth: 0, fontSize: 14, paddingHorizontal: 10 },
  limit: { width: 132, fontSize: 14, paddingHorizontal: 10 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  category: { gap: 6, paddingTop: 8 },
  categoryHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spend: { fontFamily: fonts.bodySemi, fontSize: 14, color: paper.text },
  danger: { color: paper.danger },
  capInput: { width: 80, paddingVertical: 6 },
  track: {
    height: moneyLook.barHeight,
    borderRadius: moneyLook.barHeight / 2,
    backgroundColor: moneyLook.barTrack,
    overflow: 'hidden',
  },
  fill: { height: moneyLook.barHeight },
});
