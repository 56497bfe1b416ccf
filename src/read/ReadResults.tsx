import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { htmlToText, shortDate } from '@/diary';
import {
  Card,
  Empty,
  fonts,
  Muted,
  Row,
  moodColor,
  paper,
  NO_PAGE_TEXT,
  UNTITLED_PAGE,
  Button,
  safely,
} from '@/ui';

import { foundText, useSearch } from './useSearch';

export function Results({
  query,
  online,
  entries,
}: {
  query: string;
  online: boolean;
  entries: Parameters<typeof useSearch>[2];
}) {
  const router = useRouter();
  const search = useSearch(query, online, entries);
  const { s, hits, local: matches } = search;
  const open = (date: string) => router.push({ pathname: '/day/[date]', params: { date } });
  if (s && hits) {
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
  if (matches.length === 0)
    return (
      <Card>
        <Empty
          icon="book-open"
          text={
            s
              ? 'Nothing matches on this phone.'
              : 'No pages yet. Write your first one in the Write tab.'
          }
        />
      </Card>
    );
  return matches.map((e) => (
    <Card key={`day-${e.entry_date}`} onPress={() => open(e.entry_date)}>
      <PageRow
        date={e.entry_date}
        mood={e.mood}
        title={e.preview_title}
        text={e.preview_text ?? ''}
      />
    </Card>
  ));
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
  pageRow: { alignItems: 'stretch', gap: 12 },
  stripe: { width: 5, borderRadius: 3 },
  pageColumn: { flex: 1, gap: 4 },
  pageDate: { fontFamily: fonts.hand, fontSize: 20, color: '#3d4470' },
  pageTitle: { fontFamily: fonts.serif, fontSize: 17, color: paper.ink },
  moodName: { fontFamily: fonts.bodyBold, fontSize: 10 },
});
