/*
 * Draws the four panels of Home's grid: writing streak, plan, spending and pinned note. Each one
 * lays its content out in the shared `Cell` and gets its data and actions as props from Home; the
 * only thing it fetches itself is the router, for moving to other screens. The exported cells are
 * wrapped in `memo`, so one is drawn again only when a prop changes identity. Lists, objects and
 * callbacks passed in must therefore keep the same reference while their content is unchanged, or
 * the saving is lost.
 */
import { useRouter } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Note, type RecordId, type Todo } from '@/diary';
import { Icon, fonts, paper, safely } from '@/ui';

import { counted, type StripDay } from './derive';
import { homeStyles } from './homeStyles';
import { homeLook as look } from './look';
import { CellHead, Panel } from './Panel';
import { type HomeState } from './useHome';

/** One quarter of the dashboard's grid: a panel half the width, `cover` laid over it. */
function Cell({ children, cover }: { children: ReactNode; cover?: ReactNode }) {
  // The cover is a sibling placed after the panel, so it lies on top and receives the touches. An
  // absolutely filled cover takes its size from this outer view, not from the padded panel.
  return (
    <View style={local.cell}>
      <Panel style={local.cellPanel}>{children}</Panel>
      {cover}
    </View>
  );
}

/**
 * Shows the streak number above two rows of day squares, cut from `strip` as the first seven days
 * and the rest. Each row is keyed by its first day, so the strip needs at least eight days: an
 * empty second row would have no `week[0]` to read. A square's look is chosen in order, written
 * before today, so today's dashed square turns into a written one once there is a page for it.
 */
export const StreakCell = memo(function StreakCell(props: { streak: number; strip: StripDay[] }) {
  const router = useRouter();
  return (
    <Cell
      cover={
        // One target over the whole cell, named by where it leads rather than by what it shows.
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => router.push('/write')}
          accessibilityRole="button"
          accessibilityLabel="Open diary"
        />
      }
    >
      <CellHead
        icon="fire-alt"
        bg={look.streakBg}
        color={look.pink}
        title="Streak"
        right={<Text style={local.streakNumber}>{props.streak}</Text>}
      />
      <View style={local.strip} testID="strip">
        {[props.strip.slice(0, 7), props.strip.slice(7)].map((week) => (
          <View key={week[0].date} style={local.week}>
            {week.map((d) => (
              <View
                key={d.date}
                testID={`strip-${d.date}`}
                style={[
                  local.stripCell,
                  d.written ? local.written : d.today ? local.todayCell : local.unwritten,
                ]}
              />
            ))}
          </View>
        ))}
      </View>
      <Text style={homeStyles.small}>Tap to open diary →</Text>
    </Cell>
  );
});

/**
 * Shows only the first open task, while the chip counts all of them: with three open it reads "3
 * To-do" above one row. Pressing that row passes the task's id to `finishTask`, and the next task
 * appears when Home hands down a shorter list. The order of `openTasks` therefore decides which
 * task is offered.
 */
export const PlanCell = memo(function PlanCell(props: {
  openTasks: Todo[];
  finishTask(id: RecordId): Promise<void>;
  events: number;
  repeating: number;
}) {
  const router = useRouter();
  const finish = safely(props.finishTask);
  // Undefined when the list is empty, which selects the "Nothing to do" line below.
  const first = props.openTasks[0];
  return (
    <Cell>
      <CellHead
        icon="check-square"
        bg={look.planBg}
        color={look.purple}
        title="Plan"
        right={
          <Pressable
            onPress={() => router.push('/canvas')}
            accessibilityRole="button"
            style={local.chip}
          >
            <Text style={local.chipText}>{`${props.openTasks.length} To-do`}</Text>
          </Pressable>
        }
      />
      {first ? (
        <Pressable
          onPress={() => finish(first.id)}
          accessibilityRole="button"
          accessibilityLabel={`Mark ${first.title} done`}
          style={local.task}
        >
          <View style={local.box} />
          <Text style={local.taskText} numberOfLines={1}>
            {first.title}
          </Text>
        </Pressable>
      ) : (
        <Text style={homeStyles.quiet}>Nothing to do. Nice!</Text>
      )}
      <View style={local.links}>
        <Pressable onPress={() => router.push('/events')} accessibilityRole="link">
          <Text style={homeStyles.link}>{counted(props.events, 'Event')}</Text>
        </Pressable>
        <Pressable onPress={() => router.push('/reminders')} accessibilityRole="link">
          <Text style={homeStyles.link}>{counted(props.repeating, 'Reminder')}</Text>
        </Pressable>
      </View>
    </Cell>
  );
});

/**
 * Shows spending against a limit when there is one, and otherwise the sum of the last seven days.
 * The amounts arrive as finished text; only `percent` is used as a number, so 40 fills 40% of the
 * track. Passing the limit changes the colour of both the amount and the bar. "Add expense" sits
 * outside the upper pressable, so tapping it opens the form without also going to the expenses
 * screen.
 */
