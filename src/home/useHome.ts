/*
 * Gathers the dashboard's state in one hook: the cached lists, a ticking clock, the session, and
 * the draft of the quick entry. The clock gives today's date and month, these choose what the
 * bindings read, and the pure functions of derive turn the results into what the cards show.
 * Changes go the other way: an action writes first, then reloads the lists that show it. Derived
 * values and most callbacks are memoised, so memoised cards can skip redraws that don't concern
 * them.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  dayKey,
  emptyDay,
  savePage as writePage,
  setMood,
  updateTodo,
  useEntries,
  useExpenses,
  useNotes,
  useNotifications,
  useOnThisDay,
  useReminders,
  useStats,
  useTodos,
  STATS_FALLBACK,
  type DayRecord,
  type RecordId,
  capCents,
  currencyFor,
  budgetFor,
  formatCents,
  spentThisMonth,
  useBudget,
} from '@/diary';
import { appState } from '@/platform/appState';
import { peekCache, useCached, useSession } from '@/sync';
import { dailyPrompt } from '@/ui';

import {
  barPercent,
  clockView,
  firstName,
  fourteenDays,
  greetingFor,
  onThisDay,
  openTasks,
  pillState,
  pinnedNotes,
  repeatingReminders,
  upcomingEvents,
  weekSpendCents,
} from './derive';

/**
 * Half a minute, so while the app is in front a new minute, hour or day shows at most about 30
 * seconds late.
 */
export const CLOCK_MS = 30_000;
/** Home lists the newest of the shared entry list; its strip the newest ten of those. */
export const HOME_ENTRIES = 60;
export const RECENT_CARDS = 10;

/** The dashboard's clock: replaced every 30 seconds and on return to the foreground. */
export function useClock(): Date {
  const [clock, setClock] = useState(() => new Date());
  useEffect(() => {
    const tick = () => setClock(new Date());
    const timer = setInterval(tick, CLOCK_MS);
    // Timers may be held up while the app is in the background, so the return to the front sets
    // the time at once rather than at the next interval.
    const off = appState.onForeground(tick);
    return () => {
      clearInterval(timer);
      off();
    };
  }, []);
  return clock;
}

/** Today's day as the phone holds it; never fetched here (the day editor does that). */
function useHeldDay(today: string) {
  // Kept per date so that the fallback stays the same object between draws.
  const fallback = useMemo(() => emptyDay(today), [today]);
  return useCached<DayRecord>(dayKey(today), '', fallback);
}

/** The bell's unread count, from the cached notifications. */
function useUnread() {
  const list = useNotifications();
  const unread = Number(list.data?.unread);
  // A missing or unreadable count becomes NaN, and that, like a negative one, shows as 0.
  return { unread: Number.isFinite(unread) && unread > 0 ? unread : 0, reload: list.reload };
}

const isRecord = <T extends object>(value: T | null | undefined): value is T =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Guards against cached data of another shape: anything but an array reads as an empty list.
 */
const listOf = <T>(value: readonly T[] | null | undefined): readonly T[] =>
  Array.isArray(value) ? value : [];

/**
 * Declared outside the hook, so its identity is fixed and the memo using it need not list it.
 */
const heldDay = (date: string) => peekCache<DayRecord | undefined>(dayKey(date), undefined);

export interface UnsavedEntry {
  title: string;
  text: string;
}

/**
 * Shared as both the first and the cleared draft; the setters copy before changing, so it stays
 * empty.
 */
const NO_ENTRY: UnsavedEntry = { title: '', text: '' };

