/*
 * Shows one kind of reminder, with a form to add and a bin on each row to delete. The cached and
 * fetched data comes from `useReminders`; `listed` narrows it to the kind, and rows are drawn in
 * slices so a long list doesn't hold up the first frame. Adding and deleting both end in a reload,
 * which brings the change into the list. When an item is named, its row is marked and reports its
 * position to `useScrollTo`, which scrolls there once.
 */
import { memo, useCallback, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  REMINDER_TITLE_MAX,
  askForAlertsOnce,
  createReminder,
  deleteReminder,
  isoDate,
  useAlertPermission,
  useReminders,
  type Reminder,
  type RepeatType,
} from '@/diary';
import { alerts } from '@/platform/alert';
import { isCid } from '@/sync';
import {
  Body,
  Button,
  Card,
  Chip,
  Empty,
  Icon,
  Input,
  Muted,
  Row,
  Screen,
  TopBar,
  paper,
  safely,
  IconButton,
  useRowsInSlices,
} from '@/ui';

import { REPEATS, formError, listed, scheduleLine, type ReminderKind } from './form';
import { PastEvents } from './PastEvents';

/**
 * `as const` keeps the exact strings, from which the row's icon type is taken, while `satisfies`
 * makes a new kind without its texts a type error.
 */
const TEXTS = {
  events: {
    title: 'Events',
    field: 'New event',
    placeholder: "Dinner at Tamsel's",
    date: 'Date',
    icon: 'calendar-day',
    emptyIcon: 'calendar',
    empty: 'No upcoming events.',
  },
  reminders: {
    title: 'Reminders',
    field: 'New reminder',
    placeholder: 'Drink water',
    date: 'Starting',
    icon: 'bell',
    emptyIcon: 'bell',
    empty: 'No reminders yet.',
  },
} as const satisfies Record<ReminderKind, Record<string, string>>;

const PURPLE = '#7c5cd6';

/** Said while the phone may not ring for them. */
export const ALERTS_OFF =
  'Notifications are off, so your phone will not ring for these. You can allow them in Settings.';

/**
 * One-off events ("events") or repeating reminders (any other kind), with a form to add one;
 * `item` (a tapped notification's) is scrolled to and marked.
 */
export function ReminderList({ kind, item: opened }: { kind: string; item?: string }) {
  const mode: ReminderKind = kind === 'events' ? 'events' : 'reminders';
  const text = TEXTS[mode];
  const reminders = useReminders();
  const scroll = useScrollTo();
  // Taken out on its own so that `remove` depends on this function alone. Depending on the whole
  // `reminders` object would renew `remove` with each change of data and redraw all the memoized
  // rows.
  const { reload } = reminders;
  // One identity for the screen's life, so a row drawn before is not drawn again.
  const remove = useCallback(
    (item: Reminder) =>
      alerts.show('Delete this?', item.title, [
        { text: 'No', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: safely(async () => {
            // Awaited first, so the reload reads a list without the item; if the delete throws,
            // the reload is skipped.
            await deleteReminder(item.id);
            void reload();
          }),
        },
      ]),
    [reload],
  );

  const items = listed(reminders.data, mode);
  // Hundreds of repeating reminders drawn at once kept the screen from its first frame.
  const openedAt = opened === undefined ? -1 : items.findIndex((r) => String(r.id) === opened);
  // The second argument is how many rows the opened item needs: at index 30 it is 31, so the row
  // gets drawn and can report its place. With no item, or one not in the list, -1 gives 0.
  const drawn = useRowsInSlices(items.length, openedAt + 1);

  return (
    <Screen
      onRefresh={() => void reminders.reload()}
      refreshing={reminders.loading}
      scrollRef={scroll.ref}
    >
      <TopBar title={text.title} />
      <ReminderForm mode={mode} onAdded={() => void reminders.reload()} />
      <View onLayout={(e) => scroll.setListY(e.nativeEvent.layout.y)}>
        <Card>
          {items.length === 0 ? (
            <Empty icon={text.emptyIcon} text={text.empty} />
          ) : (
            items
              .slice(0, drawn)
              .map((item, i) => (
                <ReminderRow
                  key={String(item.id)}
                  item={item}
                  icon={text.icon}
                  ruled={i > 0}
                  opened={String(item.id) === opened}
                  onRowY={String(item.id) === opened ? scroll.toRow : undefined}
                  onDelete={remove}
                />
              ))
          )}
        </Card>
      </View>
      {mode === 'events' && <PastEvents onDelete={remove} />}
    </Screen>
  );
}

/**
 * `memo` skips a row whose props are all the same as before, so a new function or object passed
 * here would undo it. Just the opened row gets a new `onRowY` on each render; the others get
 * undefined.
 */
