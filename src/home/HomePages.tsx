/*
 * Draws two dashboard panels, each a sideways-scrolling row of page cards: one for this day in
 * earlier years, one for recent pages. Both rows pass their list through the same cut, so while
 * `all` is false they mount just the cards the window has room for, and the full list once it
 * turns true. A card opens its own day by putting its date in the route. Both panels are memoised,
 * so a redraw of the dashboard skips them while their list is the same array and `all` is
 * unchanged.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { type EntrySummary } from '@/diary';
import { Icon, fonts, moodColor, paper, NO_PAGE_TEXT, UNTITLED_PAGE } from '@/ui';

import { cardDate, yearsAgo, type PastPage } from './derive';
import { homeStyles } from './homeStyles';
import { homeLook as look } from './look';
import { Panel } from './Panel';

/**
 * Used both as the row's real gap and in the count of cards in sight; the two must agree or that
 * count drifts.
 */
const CARD_GAP = 10;

/**
 * A row's cards, those the window shows before the row is scrolled until `all`: the rest wait
 * for the screen's first frame.
 */
function useInSight<T>(cards: readonly T[], all: boolean): readonly T[] {
  const { width } = useWindowDimensions();
  // Rounded up so a card cut by the window's edge is drawn too: 390 wide with cards of 150 gives
  // 390 / 160 = 2.4, so 3. At least one card is kept even if the width is reported as 0.
  const inSight = Math.max(1, Math.ceil(width / (look.cardWidth + CARD_GAP)));
  return all ? cards : cards.slice(0, inSight);
}

/**
 * The label, when given, replaces the formatted date. An empty title or text falls back to its
 * placeholder.
 */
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
      <View style={homeStyles.row}>
        <View style={[local.dot, { backgroundColor: moodColor(props.mood) }]} />
        <Text style={local.cardDate}>{props.label ?? cardDate(props.date)}</Text>
      </View>
      <Text style={local.cardTitle} numberOfLines={1}>
        {props.title || UNTITLED_PAGE}
      </Text>
      <Text style={local.cardText} numberOfLines={1}>
        {props.text || NO_PAGE_TEXT}
      </Text>
    </Pressable>
  );
}

/**
 * The label joins the distance and the year: years 3 and date 2023-06-15 give "3 years ago ·
 * 2023". The date serves as key, so a date must not appear twice in the list.
 */
export const OnThisDay = memo(function OnThisDay(props: { pages: PastPage[]; all: boolean }) {
  const pages = useInSight(props.pages, props.all);
  return (
    <Panel>
      <View style={homeStyles.row}>
        <Icon name="history" size={12} color={look.purple} />
        <Text style={homeStyles.cellTitle}>On this day</Text>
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

export const RecentPages = memo(function RecentPages(props: {
  recent: EntrySummary[];
  all: boolean;
}) {
  const router = useRouter();
  // The cut keeps at least one card of a list that has any, so the empty message below shows just
  // when there are no pages at all.
  const recent = useInSight(props.recent, props.all);
  return (
    <Panel>
      <View style={homeStyles.row}>
        <Icon name="book-open" size={12} color={look.purple} />
        <Text style={homeStyles.cellTitle}>Recent Pages</Text>
        <View style={homeStyles.grow} />
        <Pressable onPress={() => router.push('/read')} accessibilityRole="link">
          <Text style={homeStyles.link}>See all</Text>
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
        <Text style={homeStyles.quiet}>Your pages will show up here.</Text>
      )}
    </Panel>
  );
});

/**
 * The card's width is the one the count of cards in sight divides by, so change it in the look and
 * not here.
 */
const local = StyleSheet.create({
  cards: { gap: CARD_GAP },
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
});