export const SpendingCell = memo(function SpendingCell(props: {
  spending: HomeState['spending'];
  showExpense(): void;
}) {
  const router = useRouter();
  // The name and the limit are tested separately, because a budget may have no limit: its name
  // then stands above the seven-day sum.
  const s = props.spending;
  return (
    <Cell>
      <Pressable onPress={() => router.push('/expenses')} accessibilityRole="link">
        <CellHead
          icon="wallet"
          bg={look.spendBg}
          color={look.emerald}
          title="Spending"
          right={<Icon name="chevron-right" size={10} color={paper.muted} />}
        />
        {s.budgetName !== null && (
          <Text style={local.budgetName} numberOfLines={1}>
            {s.budgetName}
          </Text>
        )}
        {s.limit ? (
          <View testID="spending-budget">
            <Text style={local.amounts} numberOfLines={1}>
              <Text style={[local.bold, s.limit.over && local.over]}>{s.limit.spent}</Text>
              {` / ${s.limit.limit}`}
            </Text>
            <View style={local.track}>
              <View
                style={[
                  local.fill,
                  { width: `${s.limit.percent}%` },
                  s.limit.over && local.fillOver,
                ]}
              />
            </View>
          </View>
        ) : (
          <Text style={local.amounts} numberOfLines={1} testID="spending-week">
            <Text style={local.bold}>{s.week}</Text> (last 7 days)
          </Text>
        )}
      </Pressable>
      <Pressable
        onPress={props.showExpense}
        accessibilityRole="button"
        accessibilityLabel="Add expense"
        style={local.addExpense}
      >
        <Text style={local.addExpenseText}>+ Add Expense</Text>
      </Pressable>
    </Cell>
  );
});

/**
 * Shows one pinned note, or a hint when there is none to read, and opens the canvas from either.
 * `more` is the number of further pinned notes; the "+N more" line is left out at zero.
 */
export const PinnedCell = memo(function PinnedCell(props: { pinned: Note | null; more: number }) {
  const router = useRouter();
  // Trimming only decides whether there is anything to show; the note itself is drawn with its own
  // spacing. No pinned note, a null text and a text of spaces all become '', which brings up the
  // hint.
  const text = props.pinned?.note_text?.trim() ? props.pinned.note_text : '';
  return (
    <Cell>
      <CellHead
        icon="thumbtack"
        bg={look.pinBg}
        color={look.amber}
        title="Pinned"
        right={
          <Pressable onPress={() => router.push('/canvas')} accessibilityRole="link">
            <Text style={homeStyles.link}>Canvas</Text>
          </Pressable>
        }
      />
      <Pressable
        onPress={() => router.push('/canvas')}
        accessibilityRole="button"
        style={local.pinBox}
      >
        {text ? (
          <Text style={local.pinText} numberOfLines={3}>
            {text}
          </Text>
        ) : (
          <Text style={local.pinHint} numberOfLines={3}>
            Pin a sticky note on Canvas to keep here.
          </Text>
        )}
      </Pressable>
      {props.more > 0 && <Text style={homeStyles.small}>{`+${props.more} more`}</Text>}
    </Cell>
  );
});

/**
 * Two cells of 48.5% take 97% of a row, and the `space-between` of Home's grid turns the remaining
 * 3% into the gutter. Raising the width above 50% would put each cell on a row of its own. The
 * spending bar gets its rounded ends from `track`, whose hidden overflow clips the square-cornered
 * `fill` and anything wider than the track.
 */
const local = StyleSheet.create({
  cell: { width: '48.5%' },
  cellPanel: { flex: 1, gap: 8, padding: 12 },
  streakNumber: { fontFamily: fonts.bodyBold, fontSize: 16, color: look.pink },
  strip: { gap: 4 },
  week: { flexDirection: 'row', gap: 4 },
  stripCell: { flex: 1, aspectRatio: 1, maxWidth: look.stripCell, borderRadius: 4 },
  written: { backgroundColor: look.written },
  unwritten: { backgroundColor: look.unwritten },
  todayCell: {
    backgroundColor: look.todayCell,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: look.moodMark,
  },
  chip: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: look.planBg,
  },
  chipText: { fontFamily: fonts.bodyBold, fontSize: 10, color: look.planInk },
  task: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 24 },
  box: { width: 14, height: 14, borderRadius: 4, borderWidth: 1.5, borderColor: look.purple },
  taskText: { flex: 1, fontFamily: fonts.bodySemi, fontSize: 12, color: look.dark },
  links: { flexDirection: 'row', gap: 10 },
  budgetName: { fontFamily: fonts.bodySemi, fontSize: 11, color: paper.muted, marginTop: 6 },
  amounts: { fontFamily: fonts.body, fontSize: 12, color: look.dark, marginTop: 4 },
  bold: { fontFamily: fonts.bodyBold },
  over: { color: look.red },
  track: {
    height: 6,
    borderRadius: 3,
    marginTop: 6,
    overflow: 'hidden',
    backgroundColor: look.track,
  },
  fill: { height: 6, backgroundColor: look.emerald },
  fillOver: { backgroundColor: look.red },
  addExpense: { alignSelf: 'flex-start', paddingVertical: 4 },
  addExpenseText: { fontFamily: fonts.bodyBold, fontSize: 11, color: look.spendInk },
  pinBox: {
    minHeight: look.pinMin,
    padding: 8,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: look.pinBox,
  },
  pinText: { fontFamily: fonts.hand, fontSize: 18, color: look.pinInk, textAlign: 'center' },
  pinHint: { fontFamily: fonts.body, fontSize: 11, color: look.pinInk, textAlign: 'center' },
});
