import { StyleSheet, View } from 'react-native';

import { ExpenseForm } from '@/money';
import { KeyboardScroll, Sheet, Screen } from '@/ui';

import { useAfterFirstFrame } from './afterFirstFrame';
import { PinnedCell, PlanCell, SpendingCell, StreakCell } from './HomeCells';
import { Greeting, TopBar } from './HomeHeader';
import { OnThisDay, RecentPages } from './HomePages';
import { QuickEntry } from './QuickEntry';
import { TodayCard } from './TodayCard';
import { useHome } from './useHome';

// Each part of the dashboard is drawn again only when what it shows changed: while the app
// starts, every refresh's loading mark and every session report redraws the screen.

/** "/home": the day at a glance on one scrolling sky. */
export function Home() {
  const h = useHome();
  const later = useAfterFirstFrame();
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

      {h.pastPages.length > 0 && <OnThisDay pages={h.pastPages} all={later} />}

      <RecentPages recent={h.recent} all={later} />

      {/* Closed, the sheets draw nothing: their code and state wait for the first frame. */}
      {later && <QuickEntry h={h} />}
      {later && (
        <Sheet visible={h.expenseShown} icon="wallet" title="Add expense" onClose={h.hideExpense}>
          <KeyboardScroll keyboardShouldPersistTaps="handled">
            <ExpenseForm onSaved={() => void h.expenseSaved()} />
          </KeyboardScroll>
        </Sheet>
      )}
    </Screen>
  );
}

const local = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
});
