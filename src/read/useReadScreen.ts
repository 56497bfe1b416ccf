import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import {
  ALL_ENTRIES_KEY,
  readWithBookCounts,
  useAllEntries,
  useDiaryStyle,
  useStats,
  type BookPrefs,
  useBookDays,
} from '@/diary';
import { orientation } from '@/platform/orientation';
import { phonePrefs, useSession } from '@/sync';
import { useTabBarStyle } from '@/ui';

import type { Mode } from './ModeChips';
import { twoPagesFor } from './spread';
import type { CutMemo } from '@contract/lazyBook';

const many = (n: number, word: string) =>
  `${n.toLocaleString('en-US')} ${word}${n === 1 ? '' : 's'}`;

/** The Read tab's state: its mode, search, full screen, the tip, and the book's room. */
export function useReadScreen() {
  const { online, user } = useSession();
  // Every day the diary holds, not only the newest: the list and the book reach the first.
  const entries = useAllEntries();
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
  // A day the book is asked to open at (a new object for each ask).
  const [openAt, setOpenAt] = useState<{ date: string } | undefined>(undefined);
  const readInBook = useCallback((date: string) => {
    setOpenAt({ date });
    setMode('book');
  }, []);
  // The chips open the book at its cover, as before any ask.
  const chooseMode = useCallback((m: Mode) => {
    setOpenAt(undefined);
    setMode(m);
  }, []);
  const { days, fill } = useBookDays(entries.data, online, book, openAt?.date);
  const [bookTotal, setTotal] = useState<{ pages: number; estimated: boolean } | null>(null);
  const setBookTotal = useCallback(
    (pages: number, estimated: boolean) =>
      setTotal((t) => (t?.pages === pages && t.estimated === estimated ? t : { pages, estimated })),
    [],
  );
  const navigation = useNavigation();
  // The book's cut days per layout, kept while the tab lives: back from the list, the
  // book opens without cutting again.
  const [memos] = useState(() => new Map<string, CutMemo>());
  const barStyle = useTabBarStyle();

  useEffect(() => {
    let alive = true;
    // The book's kept page counts are read with the days' list, so the book is built once.
    void readWithBookCounts([ALL_ENTRIES_KEY]).catch(() => undefined);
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
  const dayCount = entries.data.length;
  // The book counts its own pages (a day's text may take several); the list counts days.
  const countText = !book
    ? `${many(dayCount, 'day')} · ${many(pageCount, 'page')}`
    : (fill.filling || !fill.done) && fill.held < fill.total
      ? `Filling your book: ${fill.held.toLocaleString('en-US')} of ${many(fill.total, 'day')}`
      : bookTotal
        ? `${bookTotal.estimated ? 'About ' : ''}${many(bookTotal.pages, 'page')} in the book`
        : many(pageCount, 'page');
  const bookLandscape = book && landscape;
  // The book follows the window's shape: a spread sideways, one page upright.
  const bookPrefs = useMemo(
    () => ({ ...style.prefs, pages: landscape ? ('two' as const) : ('one' as const) }),
    [style.prefs, landscape],
  );

  return {
    online,
    user,
    entries,
    style,
    mode,
    setMode: chooseMode,
    query,
    setQuery,
    full,
    tipDone,
    customizing,
    setCustomizing,
    area,
    setArea,
    landscape,
    book,
    twoWanted,
    days,
    dismissTip,
    toggleFull,
    togglePages,
    save,
    pageCount,
    countText,
    memos,
    openAt,
    readInBook,
    setBookTotal,
    fill,
    bookLandscape,
    bookPrefs,
    /** A pull on the list: its days and the counts it shows. */
    reload: () => void Promise.all([entries.reload(), stats.reload()]),
  };
}

export type ReadState = ReturnType<typeof useReadScreen>;
