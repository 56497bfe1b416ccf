/*
 * Draws the form that records an expense, plus the radio chip that the budget views reuse. The
 * form has no state of its own: useExpenseForm holds the values, and each input reports its change
 * to a setter there and is redrawn from the result. That hook also supplies the category list, the
 * warnings, the reason line and canSave, so the rules for a valid expense are not decided here.
 * What this component does decide is which controls appear, from showDate, the open new-category
 * field and the number of shared budgets.
 */
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { EXPENSE_CATEGORY_MAX, EXPENSE_NOTE_MAX, shortDate } from '@/diary';
import { Icon, Input, Muted, fonts, paper, safely, styles } from '@/ui';

import { dayLabel, useExpenseForm } from './form';
import { categoryIcon, moneyLook } from './look';

export interface ExpenseFormProps {
  /**
   * Handed to useExpenseForm, not called here. The spending screen uses it to reload the budget
   * after a save.
   */
  onSaved?: () => void;
  /** With the day stepper; without it the expense is dated the day the form was first shown. */
  showDate?: boolean;
}

/** The one way to record spending: saved at once on the phone, sent when online. */
export function ExpenseForm({ onSaved, showDate = false }: ExpenseFormProps) {
  // The number of shared budgets picks the filing control: none draws nothing, one draws a private
  // switch, two or more draw a chip for each plus "Private". All of them call setFiling, with a
  // budget's id, with 'private', or with '' when the single switch is turned off. Keep these three
  // kinds of value apart when adding another choice.
  const f = useExpenseForm(onSaved);
  // In creating, null and '' mean different things: null is a closed new-category field, '' an
  // open one with nothing typed yet. The checks below therefore compare with null; a truthiness
  // test would hide the field as soon as it opened. While it is open no listed category is shown
  // as active, even if its name equals f.chosen.
  const { amount, note, spentOn, creating, confirmation } = f.values;
  // Wrapped once because two places trigger it: the button at the bottom and the keyboard's done
  // key in the note field.
  const save = safely(f.save);
  // The forward arrow works only while the chosen day is before today. From yesterday one step is
  // allowed; on today it is disabled, so the stepper can't move on to a future date.
  const canGoOn = spentOn < f.today;
  return (
    <View style={local.form}>
      <View style={local.amountRow}>
        <Text style={local.currency}>{f.currency}</Text>
        <TextInput
          value={amount}
          onChangeText={f.setAmount}
          placeholder="0"
          placeholderTextColor={paper.muted}
          keyboardType="decimal-pad"
          accessibilityLabel="Amount"
          maxLength={20}
          style={local.amount}
        />
      </View>

      <View style={local.chips} accessibilityRole="radiogroup" accessibilityLabel="Category">
        {f.list.map((name) => (
          <ChoiceChip
            key={name}
            label={name}
            icon={categoryIcon(name)}
            active={creating === null && name === f.chosen}
            onPress={() => f.pickCategory(name)}
          />
        ))}
        <ChoiceChip label="New" icon="plus" active={creating !== null} onPress={f.toggleCreating} />
      </View>
      {creating !== null && (
        <Input
          value={creating}
          onChangeText={f.setCreating}
          placeholder="New category name"
          accessibilityLabel="New category name"
          maxLength={EXPENSE_CATEGORY_MAX}
          autoFocus
        />
      )}

      <Input
        value={note}
        onChangeText={f.setNote}
        placeholder="What for? (optional)"
        accessibilityLabel="Note"
        maxLength={EXPENSE_NOTE_MAX}
        returnKeyType="done"
        onSubmitEditing={save}
      />

      {showDate && (
        <View style={local.stepper}>
          <Pressable
            onPress={() => f.stepDay(-1)}
            accessibilityRole="button"
            accessibilityLabel="Previous day"
            style={local.step}
          >
            <Icon name="chevron-left" size={16} color={paper.ink} />
          </Pressable>
          <Text style={local.day}>
            <Icon name="calendar-alt" size={14} color={paper.ink} />
            {`  ${dayLabel(spentOn, f.today, (d) => shortDate(d))}`}
          </Text>
          <Pressable
            onPress={() => f.stepDay(1)}
            disabled={!canGoOn}
            accessibilityRole="button"
            accessibilityLabel="Next day"
            accessibilityState={{ disabled: !canGoOn }}
            aria-disabled={!canGoOn}
            style={[local.step, !canGoOn && { opacity: moneyLook.pastOpacity }]}
          >
            <Icon name="chevron-right" size={16} color={paper.ink} />
          </Pressable>
        </View>
      )}

      {f.shared.length === 1 && (
        <View style={local.switchRow}>
          <Switch
            value={f.isPrivate}
            onValueChange={(on) => f.setFiling(on ? 'private' : '')}
            accessibilityLabel="Private"
          />
          {/* The line toggles too; the switch alone is the control that assistive tools see. */}
          <Text
            style={local.switchText}
            onPress={() => f.setFiling(f.isPrivate ? '' : 'private')}
            accessible={false}
          >
            <Icon name="lock" size={13} color={paper.text} />
            {`  Private (off = shared in ${f.shared[0].name})`}
          </Text>
        </View>
      )}
      {f.shared.length > 1 && (
        <View style={local.chips} accessibilityRole="radiogroup" accessibilityLabel="Filed under">
          {f.shared.map((b) => (
            <ChoiceChip
              key={b.id}
              label={b.name}
              active={!f.isPrivate && f.target === b.id}
              onPress={() => f.setFiling(b.id)}
            />
          ))}
          <ChoiceChip
            label="🔒 Private"
            active={f.isPrivate}
            onPress={() => f.setFiling('private')}
          />
        </View>
      )}

      {f.warnings.length > 0 && (
        <View style={local.warnings} accessibilityLiveRegion="polite">
          {f.warnings.map((w) => (
            <Text key={w} style={local.warning}>{`⚠️ ${w}`}</Text>
          ))}
        </View>
      )}

      <Pressable
        onPress={save}
        disabled={!f.canSave}
        accessibilityRole="button"
        accessibilityState={{ disabled: !f.canSave }}
        aria-disabled={!f.canSave}
        style={[styles.btn, local.save, !f.canSave && { opacity: moneyLook.disabledOpacity }]}
      >
        <Text style={[styles.btnText, local.saveText]}>
          {f.canSave ? `Add ${f.format(f.cents)} · ${f.chosen}` : 'Add expense'}
        </Text>
      </Pressable>
      {!!f.reason && <Muted style={local.reason}>{f.reason}</Muted>}
      {!!confirmation && <Text style={local.confirm}>{`✓ ${confirmation}`}</Text>}
    </View>
  );
}

