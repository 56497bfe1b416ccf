import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useDiaryStyle, useEntries, useStats, type BookPrefs, useBookDays } from '@/diary';
import { orientation } from '@/platform/orientation';
import { phonePrefs, useSession } from '@/sync';
import { useTabBarStyle } from '@/ui';

import type { Mode } from './ModeChips';
import { twoPagesFor } from './spread';

/** The Read tab's state: its mode, search, full screen, the tip, and the book's room. */
export function useReadScreen() {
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

  return {
    online,
    user,
    entries,
    style,
    mode,
    setMode,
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
    bookLandscape,
    bookPrefs,
  };
}

export type ReadState = ReturnType<typeof useReadScreen>;
