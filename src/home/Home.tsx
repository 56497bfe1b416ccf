import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { longDate, type EntrySummary, type Note, type RecordId, type Todo } from '@/diary';
import { ExpenseForm } from '@/money';
import {
  GlassButton,
  Icon,
  KeyboardScroll,
  Sheet,
  colors,
  fonts,
  moodColor,
  paper,
  safely,
  styles,
  Screen,
  type IconName,
} from '@/ui';

import { cardDate, counted, yearsAgo, type PastPage, type PillLook, type StripDay } from './derive';
import { MOOD_FACES, homeLook as look } from './look';
import { useHome, type HomeState } from './useHome';

// Each part of the dashboard is drawn again only when what it shows changed: while the app
// starts, every refresh's loading mark and every session report redraws the screen.

/** "/home": the day at a glance on one scrolling sky. */
export function Home() {
  const h = useHome();
  return (
    <Screen mood={h.mood} hideBanner onRefresh={h.refresh} refreshing={h.refreshing}>
      <TopBar look={h.pill.look} text={h.pill.text} online={h.online} unread={h.unread} />
      <Greeting
        greeting={h.greeting}
        today={h.today}
        streak={h.stats.streak}
        month={h.stats.pages_this_month}
        total={h.stats.total_pages}
      />
      <TodayCard
        prompt={h.prompt}
        mood={h.mood}
        chooseMood={h.chooseMood}
        anotherPrompt={h.anotherPrompt}
        showQuick={h.showQuick}
      />
      <View style={local.grid}>
        <StreakCell streak={h.stats.streak} strip={h.strip} />
        <PlanCell
          openTasks={h.openTasks}
          finishTask={h.finishTask}
          events={h.events}
          repeating={h.repeating}
        />
        <SpendingCell spending={h.spending} showExpense={h.showExpense} />
        <PinnedCell pinned={h.pinned} more={h.morePinned} />
      </View>

      {h.pastPages.length > 0 && <OnThisDay pages={h.pastPages} />}

      <RecentPages recent={h.recent} />

      <QuickEntry h={h} />
      <Sheet visible={h.expenseShown} icon="wallet" title="Add expense" onClose={h.hideExpense}>
        <KeyboardScroll keyboardShouldPersistTaps="handled">
          <ExpenseForm onSaved={() => void h.expenseSaved()} />
        </KeyboardScroll>
      </Sheet>
    </Screen>
  );
}

const TopBar = memo(function TopBar(props: {
  look: PillLook;
  text: string;
  online: boolean;
  unread: number;
}) {
  const router = useRouter();
  const icon: IconName =
    props.look === 'error' ? 'exclamation-triangle' : props.online ? 'wifi' : 'plane';
  return (
    <View style={local.top}>
      <View
        style={[local.pill, props.look === 'error' && local.pillError]}
        testID="status-pill"
        accessibilityRole="text"
        accessibilityLabel={props.text}
      >
        <Icon name={icon} size={11} color={colors.white} />
        <Text style={local.pillText} numberOfLines={1}>
          {props.text}
        </Text>
      </View>
      <View style={local.grow} />
      <GlassButton
        small
        icon="bell"
        label="Notifications"
        badge={props.unread}
        onPress={() => router.push('/notifications')}
      />
      <GlassButton small icon="cog" label="Settings" onPress={() => router.push('/settings')} />
    </View>
  );
});

const Greeting = memo(function Greeting(props: {
  greeting: string;
  today: string;
  streak: number;
  month: number;
  total: number;
}) {
  return (
    <View style={local.greetingBlock}>
      <Text style={local.greeting} accessibilityRole="header">
        {props.greeting}
      </Text>
      <Text style={local.date}>{longDate(props.today)}</Text>
      <View style={local.metrics}>
        <Metric icon="fire-alt" color={look.pink} text={`${props.streak} day streak`} />
        <View style={local.divider} />
        <Metric icon="calendar" color={look.purple} text={`${props.month} this month`} />
        <View style={local.divider} />
        <Metric icon="file-alt" color={look.indigo} text={counted(props.total, 'page')} />
      </View>
    </View>
  );
});