const ReminderRow = memo(function ReminderRow({
  item,
  icon,
  ruled,
  opened,
  onRowY,
  onDelete,
}: {
  item: Reminder;
  icon: (typeof TEXTS)[ReminderKind]['icon'];
  ruled: boolean;
  opened: boolean;
  /**
   * Receives the row's top within its parent, not within the scrolled page, which is why the
   * list's own offset is added later.
   */
  onRowY?: (y: number) => void;
  onDelete: (item: Reminder) => void;
}) {
  return (
    <Row
      style={[local.row, ruled && local.rule, opened && local.opened]}
      onLayout={onRowY ? (e) => onRowY(e.nativeEvent.layout.y) : undefined}
      accessibilityState={opened ? { selected: true } : undefined}
    >
      <Icon name={icon} color={PURPLE} />
      <View style={local.grow}>
        <Body>{item.title}</Body>
        <Muted>
          {scheduleLine(item)}
          {isCid(item.id) ? ' · waiting to sync' : ''}
        </Muted>
      </View>
      <IconButton
        icon="trash"
        label="Delete"
        onPress={() => onDelete(item)}
        color={paper.muted}
        hitSlop={8}
      />
    </Row>
  );
});

/** The form that adds one; what is typed is its own, so a key redraws the form, not the list. */
function ReminderForm({ mode, onAdded }: { mode: ReminderKind; onAdded: () => void }) {
  const text = TEXTS[mode];
  const [title, setTitle] = useState('');
  // Worked out on the first render alone, so later renders don't overwrite a typed date.
  const [date, setDate] = useState(() => isoDate());
  const [time, setTime] = useState('09:00');
  // Kept in both modes but used just for reminders: events have no chips and are saved as "none".
  const [repeat, setRepeat] = useState<RepeatType>('daily');
  const [error, setError] = useState('');
  const permission = useAlertPermission();

  // The fields are checked before anything is saved, and the title is cleared only after the save
  // has succeeded, so a refusal or a failure leaves the text to try again. The date, time and
  // repeat stay for the next one.
  const add = safely(async () => {
    setError('');
    const problem = formError(date, time);
    if (problem) return setError(problem);
    await createReminder({
      title: title.trim(),
      remind_at: `${date} ${time}:00`,
      repeat_type: mode === 'events' ? 'none' : repeat,
    });
    setTitle('');
    // Called before the permission question, so the new row doesn't wait for the user's answer. A
    // failure to ask is swallowed, as the item is already saved by then.
    onAdded();
    // The first one saved is when the phone is asked whether it may ring.
    await askForAlertsOnce().catch(() => undefined);
  });

  return (
    <Card>
      <Input
        label={text.field}
        placeholder={text.placeholder}
        value={title}
        onChangeText={setTitle}
        maxLength={REMINDER_TITLE_MAX}
      />
      <Row style={local.top}>
        <View style={local.grow}>
          <Input
            label={text.date}
            placeholder="YYYY-MM-DD"
            value={date}
            onChangeText={setDate}
            maxLength={10}
          />
        </View>
        <View style={local.time}>
          <Input
            label="Time"
            placeholder="09:00"
            value={time}
            onChangeText={setTime}
            maxLength={5}
          />
        </View>
      </Row>
      {mode === 'reminders' && (
        <Row style={local.wrap}>
          {REPEATS.map((r) => (
            <Chip
              key={r.type}
              label={r.label}
              active={repeat === r.type}
              onPress={() => setRepeat(r.type)}
            />
          ))}
        </Row>
      )}
      {!!error && <Body style={local.error}>{error}</Body>}
      {(permission === 'denied' || permission === 'blocked') && <Muted>{ALERTS_OFF}</Muted>}
      <Button title="Add" icon="plus" onPress={add} disabled={!title.trim()} />
    </Card>
  );
}

/** Scrolls once to the opened row, placed by the list's offset and the row's own. */
function useScrollTo() {
  const ref = useRef<ComponentRef<typeof ScrollView>>(null);
  // Null means not measured yet; 0 is a real offset, so `go` tests for null. These are refs
  // because noting a position needs no redraw.
  const listY = useRef<number | null>(null);
  const rowY = useRef<number | null>(null);
  const done = useRef(false);
  // Runs after either measurement and returns until both are in, so it doesn't matter which layout
  // event comes first. `done` then stops later layouts, such as the form growing by an error line,
  // from pulling the user back to the row.
  const go = () => {
    if (done.current || listY.current === null || rowY.current === null) return;
    done.current = true;
    // Leaves 16 points above the row: a list at 420 and a row at 300 scroll to 704. Near the top,
    // `Math.max` keeps the target from going below 0.
    ref.current?.scrollTo({ y: Math.max(0, listY.current + rowY.current - 16), animated: true });
  };
  return {
    ref: ref as RefObject<ScrollView | null>,
    // The comma stores the offset first and then calls `go`, which needs the new value.
    setListY: (y: number) => ((listY.current = y), go()),
    toRow: (y: number) => ((rowY.current = y), go()),
  };
}

const local = StyleSheet.create({
  grow: { flex: 1 },
  top: { alignItems: 'flex-start' },
  time: { width: 110 },
  wrap: { flexWrap: 'wrap', gap: 8 },
  error: { color: paper.danger },
  row: { paddingVertical: 8 },
  opened: { backgroundColor: '#f1ecff', borderRadius: 8, paddingHorizontal: 6 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: paper.line },
});
