import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dayHeading, isoDate, longDate, useDay, type Moment } from '@/diary';
import { alerts } from '@/platform/alert';
import { useSession } from '@/sync';
import { GlassButton, Row, Screen, SkyText, TopBar, safely } from '@/ui';

import { ComposeCard } from './ComposeCard';
import { textStyles } from './look';
import { MoodCard } from './MoodCard';
import { PageCard, type PageActions } from './PageCard';
import { Sprinkles } from './pen';
import { dayText, handDayToCommunity, shareDataForDay, useShareCard } from '@/share';
import { UndoBar } from './UndoBar';
import { useCaretKeeper } from './useCaretKeeper';
import { useDayActions } from './useDayActions';
import { isBlank, useDraft } from './useDraft';
import { usePenPref } from './usePenPref';

/**
 * Shown when a saved page is opened for editing while a new page still has text, since the draft
 * holds one page at a time.
 */
const LEAVE_TITLE = 'Leave the new page?';
const LEAVE_MESSAGE = 'What you wrote for a new page is not saved yet and will be lost.';
const CELEBRATION = '50 words today! Your streak thanks you ✨';

export interface DayEditorProps {
  date: string;
  /** A tab's title: shown instead of the date, with the date under it and no back button. */
  title?: string;
}

/** The one screen on which a diary day is written. */
export function DayEditor({ date, title }: DayEditorProps) {
  const router = useRouter();
  const { online, user } = useSession();
  const { data: day, reload } = useDay(date);
  const draft = useDraft(date);
  const [penOn, togglePen] = usePenPref();
  const [handwriting, setHandwriting] = useState(true);
  const style = handwriting ? textStyles.handwriting : textStyles.book;
  const keeper = useCaretKeeper(style.lineHeight);
  const actions = useDayActions(date, draft, online);
  const [refreshing, setRefreshing] = useState(false);
  const { share, card } = useShareCard();
  const today = isoDate();

  // Typing redraws the compose card only: the page cards and the mood keep their handlers.
  const edit = (page: Moment) => {
    const open = () => {
      draft.start(page);
      keeper.bringComposeIntoView();
    };
    // Another page being edited is replaced without a question; a new page's text is asked for.
    const typed = draft.get();
    if (typed.editing || isBlank(typed)) return open();
    alerts.show(LEAVE_TITLE, LEAVE_MESSAGE, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes, edit this page', style: 'destructive', onPress: open },
    ]);
  };
  const latest = useRef({ actions, draft, edit });
  useLayoutEffect(() => {
    latest.current = { actions, draft, edit };
  });
  const pageActions = useMemo<PageActions>(
    () => ({
      photo: (page: Moment) => safely(() => latest.current.actions.pickPhoto(page))(),
      edit: (page: Moment) => latest.current.edit(page),
      remove: (page: Moment) => latest.current.actions.remove(page),
    }),
    [],
  );
  const chooseMood = useCallback((m: string) => latest.current.actions.chooseMood(m), []);

  // A page deleted a moment ago is out of sight, and out of what is shared, until its Undo ends.
  const pages = actions.undoable ? day.events.filter((e) => !actions.hidden(e)) : day.events;
  const shareDay = safely(() => share(shareDataForDay({ ...day, events: pages }, user?.name)));
  const postToCommunity = () => {
    const one = pages.length === 1;
    handDayToCommunity({
      title: one ? pages[0].title || '' : longDate(date),
      body: dayText(pages),
      date,
      mood: day.entry.mood ?? '',
    });
    router.push('/community');
  };

  // Save empties the box and disables itself: the focus goes on to the box for the next page,
  // at the press, so that it never moves later under a user who has gone on elsewhere.
  const save = () => {
    keeper.input.current?.focus();
    return actions.save();
  };

  const hasPages = pages.length > 0;
  return (
    <View style={local.fill}>
      <Screen
        mood={day.entry.mood}
        revealFocused={false}
        onRefresh={async () => {
          setRefreshing(true);
          await reload();
          setRefreshing(false);
        }}
        refreshing={refreshing}
        scrollRef={keeper.scroller}
        onScrollY={keeper.onScrollY}
      >
        <TopBar
          title={title ?? dayHeading(date, today)}
          back={!title}
          right={
            hasPages ? (
              <Row style={local.gap}>
                <GlassButton icon="share-alt" label="Share this day" onPress={shareDay} />
                {online && (
                  <GlassButton icon="users" label="Post to community" onPress={postToCommunity} />
                )}
              </Row>
            ) : undefined
          }
        />
        {!!title && <SkyText>{longDate(date)}</SkyText>}
        <MoodCard mood={day.entry.mood} onChange={chooseMood} />
        {pages.map((page) => (
          <PageCard key={String(page.id)} page={page} textStyle={style} actions={pageActions} />
        ))}
        <View onLayout={keeper.onComposeLayout}>
          <ComposeCard
            draft={draft}
            date={date}
            today={today}
            boxRef={keeper.box}
            inputRef={keeper.input}
            celebration={actions.celebrating ? CELEBRATION : undefined}
            focused={keeper.focused}
            onFocusChange={keeper.setFocused}
            onCaret={keeper.keepCaretVisible}
            keyboardShown={keeper.keyboardHeight > 0}
            hasPages={hasPages}
            handwriting={handwriting}
            onToggleHandwriting={() => setHandwriting((h) => !h)}
            textStyle={style}
            penOn={penOn}
            onTogglePen={togglePen}
            online={online}
            saving={actions.saving}
            notice={actions.notice}
            onSave={save}
          />
        </View>
      </Screen>
      {card}
      <UndoBar shown={actions.undoable} onUndo={actions.undoDelete} />
      {actions.celebrating && <Sprinkles onDone={actions.endCelebration} />}
    </View>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  gap: { gap: 8 },
});
