import { StatusBar } from 'expo-status-bar';
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { Suspense, lazy, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  htmlToText,
  shortDate,
  useDiaryStyle,
  useEntries,
  useStats,
  type BookPrefs,
} from '@/diary';
import { orientation } from '@/platform/orientation';
import { phonePrefs, useSession } from '@/sync';
import {
  Button,
  Card,
  Chip,
  Empty,
  fonts,
  GlassButton,
  H1,
  Icon,
  Input,
  Muted,
  Row,
  Screen,
  SkyText,
  moodColor,
  paper,
  safely,
  useTabBarStyle,
} from '@/ui';

import { CustomizeSheet } from './CustomizeSheet';
import { useBookDays } from './days';
import { bookLook as look } from './look';
import { foundText, useSearch } from './search';
import { twoPagesFor } from './spread';

// The book turns its pages with Reanimated, the largest library in the app: loaded when the
// book first opens, it stays out of the download that the first screen waits for.
const BookView = lazy(() => import('./BookView').then((m) => ({ default: m.BookView })));

type Mode = 'book' | 'list';

const TIP =
  'Turn your phone sideways to read two pages, or tap the expand button below for full screen.';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The Read tab: the diary as a searchable list, or as a book (the default). */
export function Read() {
  const { online, user } = useSession();
  const entries = useEntries();
  const stats = useStats();
  const style = useDiaryStyle();
  const [mode, setMode] = useState<Mode>('book');
  const [query, setQuery] = useState('');
  const [full, setFull] = useState(false);
  const [tipDone, setTipDone] = useState(true);
  const [customizing, setCustomizing] = useState(false);
  const [area, setArea] = useState({ w: 0, h: 0 });
  const window = useWindowDimensions();
  const landscape = twoPagesFor(window);
  const book = mode === 'book';
  const twoWanted = book && style.prefs.pages === 'two';
  const days = useBookDays(entries.data, online, book);
  const navigation = useNavigation();
  const barStyle = useTabBarStyle();

  useEffect(() => {
    let alive = true;
    void phonePrefs.rotateTipDone.read().then((done) => alive && setTipDone(done));
    return () => {
      alive = false;
    };
  }, []);

  // Book mode turns with the phone (or lies sideways for two pages); elsewhere the app is upright.
  useFocusEffect(
    useCallback(() => {
      if (twoWanted) void orientation.lockLandscape();
      else if (book) void orientation.unlock();
      else void orientation.lockPortrait();
      return () => {
        setFull(false);
        void orientation.lockPortrait();
      };
    }, [book, twoWanted]),
  );

  useEffect(() => {
    const hidden = book && (landscape || full);
    navigation.setOptions({ tabBarStyle: hidden ? [barStyle, { display: 'none' }] : barStyle });
  }, [navigation, book, landscape, full, barStyle]);

  useEffect(() => {
    if (book && landscape) void phonePrefs.rotateTipDone.write(true);
  }, [book, landscape]);

  const dismissTip = useCallback(() => {
    setTipDone(true);
    void phonePrefs.rotateTipDone.write(true);
  }, []);
  const toggleFull = useCallback(() => {
    setFull((on) => !on);
    if (!tipDone) dismissTip();
  }, [tipDone, dismissTip]);

  const togglePages = () => void style.setPages(twoWanted ? 'one' : 'two');
  const save = async (prefs: BookPrefs, cover?: string | null) => style.save(prefs, cover);
  const pageCount = Math.max(stats.data.total_pages ?? 0, 0);
  const bookLandscape = book && landscape;
  // The book follows the window's shape: a spread sideways, one page upright.
  const bookPrefs = useMemo(
    () => ({ ...style.prefs, pages: landscape ? ('two' as const) : ('one' as const) }),
    [style.prefs, landscape],
  );

  const header = !(book && full) && (
    <View style={local.headerBlock}>
      <Row style={local.header}>
        <View style={local.titleBlock}>
          {bookLandscape ? (
            <Text style={local.landscapeTitle} numberOfLines={1}>
              {style.prefs.title || 'Read your diary'}
            </Text>
          ) : (
            <>
              <H1>Read your diary</H1>
              <SkyText>{plural(pageCount, 'page')}</SkyText>
            </>
          )}
        </View>
        {bookLandscape && <ModeChips mode={mode} onMode={setMode} gap={6} />}
        {book && (
          <GlassButton
            icon="sync-alt"
            label={twoWanted ? 'Back to one page' : 'Two pages sideways'}
            small={landscape}
            onPress={togglePages}
          />
        )}
        <GlassButton
          icon="paint-brush"
          label="Customize"
          small={bookLandscape}
          onPress={() => setCustomizing(true)}
        />
      </Row>
      {!bookLandscape && <ModeChips mode={mode} onMode={setMode} gap={8} />}
    </View>
  );

  const sheet = (
    <CustomizeSheet
      visible={customizing}
      prefs={style.prefs}
      cover={style.cover}
      onClose={() => setCustomizing(false)}
      onSave={save}
    />
  );

  if (!book) {
    return (
      <Screen onRefresh={() => void entries.reload()} refreshing={entries.loading}>
        {header}
        <Input
          placeholder="Search words, #tags or a date…"
          accessibilityLabel="Search"
          returnKeyType="search"
          value={query}
          onChangeText={setQuery}
          style={local.search}
        />
        <Results query={query} online={online} entries={entries.data} />
        {sheet}
      </Screen>
    );
  }

  const edges = landscape
    ? (['top', 'left', 'right'] as const)
    : full
      ? (['top', 'bottom'] as const)
      : (['top'] as const);
  const tipShown = !tipDone && !landscape && !full && entries.data.length > 0;
  return (
    <Screen scroll={false} hideBanner={full} edges={edges}>
      <StatusBar hidden={full} style="light" />
      <View
        style={[
          local.bookFrame,
          full ? local.noMargin : { paddingTop: landscape ? 4 : 16, gap: landscape ? 6 : 12 },
        ]}
      >
        {header}
        <View
          style={local.bookArea}
          onLayout={(e) =>
            setArea({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })
          }
        >
          {entries.data.length === 0 ? (
            <Card>
              <Empty icon="book-open" text="No pages yet. Write your first one in the Write tab." />
            </Card>
          ) : (
            area.h > 0 && (
              <Suspense fallback={null}>
                <BookView
                  entries={entries.data}
                  days={days}
                  cover={style.cover}
                  ownerName={user?.name || 'My'}
                  areaW={area.w}
                  areaH={area.h}
                  prefs={bookPrefs}
                  full={full}
                  onToggleFull={toggleFull}
                />
              </Suspense>
            )
          )}
          {tipShown && (
            <Pressable
              accessibilityRole="button"
              // The name holds the tip's words, so what is read out matches what shows.
              accessibilityLabel={`Dismiss tip. ${TIP}`}
              onPress={dismissTip}
              style={local.tip}
            >
              <Icon name="mobile-alt" size={16} color={look.gold} />
              <Text style={local.tipText}>
                Turn your phone sideways to read two pages, or tap the expand button below for full
                screen.
              </Text>
              <Icon name="times" size={14} color="#ffffff" />
            </Pressable>
          )}
        </View>
      </View>
      {sheet}
    </Screen>
  );
}

