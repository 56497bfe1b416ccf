/*
 * Shows the diary either as a searchable list or as a book, both fed by the one state object from
 * useReadScreen. Read chooses the branch and shares the header and the customize sheet between
 * them. In book mode the free area is measured first, and its size is handed to BookView, which is
 * loaded lazily. Turning the phone or going full screen changes the safe edges, the spacing and
 * the header, and thereby the area that is measured.
 */
import { StatusBar } from 'expo-status-bar';
import { Suspense, lazy } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Card,
  Empty,
  fonts,
  GlassButton,
  H1,
  Icon,
  Input,
  Row,
  Screen,
  SkyText,
  colors,
} from '@/ui';

import { CustomizeSheet } from './CustomizeSheet';
import { bookLook as look } from './look';
import { ModeChips } from './ModeChips';
import { ReadList } from './ReadResults';
import { useReadScreen, type ReadState } from './useReadScreen';

// The book (on the web with Reanimated, the largest library there): loaded when it first
// opens, it stays out of the download that the first screen waits for.
const BookView = lazy(() => import('./BookView').then((m) => ({ default: m.BookView })));

/**
 * RotateTip reads this out, while its visible text is written separately in the same words; change
 * both together.
 */
const TIP =
  'Turn your phone sideways to read two pages, or tap the expand button below for full screen.';

/** The Read tab: the diary as a searchable list, or as a book (the default). */
export function Read() {
  // Holds the mode, query, entries and preferences; the components below get their data and
  // callbacks from it and keep no state of their own here.
  const r = useReadScreen();
  const { entries, style, full, landscape, area } = r;
  // Built once and placed in both branches, so the brush button works in either mode. It edits
  // style.prefs, whereas the book is drawn from r.bookPrefs: the two are separate values.
  const sheet = (
    <CustomizeSheet
      visible={r.customizing}
      prefs={style.prefs}
      cover={style.cover}
      onClose={() => r.setCustomizing(false)}
      onSave={r.save}
    />
  );

  // The screen's own scrolling is off because the list scrolls itself. The header and search field
  // go in as the list's header, so they move away with the rows.
  if (!r.book) {
    return (
      <Screen scroll={false}>
        <ReadList
          query={r.query}
          online={r.online}
          entries={entries.data}
          refreshing={entries.loading}
          onRefresh={r.reload}
          onReadInBook={r.readInBook}
          header={
            <>
              <ReadHeader r={r} />
              <Input
                placeholder="Search words, #tags or a date…"
                accessibilityLabel="Search"
                returnKeyType="search"
                value={r.query}
                onChangeText={r.setQuery}
                style={local.search}
              />
            </>
          }
        />
        {sheet}
      </Screen>
    );
  }

  // Landscape is tested first, so it also decides for a full-screen book held sideways: top, left
  // and right. Upright, full screen adds the bottom edge to the top one.
  const edges = landscape
    ? (['top', 'left', 'right'] as const)
    : full
      ? (['top', 'bottom'] as const)
      : (['top'] as const);
  // The tip is held back where its advice is already followed, sideways or in full screen, and
  // while there are no entries, since no book is then drawn to expand.
  const tipShown = !r.tipDone && !landscape && !full && entries.data.length > 0;
  // BookView is not mounted until onLayout has reported a height above zero, because it needs a
  // real area to work with. Until then, and while its code loads, the area stays empty. The tip
  // and the header share the column with the area, so dismissing the tip enlarges the area and it
  // is measured again.
  return (
    <Screen scroll={false} hideBanner={full} edges={edges}>
      <StatusBar hidden={full} style="light" />
      <View
        style={[
          local.bookFrame,
          full ? local.noMargin : { paddingTop: landscape ? 4 : 16, gap: landscape ? 6 : 12 },
        ]}
      >
        {!full && <ReadHeader r={r} />}
        {/* In the flow above the book, so it never covers the first page's date and title. */}
        {tipShown && <RotateTip onDismiss={r.dismissTip} />}
        <View
          style={local.bookArea}
          onLayout={(e) =>
            r.setArea({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })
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
                  days={r.days}
                  cover={style.cover}
                  ownerName={r.user?.name || 'My'}
                  areaW={area.w}
                  areaH={area.h}
                  prefs={r.bookPrefs}
                  full={full}
                  onToggleFull={r.toggleFull}
                  onTotal={r.setBookTotal}
                  memos={r.memos}
                  openAt={r.openAt}
                />
              </Suspense>
            )
          )}
        </View>
      </View>
      {sheet}
    </Screen>
  );
}

/** The title, the page count or the book's name, the mode chips and the book's buttons. */
function ReadHeader({ r }: { r: ReadState }) {
  // bookLandscape selects the compact header: a one-line title in place of heading and count, with
  // the chips moved into the same row to save height. The two places for the chips have opposite
  // conditions, so they appear exactly once.
  const { book, bookLandscape, landscape } = r;
  return (
    <View style={local.headerBlock}>
      <Row style={local.header}>
        <View style={local.titleBlock}>
          {bookLandscape ? (
            <Text style={local.landscapeTitle} numberOfLines={1}>
              {r.style.prefs.title || 'Read your diary'}
            </Text>
          ) : (
            <>
              <H1>Read your diary</H1>
              <SkyText testID="read-count" accessibilityLiveRegion="polite">
                {r.countText}
              </SkyText>
            </>
          )}
        </View>
        {bookLandscape && <ModeChips mode={r.mode} onMode={r.setMode} gap={6} />}
        {book && (
          <GlassButton
            icon="sync-alt"
            label={r.twoWanted ? 'Back to one page' : 'Two pages sideways'}
            small={landscape}
            onPress={r.togglePages}
          />
        )}
        <GlassButton
          icon="paint-brush"
          label="Customize"
          small={bookLandscape}
          onPress={() => r.setCustomizing(true)}
        />
      </Row>
      {!bookLandscape && <ModeChips mode={r.mode} onMode={r.setMode} gap={8} />}
    </View>
  );
}

/** Says once how to see two pages or the full screen; a tap puts it away for good. */
function RotateTip({ onDismiss }: { onDismiss(): void }) {
  // The whole strip is the button; the cross at its end is just a sign and has no handler of its
  // own.
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds the tip's words, so what is read out matches what shows.
      accessibilityLabel={`Dismiss tip. ${TIP}`}
      onPress={onDismiss}
      style={local.tip}
    >
      <Icon name="mobile-alt" size={16} color={look.gold} />
      <Text style={local.tipText}>
        Turn your phone sideways to read two pages, or tap the expand button below for full screen.
      </Text>
      <Icon name="times" size={14} color={colors.white} />
    </Pressable>
  );
}

/**
 * bookArea takes the height left over by the header and the tip, and that remainder is what gets
 * measured for the book. titleBlock and tipText likewise take the spare width, which keeps the
 * buttons and the cross at the right edge.
 */
const local = StyleSheet.create({
  headerBlock: { gap: 8 },
  header: { gap: 8 },
  titleBlock: { flex: 1 },
  landscapeTitle: { fontFamily: fonts.serif, fontSize: 17, color: colors.white },
  search: { backgroundColor: colors.white },
  bookFrame: { flex: 1, paddingHorizontal: 16, paddingBottom: 8 },
  noMargin: { padding: 0, gap: 0 },
  bookArea: { flex: 1 },
  tip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: look.tipGround,
  },
  tipText: { flex: 1, fontFamily: fonts.bodySemi, fontSize: 12, color: colors.white },
});