function Metric({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <View style={local.metric}>
      <Icon name={icon} size={look.glyph} color={color} />
      <Text style={local.metricText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function Panel({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[local.panel, style]}>{children}</View>;
}

function CellHead(props: {
  icon: IconName;
  bg: string;
  color: string;
  title: string;
  right?: ReactNode;
}) {
  return (
    <View style={local.cellHead}>
      <View style={[local.cellIcon, { backgroundColor: props.bg }]}>
        <Icon name={props.icon} size={look.glyph} color={props.color} />
      </View>
      <Text style={local.cellTitle} numberOfLines={1}>
        {props.title}
      </Text>
      <View style={local.grow} />
      {props.right}
    </View>
  );
}

const TodayCard = memo(function TodayCard(props: {
  prompt: string;
  mood: string | null;
  chooseMood(key: string): Promise<void>;
  anotherPrompt(): void;
  showQuick(): void;
}) {
  const pick = safely(props.chooseMood);
  return (
    <Panel>
      <View style={local.row}>
        <Text style={local.tag}>{"TODAY'S PAGE"}</Text>
        <View style={local.grow} />
        <Pressable
          onPress={props.anotherPrompt}
          accessibilityRole="button"
          accessibilityLabel="Another prompt"
          hitSlop={8}
          style={local.iconButton}
        >
          <Icon name="random" size={12} color={look.purple} />
        </Pressable>
      </View>
      <Text style={local.prompt}>{`“${props.prompt}”`}</Text>
      <View style={local.moodRow}>
        <View style={local.moods} accessibilityRole="radiogroup" accessibilityLabel="Mood">
          {MOOD_FACES.map(([key, face]) => (
            <Pressable
              key={key}
              onPress={() => pick(key)}
              accessibilityRole="radio"
              accessibilityLabel={key}
              accessibilityState={{ checked: props.mood === key }}
              aria-checked={props.mood === key}
              style={[local.face, props.mood === key && local.faceOn]}
            >
              <Text style={local.faceText}>{face}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          onPress={props.showQuick}
          accessibilityRole="button"
          accessibilityLabel="Write page"
        >
          <LinearGradient
            colors={look.writeStops}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={local.write}
          >
            <Icon name="feather-alt" size={11} color={colors.white} />
            <Text style={local.writeText}>Write page</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </Panel>
  );
});

const StreakCell = memo(function StreakCell(props: { streak: number; strip: StripDay[] }) {
  const router = useRouter();
  return (
    <View style={local.cell}>
      <Panel style={local.cellPanel}>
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
        <Text style={local.small}>Tap to open diary →</Text>
      </Panel>
      {/* One target over the whole cell, named by where it leads rather than by what it shows. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => router.push('/write')}
        accessibilityRole="button"
        accessibilityLabel="Open diary"
      />
    </View>
  );
});

const PlanCell = memo(function PlanCell(props: {
  openTasks: Todo[];
  finishTask(id: RecordId): Promise<void>;
  events: number;
  repeating: number;
}) {
  const router = useRouter();
  const finish = safely(props.finishTask);
  const first = props.openTasks[0];
  return (
    <View style={local.cell}>
      <Panel style={local.cellPanel}>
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
          <Text style={local.quiet}>Nothing to do. Nice!</Text>
        )}
        <View style={local.links}>
          <Pressable onPress={() => router.push('/events')} accessibilityRole="link">
            <Text style={local.link}>{counted(props.events, 'Event')}</Text>
          </Pressable>
          <Pressable onPress={() => router.push('/reminders')} accessibilityRole="link">
            <Text style={local.link}>{counted(props.repeating, 'Reminder')}</Text>
          </Pressable>
        </View>
      </Panel>
    </View>
  );
});

const SpendingCell = memo(function SpendingCell(props: {
  spending: HomeState['spending'];
  showExpense(): void;
}) {
  const router = useRouter();
  const s = props.spending;
  return (
    <View style={local.cell}>
      <Panel style={local.cellPanel}>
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
      </Panel>
    </View>
  );
});

const PinnedCell = memo(function PinnedCell(props: { pinned: Note | null; more: number }) {
  const router = useRouter();
  const text = props.pinned?.note_text?.trim() ? props.pinned.note_text : '';
  return (
    <View style={local.cell}>
      <Panel style={local.cellPanel}>
        <CellHead
          icon="thumbtack"
          bg={look.pinBg}
          color={look.amber}
          title="Pinned"
          right={
            <Pressable onPress={() => router.push('/canvas')} accessibilityRole="link">
              <Text style={local.link}>Canvas</Text>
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
        {props.more > 0 && <Text style={local.small}>{`+${props.more} more`}</Text>}
      </Panel>
    </View>
  );
});

function PageCard(props: {
  date: string;
  mood: string | null;
  title: string;
  text: string;
  label?: string;
}) {
  const router = useRouter();
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/day/[date]', params: { date: props.date } })}
      accessibilityRole="link"
      style={local.pageCard}
    >
      <View style={local.row}>
        <View style={[local.dot, { backgroundColor: moodColor(props.mood) }]} />
        <Text style={local.cardDate}>{props.label ?? cardDate(props.date)}</Text>
      </View>
      <Text style={local.cardTitle} numberOfLines={1}>
        {props.title || 'Untitled page'}
      </Text>
      <Text style={local.cardText} numberOfLines={1}>
        {props.text || 'No text yet.'}
      </Text>
    </Pressable>
  );
}

const OnThisDay = memo(function OnThisDay({ pages }: { pages: PastPage[] }) {
  return (
    <Panel>
      <View style={local.row}>
        <Icon name="history" size={12} color={look.purple} />
        <Text style={local.cellTitle}>On this day</Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={local.cards}
      >
        {pages.map((p) => (
          <PageCard
            key={p.date}
            date={p.date}
            mood={p.mood}
            title={p.title}
            text={p.text}
            label={`${yearsAgo(p.years)} · ${p.date.slice(0, 4)}`}
          />
        ))}
      </ScrollView>
    </Panel>
  );
});

const RecentPages = memo(function RecentPages({ recent }: { recent: EntrySummary[] }) {
  const router = useRouter();
  return (
    <Panel>
      <View style={local.row}>
        <Icon name="book-open" size={12} color={look.purple} />
        <Text style={local.cellTitle}>Recent Pages</Text>
        <View style={local.grow} />
        <Pressable onPress={() => router.push('/read')} accessibilityRole="link">
          <Text style={local.link}>See all</Text>
        </Pressable>
      </View>
      {recent.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={local.cards}
          testID="recent-pages"
        >
          {recent.map((e) => (
            <PageCard
              key={e.entry_date}
              date={e.entry_date}
              mood={e.mood}
              title={e.preview_title ?? ''}
              text={e.preview_text}
            />
          ))}
        </ScrollView>
      ) : (
        <Text style={local.quiet}>Your pages will show up here.</Text>
      )}
    </Panel>
  );
});

function QuickEntry({ h }: { h: HomeState }) {
  const save = safely(h.savePage);
  return (
    <Sheet
      visible={h.quickShown}
      icon="book"
      title={`${h.sheetName}'s Diary Entry`}
      onClose={h.hideQuick}
    >
      <KeyboardScroll keyboardShouldPersistTaps="handled" contentContainerStyle={local.sheetBody}>
        <Text style={local.tag}>{"Today's Prompt"}</Text>
        <Text style={local.prompt}>{`“${h.prompt}”`}</Text>
        <TextInput
          value={h.entry.title}
          onChangeText={h.setTitle}
          placeholder="Title your entry..."
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Title"
          style={styles.input}
        />
        <TextInput
          value={h.entry.text}
          onChangeText={h.setText}
          placeholder="Write your diary entry here..."
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Diary entry"
          multiline
          textAlignVertical="top"
          style={[styles.input, local.entryText]}
        />
        <View style={local.sheetButtons}>
          <Pressable onPress={h.hideQuick} accessibilityRole="button" style={local.cancel}>
            <Text style={local.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={save}
            disabled={!h.canSave}
            accessibilityRole="button"
            accessibilityState={{ disabled: !h.canSave }}
            style={!h.canSave && local.disabled}
          >
            <LinearGradient
              colors={look.saveStops}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={local.save}
            >
              <Text style={local.writeText}>Save Page</Text>
            </LinearGradient>
          </Pressable>
        </View>
        {!h.online && (
          <Text style={local.small}>
            {"You're offline. The page saves on this phone and syncs later."}
          </Text>
        )}
      </KeyboardScroll>
    </Sheet>
  );
}

const local = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: -6 },
  pill: {
    maxWidth: '70%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: look.pill,
  },
  pillError: { backgroundColor: look.pillError },
  pillText: { flexShrink: 1, fontFamily: fonts.bodySemi, fontSize: 12, color: colors.white },
  greetingBlock: { gap: 6 },
  greeting: { fontFamily: fonts.bodySemi, fontSize: 15, color: colors.onSkySoft },
  date: { fontFamily: fonts.serif, fontSize: 28, lineHeight: 34, color: colors.white },
  metrics: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 999,
    backgroundColor: look.panel,
  },
  metric: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  metricText: { fontFamily: fonts.bodyBold, fontSize: 10, color: look.metricInk },
  divider: { width: 1, height: 14, backgroundColor: look.divider },
  panel: {
    gap: 10,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: look.panelBorder,
    backgroundColor: look.panel,
  },
  tag: { fontFamily: fonts.bodyBold, fontSize: 11, letterSpacing: 1, color: look.pink },
  iconButton: { padding: 6, borderRadius: 8 },
  prompt: { fontFamily: fonts.serifItalic, fontSize: 18, lineHeight: 25, color: look.dark },
  moodRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  moods: { flexDirection: 'row', gap: 2 },
  face: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  faceOn: { backgroundColor: colors.white, borderColor: look.moodMark },
  faceText: { fontSize: 18 },
  write: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
  },
  writeText: { fontFamily: fonts.bodyBold, fontSize: 13, color: colors.white },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cell: { width: '48.5%' },
  cellPanel: { flex: 1, gap: 8, padding: 12 },
  cellHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cellIcon: {
    width: look.cellIcon,
    height: look.cellIcon,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellTitle: { fontFamily: fonts.bodyBold, fontSize: 12, color: look.dark },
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
  small: { alignSelf: 'flex-end', fontFamily: fonts.body, fontSize: 11, color: paper.muted },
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
  quiet: { fontFamily: fonts.body, fontSize: 12, color: paper.muted },
  links: { flexDirection: 'row', gap: 10 },
  link: { fontFamily: fonts.bodySemi, fontSize: 11, color: paper.link },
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
  cards: { gap: 10 },
  pageCard: {
    width: look.cardWidth,
    gap: 4,
    padding: 10,
    borderRadius: 14,
    backgroundColor: paper.bg,
    borderWidth: 1,
    borderColor: paper.line,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  cardDate: { fontFamily: fonts.bodySemi, fontSize: 11, color: paper.text },
  cardTitle: { fontFamily: fonts.bodyBold, fontSize: 13, color: look.dark },
  cardText: { fontFamily: fonts.body, fontSize: 12, color: paper.text },
  sheetBody: { gap: 10, padding: 18 },
  entryText: { minHeight: look.textMin },
  sheetButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  cancel: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 999 },
  cancelText: { fontFamily: fonts.bodySemi, fontSize: 14, color: paper.muted },
  save: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 999 },
  disabled: { opacity: 0.5 },
});