function ModeChips({ mode, onMode, gap }: { mode: Mode; onMode(m: Mode): void; gap: number }) {
  return (
    <Row style={{ gap }}>
      <Chip
        label="Book"
        color={look.chip}
        active={mode === 'book'}
        onPress={() => onMode('book')}
      />
      <Chip
        label="List"
        color={look.chip}
        active={mode === 'list'}
        onPress={() => onMode('list')}
      />
    </Row>
  );
}

function Results({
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
          {title || 'Untitled page'}
        </Text>
        <Muted numberOfLines={3}>{text || 'No text yet.'}</Muted>
      </View>
      {!!mood && (
        <Text style={[local.moodName, { color: moodColor(mood) }]}>{mood.toUpperCase()}</Text>
      )}
    </Row>
  );
}

const local = StyleSheet.create({
  headerBlock: { gap: 8 },
  header: { gap: 8 },
  titleBlock: { flex: 1 },
  landscapeTitle: { fontFamily: fonts.serif, fontSize: 17, color: '#ffffff' },
  search: { backgroundColor: '#ffffff' },
  bookFrame: { flex: 1, paddingHorizontal: 16, paddingBottom: 8 },
  noMargin: { padding: 0, gap: 0 },
  bookArea: { flex: 1 },
  tip: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: look.tipGround,
  },
  tipText: { flex: 1, fontFamily: fonts.bodySemi, fontSize: 12, color: '#ffffff' },
  pageRow: { alignItems: 'stretch', gap: 12 },
  stripe: { width: 5, borderRadius: 3 },
  pageColumn: { flex: 1, gap: 4 },
  pageDate: { fontFamily: fonts.hand, fontSize: 20, color: '#3d4470' },
  pageTitle: { fontFamily: fonts.serif, fontSize: 17, color: paper.ink },
  moodName: { fontFamily: fonts.bodyBold, fontSize: 10 },
});