/**
 * One option of a radio group. It doesn't track its own selection: the caller passes active and
 * must see to it that one chip of the group has it, and should wrap the chips in a view with the
 * radiogroup role so that assistive tools read them as one choice.
 */
export function ChoiceChip({
  label,
  icon,
  active,
  onPress,
}: {
  label: string;
  /**
   * Taken from the Icon component's own props, so the names allowed here follow that component
   * without a second list to maintain.
   */
  icon?: Parameters<typeof Icon>[0]['name'];
  active: boolean;
  /**
   * Left undefined by the member and budget lists for the chip that is already active, so pressing
   * the current choice doesn't send a needless request.
   */
  onPress?: () => void;
}) {
  // The checked state is given twice, as accessibilityState and as aria-checked. Change both
  // together, or platforms may announce different states.
  return (
    <Pressable
      onPress={onPress}
      // One choice of several: a radio, which the web reads as checked or not.
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: active }}
      aria-checked={active}
      style={[styles.chip, local.chip, active && local.chipOn]}
    >
      {icon && <Icon name={icon} size={12} color={active ? paper.bg : paper.muted} />}
      <Text style={[styles.chipText, active && local.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The local entries come after the shared styles in each style array, and later entries win. That
 * is how chipOn replaces a chip's colours and save recolours the common button; swapping the order
 * would bring the shared look back.
 */
const local = StyleSheet.create({
  form: { gap: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  currency: { fontFamily: fonts.bodyBold, fontSize: 16, color: moneyLook.accent },
  amount: {
    flex: 1,
    minWidth: 0,
    fontFamily: fonts.bodyBold,
    fontSize: moneyLook.amountSize,
    color: paper.ink,
    paddingVertical: 4,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipOn: { backgroundColor: moneyLook.accent, borderColor: moneyLook.accent },
  chipTextOn: { color: paper.bg },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  step: { padding: 10 },
  day: { flex: 1, textAlign: 'center', fontFamily: fonts.bodySemi, fontSize: 15, color: paper.ink },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  switchText: { flex: 1, fontFamily: fonts.body, fontSize: 14, color: paper.text },
  warnings: { backgroundColor: moneyLook.warnBg, borderRadius: 12, padding: 10, gap: 4 },
  warning: { fontFamily: fonts.bodySemi, fontSize: 13, color: moneyLook.warnInk },
  save: { backgroundColor: moneyLook.accent },
  saveText: { color: paper.bg },
  reason: { textAlign: 'center' },
  confirm: { textAlign: 'center', fontFamily: fonts.bodySemi, color: moneyLook.accent },
});