export function useHome() {
  const session = useSession();
  const clock = useClock();
  // Each tick makes a new view, but `today` and `month` are strings that compare equal until the
  // date moves, so memos keyed on them survive the ticks.
  const view = useMemo(() => clockView(clock), [clock]);
  const { today, month } = view;

  // Bound in this order, each from the phone first; every path is made from the clock.
  const day = useHeldDay(today);
  const stats = useStats();
  const entries = useEntries();
  const past = useOnThisDay(today);
  const notes = useNotes();
  const todos = useTodos();
  const reminders = useReminders(today);
  const expenses = useExpenses(today);
  const budget = useBudget(today);
  const bell = useUnread();

  const [promptOffset, setPromptOffset] = useState(0);
  const [entry, setEntry] = useState<UnsavedEntry>(NO_ENTRY);
  const [quickShown, setQuickShown] = useState(false);
  const [expenseShown, setExpenseShown] = useState(false);

  // Spending changed on another screen shows when the dashboard is back in front: every
  // binding reloads on refocus, so a focus effect here would ask a second time per visit.
  const reloadExpenses = expenses.reload;
  const reloadBudget = budget.reload;
  const reloadMoney = useCallback(async () => {
    await Promise.all([reloadExpenses(), reloadBudget()]);
  }, [reloadExpenses, reloadBudget]);

  const user = session.user;
  const { online, pending, syncError } = session;
  const counts = isRecord(stats.data) ? stats.data : STATS_FALLBACK;
  // Each worked out again only when what it reads changed: a refresh's loading marks and the
  // session's reports redraw the dashboard often while it starts.
  const pill = useMemo(
    () => pillState({ online, pending, syncError }),
    [online, pending, syncError],
  );
  const strip = useMemo(
    () => fourteenDays(today, listOf(counts.activity_dates)),
    [today, counts.activity_dates],
  );
  const open = useMemo(() => openTasks(todos.data), [todos.data]);
  // Keyed on the clock's minute, so an event leaves the count once its minute has passed, even
  // with no reload.
  const events = useMemo(
    () => upcomingEvents(reminders.data, view.now).length,
    [reminders.data, view.now],
  );
  const repeating = useMemo(() => repeatingReminders(reminders.data).length, [reminders.data]);
  const pinned = useMemo(() => pinnedNotes(notes.data), [notes.data]);
  const recent = useMemo(
    () => entries.data.slice(0, HOME_ENTRIES).slice(0, RECENT_CARDS),
    [entries.data],
  );
  // The entry list goes last: it holds the phone's own changes, which win.
  const pastPages = useMemo(
    () => onThisDay(today, [...past.data, ...entries.data], heldDay),
    [today, past.data, entries.data],
  );
  // The limit is shown in the budget's currency, the week's total in the user's. Without an active
  // budget, `limit` is null and just the week remains. With a limit of 6000 cents, 4500 spent
  // gives 75 per cent; 7000 gives `over` and a bar held at 100; exactly 6000 fills the bar but is
  // not over.
  const spending = useMemo(() => {
    const currency = user?.currency || 'USD';
    const record = budgetFor(budget.data, month);
    const active = record.budget ?? null;
    const limit = active ? capCents(active.monthly_limit) : null;
    const spent = spentThisMonth(record, expenses.data, month).total;
    const budgetCurrency = active ? currencyFor(record, active.id, user?.currency) : currency;
    return {
      budgetName: active ? `${active.shared ? '👥 ' : ''}${active.name}` : null,
      limit:
        limit === null
          ? null
          : {
              spent: formatCents(spent, budgetCurrency),
              limit: formatCents(limit, budgetCurrency),
              over: spent > limit,
              percent: barPercent(spent, limit),
            },
      week: formatCents(weekSpendCents(expenses.data, today), currency),
    };
  }, [budget.data, expenses.data, month, today, user?.currency]);

  const refresh = () => {
    void Promise.all([
      stats.reload(),
      entries.reload(),
      notes.reload(),
      todos.reload(),
      reminders.reload(),
      expenses.reload(),
      budget.reload(),
      bell.reload(),
    ]);
  };

  const reloadEntries = entries.reload;
  // The mood is written before the entries reload; the other way round, the list could come back
  // without it. The callback changes when the date does, so a press after midnight's tick goes to
  // the new day.
  const chooseMood = useCallback(
    async (key: string) => {
      await setMood(today, key);
      await reloadEntries();
    },
    [today, reloadEntries],
  );

  const reloadTodos = todos.reload;
  const finishTask = useCallback(
    async (id: RecordId) => {
      await updateTodo(id, { is_done: 1 });
      await reloadTodos();
    },
    [reloadTodos],
  );

  // A title or a text is enough, but spaces alone are not.
  const canSave = entry.title.trim() !== '' || entry.text.trim() !== '';
  const savePage = async () => {
    if (!canSave) return;
    // The title is trimmed, the text is stored as typed. The draft is cleared and the sheet closed
    // after the write, so if it throws, both stay for another try.
    await writePage(today, { title: entry.title.trim(), text: entry.text });
    setEntry(NO_ENTRY);
    setQuickShown(false);
    await Promise.all([entries.reload(), stats.reload()]);
  };

  const expenseSaved = useCallback(async () => {
    // Hidden before the reload, so the sheet doesn't wait for the new totals.
    setExpenseShown(false);
    await reloadMoney();
  }, [reloadMoney]);

  const prompt = useMemo(() => dailyPrompt(promptOffset, clock), [promptOffset, clock]);
  // Built once: these use state setters, which React keeps stable, and the updater form where the
  // new value depends on the old, so no dependency is needed.
  const actions = useMemo(
    () => ({
      anotherPrompt: () => setPromptOffset((n) => n + 1),
      setTitle: (title: string) => setEntry((e) => ({ ...e, title })),
      setText: (text: string) => setEntry((e) => ({ ...e, text })),
      showQuick: () => setQuickShown(true),
      hideQuick: () => setQuickShown(false),
      showExpense: () => setExpenseShown(true),
      hideExpense: () => setExpenseShown(false),
    }),
    [],
  );

  // `refreshing` needs both stats and entries loading, so it ends as soon as either is done. An
  // empty mood is passed on as null, and of the pinned notes the first is shown and the rest
  // counted.
  return {
    ...actions,
    today,
    online,
    pill,
    greeting: greetingFor(view.hour, user?.name),
    sheetName: firstName(user?.name) || 'My',
    stats: counts,
    refreshing: stats.loading && entries.loading,
    refresh,
    prompt,
    mood: (isRecord(day.data) && day.data.entry?.mood) || null,
    chooseMood,
    strip,
    openTasks: open,
    finishTask,
    events,
    repeating,
    spending,
    pinned: pinned[0] ?? null,
    morePinned: Math.max(0, pinned.length - 1),
    recent,
    pastPages,
    unread: bell.unread,
    entry,
    canSave,
    savePage,
    quickShown,
    expenseShown,
    expenseSaved,
  };
}

/**
 * Taken from the hook's return, so a field added or renamed there reaches the components typed
 * with it.
 */
export type HomeState = ReturnType<typeof useHome>;
