import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions, type GestureResponderEvent } from 'react-native';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { createPaginator, pageCapacity, pageType, type BookPage } from '@contract/book';

import { shortDate, type BookPrefs, type DayRecord, type EntrySummary } from '@/diary';
import { shareDataForBookDay, useShareCard } from '@/share';

import { bookLook as look } from './look';
import {
  anchorAt,
  clampIndex,
  furthest,
  lastIndex,
  layersOf,
  locate,
  stepOf,
  type Anchor,
} from './place';
import { spreadIn } from './spread';

export interface BookViewProps {
  entries: readonly EntrySummary[];
  days: Readonly<Record<string, DayRecord>>;
  prefs: BookPrefs;
  cover: string | null;
  ownerName: string;
  areaW: number;
  areaH: number;
  full: boolean;
  onToggleFull(): void;
}

type Direction = 'next' | 'prev';

/** A sideways drag longer than this (and more sideways than up or down) turns the page. */
const SWIPE_MIN_PX = 40;
/** A touch that moves less than this is a tap. */
const TAP_MAX_PX = 10;
/** A tap in the first part of the spread turns back, one in the last part forward. */
const BACK_ZONE = 0.35;
const FORWARD_ZONE = 0.65;

/**
 * The book's state: its pages cut for the room it has, the place, a turn under way and the
 * gestures that start one, and what the controls say and do.
 */
export function useBookView(props: BookViewProps) {
  const { entries, days, prefs, cover, ownerName, areaW, areaH, full, onToggleFull } = props;
  const { two, pageW: w, pageH: h, spreadW } = spreadIn(prefs.pages === 'two', areaW, areaH, full);
  const type = useMemo(() => pageType(prefs.font, two), [prefs.font, two]);
  const capacity = useMemo(() => pageCapacity(w, h, type), [w, h, type]);
  // Held by the view, so what it remembers of the diary goes with it.
  const [paginateAgain] = useState(createPaginator);
  const pages = useMemo(
    () => paginateAgain(entries, days, capacity),
    [paginateAgain, entries, days, capacity],
  );

  // The place: an index that belongs to these pages, and the anchor it came from.
  const [place, setPlace] = useState(() => ({
    pages,
    two,
    index: 0,
    anchor: { kind: 'cover' } as Anchor,
  }));
  const [leafTurn, setTurn] = useState<{ direction: Direction; target: number; id: number } | null>(
    null,
  );
  const turning = leafTurn?.direction ?? null;
  const turningRef = useRef<Direction | null>(null);
  const turns = useRef(0);
  let index = place.index;
  if (place.pages !== pages || place.two !== two) {
    // New pages or a new layout: the anchor is found again. A turn under way stops, and the
    // reader lands where it was going.
    const anchor = leafTurn ? anchorAt(leafTurn.target, place.pages, place.two) : place.anchor;
    index = locate(anchor, pages, two);
    setPlace({ pages, two, index, anchor });
    if (leafTurn) setTurn(null);
  }
  useEffect(() => {
    turningRef.current = null;
  }, [pages, two]);
  index = clampIndex(index, pages, two);
  const last = lastIndex(pages);
  const step = stepOf(two);
  const max = furthest(pages, two);

  // The leaf reached its end: the place it turned to is drawn, after the turn's last frame.
  const onTurned = useCallback(() => {
    if (!leafTurn) return;
    const { target } = leafTurn;
    turningRef.current = null;
    setTurn(null);
    setPlace({ pages, two, index: target, anchor: anchorAt(target, pages, two) });
  }, [leafTurn, pages, two]);

  const turn = useCallback(
    (direction: Direction) => {
      if (turningRef.current) return;
      const target = direction === 'next' ? index + step : index - step;
      if (target < 0 || target > max) return;
      turningRef.current = direction;
      // The leaf starts turning once this is drawn: the tap's render comes before its frames.
      turns.current += 1;
      setTurn({ direction, target, id: turns.current });
    },
    [index, max, step],
  );

  // Fades the book in when it opens and when it changes between one page and two.
  const fade = useSharedValue(0);
  useEffect(() => {
    fade.set(0);
    fade.set(withTiming(1, { duration: look.fadeMs, easing: Easing.out(Easing.cubic) }));
  }, [fade, two]);
  const fadeStyle = useAnimatedStyle(() => ({
    opacity: fade.value,
    transform: [{ scale: 0.97 + 0.03 * fade.value }],
  }));

  const [controls, setControls] = useState(true);
  useEffect(() => {
    if (!full || !controls) return;
    const timer = setTimeout(() => setControls(false), look.controlsHideMs);
    return () => clearTimeout(timer);
  }, [full, controls]);

  const { width: windowW } = useWindowDimensions();
  const start = useRef<{ x: number; y: number } | null>(null);
  const onGrant = (e: GestureResponderEvent) => {
    start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
  };
  const onRelease = (e: GestureResponderEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = e.nativeEvent.pageX - from.x;
    const dy = e.nativeEvent.pageY - from.y;
    const rel = e.nativeEvent.pageX - (windowW - spreadW) / 2;
    if (Math.abs(dx) > SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy)) turn(dx < 0 ? 'next' : 'prev');
    else if (Math.abs(dx) < TAP_MAX_PX) {
      if (rel < BACK_ZONE * spreadW) turn('prev');
      else if (rel > FORWARD_ZONE * spreadW) turn('next');
      else if (full) setControls((shown) => !shown);
    }
  };

  const at = (position: number | null): BookPage | null =>
    position === null || position < 0 || position > last ? null : pages[position];
  const layers = layersOf(index, two, turning);
  // Between turns the leaf and the page under it hold what a forward turn needs, so a tap
  // forward only changes what is seen.
  const rest = layersOf(index, two, null);
  const ahead = layersOf(index, two, 'next');
  const leafLayers = turning ? layers : ahead;
  const pageProps = { prefs, cover, ownerName, w, h, type };

  // The page the controls speak of, and the day the actions act on.
  const named = at(two ? Math.min(index, last) : index);
  const label =
    named?.kind === 'text'
      ? shortDate(named.date)
      : named?.kind === 'end'
        ? 'The end so far'
        : 'Cover';
  const current = at(index) ?? at(index - 1);
  const day = current?.kind === 'text' ? current.date : null;
  const router = useRouter();
  const { share, card } = useShareCard();
  const shareDay = (date: string) =>
    share(
      shareDataForBookDay(
        date,
        days[date],
        entries.find((e) => e.entry_date === date),
        ownerName,
      ),
    );

  const showBar = !full || controls;
  const curlShown = !turning && index + step <= max;
  const editDay = (date: string) => router.push({ pathname: '/day/[date]', params: { date } });
  const toggleFull = () => {
    setControls(true);
    onToggleFull();
  };

  return {
    two,
    w,
    h,
    spreadW,
    full,
    pages,
    at,
    layers,
    rest,
    ahead,
    leafLayers,
    turning,
    turnId: leafTurn?.id ?? 0,
    onTurned,
    pageProps,
    fadeStyle,
    onGrant,
    onRelease,
    cancelGesture: () => {
      start.current = null;
    },
    turn,
    curlShown,
    showBar,
    label,
    day,
    editDay,
    shareDay,
    toggleFull,
    card,
  };
}

export type BookState = ReturnType<typeof useBookView>;
