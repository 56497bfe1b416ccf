import { useRouter } from 'expo-router';
import { memo, useCallback, useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { htmlToText, shortDate, type EntrySummary } from '@/diary';
import { usePullRefresh } from '@/platform/pullRefresh';
import {
  Card,
  colors,
  Empty,
  fonts,
  Muted,
  Row,
  moodColor,
  paper,
  NO_PAGE_TEXT,
  UNTITLED_PAGE,
  Button,
  IconButton,
  safely,
} from '@/ui';

import { foundText, useSearch } from './useSearch';

/** Rows drawn beyond the screen, and per batch: the list stays light however long the diary. */
const WINDOW = 7;
const BATCH = 12;
const FIRST_ROWS = 8;

/**
 * The Read list: every day, newest first, in a windowed list (only the rows near the screen
 * are drawn), or the service's search results when a query is typed.
 */
export function ReadList({
  query,
  online,
  entries,
  header,
  refreshing,
  onRefresh,
  onReadInBook,
}: {
  query: string;
  online: boolean;
  entries: readonly EntrySummary[];
  header: ReactElement;
  refreshing: boolean;
  onRefresh(): void;
  /** Opens the book at the day. */
  onReadInBook(date: string): void;
}) {
  const router = useRouter();
  const open = useCallback(
    (date: string) => router.push({ pathname: '/day/[date]', params: { date } }),
    [router],
  );
  const search = useSearch(query, online, entries);
  const searching = !!search.s && !!search.hits;
  // The platform's pull to refresh, as every screen has it: the system's on Android, one
  // followed by hand on the web (whose scroll view draws none).
  const scrolledTo = useRef(0);
  const pull = usePullRefresh({
    refreshing,
    onRefresh,
    tint: colors.white,
    disc: colors.screen,
    font: fonts.bodySemi,
    atTop: () => scrolledTo.current <= 0,
  });
  const renderItem = useCallback<ListRenderItem<EntrySummary>>(
    ({ item }) => <DayCard entry={item} onOpen={open} onRead={onReadInBook} />,
    [open, onReadInBook],
  );
  return (
    <FlatList
      testID="read-list"
      data={searching ? NO_DAYS : search.local}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        <View style={local.head}>
          {pull.indicator}
          {header}
          {searching ? (
            <Results search={search} open={open} />
          ) : (
            search.local.length === 0 && (
              <Card>
                <Empty
                  icon="book-open"
                  text={
                    search.s
                      ? 'Nothing matches on this phone.'
                      : 'No pages yet. Write your first one in the Write tab.'
                  }
                />
              </Card>
            )
          )}
        </View>
      }
      ItemSeparatorComponent={Gap}
      contentContainerStyle={local.content}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={BATCH}
      windowSize={WINDOW}
      removeClippedSubviews
      onScroll={(e) => {
        scrolledTo.current = e.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={32}
      refreshControl={pull.control}
      {...pull.handlers}
    />
  );
}

const NO_DAYS: EntrySummary[] = [];
const keyOf = (e: EntrySummary) => `day-${e.entry_date}`;
const Gap = () => <View style={local.gap} />;

/** One day of the list: drawn again only when its summary changes. */
const DayCard = memo(function DayCard({
  entry,
  onOpen,
  onRead,
}: {
  entry: EntrySummary;
  onOpen(date: string): void;
  onRead(date: string): void;
}) {
  return (
    <View>
      <Card onPress={() => onOpen(entry.entry_date)} style={local.dayCard}>
        <PageRow
          date={entry.entry_date}
          mood={entry.mood}
          title={entry.preview_title}
          text={entry.preview_text ?? ''}
        />
      </Card>
      {/* Beside the card, not in it: one button may not hold another. */}
      <IconButton
        icon="book-open"
        label={`Read ${shortDate(entry.entry_date)} in the book`}
        onPress={() => onRead(entry.entry_date)}
        size={15}
        color={paper.link}
        style={local.inBook}
      />
    </View>
  );
});

/** The service's results for the query, paged in to the oldest. */
function Results({
  search,
  open,
}: {
  search: ReturnType<typeof useSearch>;
  open(date: string): void;
}) {
  const { hits } = search;
  if (hits) {
    if (hits.length === 0)
      return (
        <Card>
          <Empty icon="search" text="Nothing matches. Try a different word." />
        </Card>
      );
    const found = search.total === null ? null : foundText(search.total, search.totalMax);
    return (
      <>
        {!!found && (
          <Muted accessibilityLiveRegion="polite">
            {search.hasMore ? `${found} · showing the newest ${hits.length}` : found}
          </Muted>
        )}
        {hits.map((hit) => (
          <Card key={`hit-${hit.id}`} onPress={() => open(hit.entry_date)}>
            <PageRow
              date={hit.entry_date}
              mood={hit.mood}
              title={hit.title}
              text={htmlToText(hit.body)}
            />
          </Card>
        ))}
        {search.hasMore && (
          <Button
            kind="ghost"
            title="Show older results"
            loading={search.loadingMore}
            onPress={safely(search.more)}
          />
        )}
      </>
    );
  }
  return null;
}

/** One row of the list: the mood stripe, the date, title and text, the mood's name. */
function PageRow(props: { date: string; mood: string | null; title: string | null; text: string }) {
  const { date, mood, title, text } = props;
  return (
    <Row style={local.pageRow}>
      <View style={[local.stripe, { backgroundColor: moodColor(mood) }]} />
      <View style={local.pageColumn}>
        <Text style={local.pageDate}>{shortDate(date)}</Text>
        <Text style={local.pageTitle} numberOfLines={1}>
          {title || UNTITLED_PAGE}
        </Text>
        <Muted numberOfLines={3}>{text || NO_PAGE_TEXT}</Muted>
      </View>
      {!!mood && (
        <Text style={[local.moodName, { color: moodColor(mood) }]}>{mood.toUpperCase()}</Text>
      )}
    </Row>
  );
}

const local = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48 },
  head: { gap: 14, paddingBottom: 14 },
  gap: { height: 14 },
  dayCard: { paddingRight: 52 },
  inBook: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageRow: { alignItems: 'stretch', gap: 12 },
  stripe: { width: 5, borderRadius: 3 },
  pageColumn: { flex: 1, gap: 4 },
  pageDate: { fontFamily: fonts.hand, fontSize: 20, color: '#3d4470' },
  pageTitle: { fontFamily: fonts.serif, fontSize: 17, color: paper.ink },
  moodName: { fontFamily: fonts.bodyBold, fontSize: 10 },
});
