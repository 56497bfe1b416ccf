/*
 * Draws the two editing cards of the budget tab: a header with the name and monthly limit, and the
 * categories with their spending set against each cap. Both read the shared panel state p and keep
 * just the half-typed text themselves. A typed amount goes through p.withAmount, whose callback
 * gets the value to send and hands it to p.act. The header and the add row empty their fields once
 * that answers truthy. Plain members see the figures, while the inputs and buttons are drawn for
 * owners.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BUDGET_CATEGORY_MAX, type BudgetCategory, capCents } from '@/diary';
import { Card, Label, Muted, fonts, paper, safely, styles, IconButton } from '@/ui';

import { Bar } from './Bar';
import { budgetStyles } from './budgetStyles';
import { barColour, barShare, moneyLook } from './look';
import { confirm, type BudgetPanelState as Panel } from './useBudgetPanel';

export function HeaderCard({ p }: { p: Panel }) {
  // BudgetPanel mounts this card after its early return for a missing budget, which is what the
  // assertion relies on. Mounting it elsewhere needs the same check first.
  const budget = p.budget!;
  // Starts empty instead of holding the saved limit, which appears as the placeholder, so focusing
  // the field and leaving it again has nothing to send.
  const [limit, setLimit] = useState('');
  const monthName = new Date().toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
  const setIt = () => {
    // Blur also fires when nothing was typed. Without this check a mere visit to the field would
    // go on to withAmount with blank text.
    if (!limit.trim()) return;
    void p.withAmount(limit, async (value) => {
      const done = await p.act('PUT', '/api/budget', { monthly_limit: value });
      // A falsy result keeps the typed text, so the user can correct it, and the next blur tries
      // again.
      if (done) setLimit('');
      return done;
    });
  };
  return (
    <Card style={local.header}>
      <View style={budgetStyles.grow}>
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

export function CategoryCard({ p }: { p: Panel }) {
  const [name, setName] = useState('');
  const [cap, setCap] = useState('');
  // Gives its promise back to the safely wrapper on the button, whereas setIt in the header is run
  // straight from onBlur and drops its promise with void.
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
  const categories = p.record.categories;
  return (
    <Card style={budgetStyles.column}>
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
            style={[styles.input, budgetStyles.grow, local.shrink]}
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
          <IconButton
            icon="plus"
            label="Add category"
            onPress={safely(add)}
            disabled={!name.trim() || p.busy}
            size={16}
            color={paper.ink}
            style={[budgetStyles.icon, !name.trim() && { opacity: moneyLook.disabledOpacity }]}
          />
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
  // Spending is looked up by lower-cased name, not by id: "Food" reads the entry "food". A name
  // without an entry counts as 0.
  const spent = p.byCat[c.name.toLowerCase()] ?? 0;
  // A null here means no cap: the row shows the spent sum alone, with no bar and an empty input.
  // The tests below compare with null, not truthiness, so a 0 would still be treated as a cap.
  const cap = capCents(c.monthly_cap);
  const start = cap === null ? '' : String(c.monthly_cap);
  const [text, setText] = useState(start);
  // Reaching the cap is not yet over it: with a cap of 5000, spending 5000 keeps the normal colour
  // and 5001 turns to the danger colour.
  const over = cap !== null && spent > cap;
  const path = `/api/budget/categories/${c.id}`;
  const endEdit = () => {
    // Sends nothing when the text still matches the saved cap. If that is 80, leaving "80" or " 80
    // " stops here, while "90" or an emptied field goes on to withAmount.
    if (text.trim() === start) return;
    void p.withAmount(text, (value) => p.act('PUT', path, { monthly_cap: value }));
  };
  return (
    <View style={[local.category, !first && budgetStyles.line]}>
      <View style={local.categoryHead}>
        <Text style={[budgetStyles.strong, budgetStyles.grow]}>{c.name}</Text>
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
            <IconButton
              icon="trash"
              label={`Remove ${c.name}`}
              onPress={() =>
                confirm(
                  `Remove ${c.name}?`,
                  'Past expenses keep their category.',
                  'Remove',
                  safely(() => p.act('DELETE', path)),
                )
              }
              size={14}
              color={paper.muted}
              style={budgetStyles.icon}
            />
          </>
        )}
      </View>
      {cap !== null && <Bar share={barShare(spent, cap)} colour={barColour(spent, cap)} />}
    </View>
  );
}

/**
 * The minWidth of 0 matters on the web, where a flex item otherwise refuses to shrink below its
 * content's width and would push the add button out of a narrow row.
 */
const local = StyleSheet.create({
  shrink: { minWidth: 0 },
  title: { fontFamily: fonts.bodyBold, fontSize: 18, color: paper.ink },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  narrow: { width: 96, minWidth: 0, fontSize: 14, paddingHorizontal: 10 },
  limit: { width: 132, fontSize: 14, paddingHorizontal: 10 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  category: { gap: 6, paddingTop: 8 },
  categoryHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spend: { fontFamily: fonts.bodySemi, fontSize: 14, color: paper.text },
  danger: { color: paper.danger },
  capInput: { width: 80, paddingVertical: 6 },
});
