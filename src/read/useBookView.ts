import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions, type GestureResponderEvent } from 'react-native';

import { pageCapacity, pageType, type BookPage } from '@contract/book';
import { LazyBook, layoutKey, newCutMemo, type CutMemo } from '@contract/lazyBook';

import {
  bookCounts,
  keepBookCounts,
  peekBookCounts,
  shortDate,
  type BookPrefs,
  type DayRecord,
  type EntrySummary,
} from '@/diary';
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
  /** Each layout's days as cut, kept by the screen so they outlive the book view. */
  memos?: Map<string, CutMemo>;
  /** A day to open the book at; each new object is a new ask. */
  openAt?: { date: string };
  /** Hears the book's count of pages, and whether it is still an estimate. */
  onTotal?(pages: number, estimated: boolean): void;
}

/** Pages cut around the reader before a frame is drawn, behind and ahead. */
const AROUND_BEHIND = 3;
const AROUND_AHEAD = 6;
/** Books whose counts were stored once cut through: opened again, they are not stored again. */
const storedBooks = new WeakSet<object>();
/** Layouts whose cut days are kept while the screen lives. */
const LAYOUTS_KEPT = 6;
const NO_DAYS: readonly EntrySummary[] = [];
/** The longest slice of idle cutting, in ms. */
const SLICE_MS = 8;

type IdleDeadline = { timeRemaining(): number };
const whenIdle = (run: (deadline: IdleDeadline) => void): (() => void) => {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(run, { timeout: 1000 });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(() => run({ timeRemaining: () => SLICE_MS }), 16);
  return () => clearTimeout(timer);
};
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The book for the room it has: a lazy book over the days, reusing each layout's cut days
 * and the counts the phone kept for it, and cutting the rest in idle slices.
 */
export function useLazyBook(
  entries: readonly EntrySummary[],
  days: Readonly<Record<string, DayRecord>>,
  capacity: ReturnType<typeof pageCapacity>,
  two: boolean,
  busy: () => boolean,
  near: () => number,
  kept: Map<string, CutMemo> | undefined,
) {
  const layout = layoutKey(capacity, two);
  const [own] = useState(() => new Map<string, CutMemo>());
  const memos = kept ?? own;
  let memo = memos.get(layout);
  if (!memo) {
    memo = newCutMemo();
    // The upright page and the sideways spread, with and without the tip or full screen.
    if (memos.size >= LAYOUTS_KEPT) memos.delete(memos.keys().next().value!);
    memos.set(layout, memo);
  }
  // The counts kept for the layout, read once per memo: its book stays the same object.
  if (!memo.countsRead) {
    const held = peekBookCounts(layout);
    if (held) memo.counts = held;
    memo.countsRead = !!held;
  }
  const [read, setRead] = useState(0);
  useEffect(() => {
    if (memo.countsRead) return;
    let alive = true;
    void bookCounts(layout).then((counts) => {
      if (!alive || memo.countsRead) return;
      memo.counts = counts;
      memo.countsRead = true;
      setRead((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, [layout, memo]);
  // Until the kept counts are read, the days wait: a book built from estimates would be
  // built again (and its place found again) a moment later.
  const shown = memo.countsRead ? entries : NO_DAYS;
  const book = useMemo(
    () => LazyBook.of(shown, days, capacity, memo, memo.counts),
    // `read` stands for the counts, which live in the memo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown, days, capacity, memo, read],
  );
  // Bumped when idle cutting corrects a count, so the place is found again.
  const [, setTick] = useState(0);
  const busyRef = useRef(busy);
  const nearRef = useRef(near);
  useEffect(() => {
    busyRef.current = busy;
    nearRef.current = near;
  });
  useEffect(() => {
    let cancel = () => {};
    let alive = true;
    const step = (deadline: IdleDeadline) => {
      if (!alive) return;
      // A turn under way has the thread: the cutting waits for it.
      if (busyRef.current()) {
        cancel = whenIdle(step);
        return;
      }
      const end = now() + Math.min(SLICE_MS, Math.max(1, deadline.timeRemaining()));
      const before = book.generation;
      const left = book.work(nearRef.current(), () => now() < end);
      if (book.generation !== before) setTick((t) => t + 1);
      if (left) cancel = whenIdle(step);
      else if (!storedBooks.has(book) && book.changed) {
        storedBooks.add(book);
        void keepBookCounts(layout, book.remembered()).catch(() => undefined);
      }
    };
    cancel = whenIdle(step);
    return () => {
      alive = false;
      cancel();
    };
  }, [book, layout]);
  return book;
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
  const { entries, days, prefs, cover, ownerName, areaW, areaH, full, onToggleFull, onTotal } =
    props;
  const { two, pageW: w, pageH: h, spreadW } = spreadIn(prefs.pages === 'two', areaW, areaH, full);
  const type = useMemo(() => pageType(prefs.font, two), [prefs.font, two]);
  const capacity = useMemo(() => pageCapacity(w, h, type), [w, h, type]);
  const turningRef = useRef<Direction | null>(null);
  const indexRef = useRef(0);
  const pages = useLazyBook(
    entries,
    days,
    capacity,
    two,
    () => turningRef.current !== null,
    () => indexRef.current,
    props.memos,
  );

  // The place: an index that belongs to these pages, and the anchor it came from.
  const openAt = props.openAt;
  const dayAnchor = (date: string): Anchor => ({ kind: 'text', date, offset: 0 });
  const [place, setPlace] = useState(() => ({
    pages,
    generation: -1,
    two,
    index: 0,
    anchor: (openAt ? dayAnchor(openAt.date) : { kind: 'cover' }) as Anchor,
    asked: openAt,
  }));
  const [leafTurn, setTurn] = useState<{ direction: Direction; target: number; id: number } | null>(
    null,
  );
  const turning = leafTurn?.direction ?? null;
  const turns = useRef(0);
  let index = place.index;
  if (openAt && openAt !== place.asked) {
    // Asked to open at a day: the book goes there, finding only that day's pages.
    setPlace({ ...place, generation: -1, anchor: dayAnchor(openAt.date), asked: openAt });
  } else if (place.pages !== pages || place.two !== two || place.generation !== pages.generation) {
    // New pages, a new layout, or counts corrected: the anchor is found again, with the
    // pages around it cut first, so the page under the reader stays. A turn under way stops,
    // and the reader lands where it was going.
    const moved = place.pages !== pages || place.two !== two;
    const anchor =
      leafTurn && moved ? anchorAt(leafTurn.target, place.pages, place.two) : place.anchor;
    for (let k = 0; k < 4; k++) {
      const seen = pages.generation;
      index = locate(anchor, pages, two);
      pages.prepare(index - AROUND_BEHIND, index + AROUND_AHEAD);
      if (pages.generation === seen) break;
    }
    setPlace({ pages, generation: pages.generation, two, index, anchor, asked: place.asked });
    if (leafTurn && moved) setTurn(null);
  }
  useEffect(() => {
    turningRef.current = null;
  }, [pages, two]);
  useEffect(() => {
    onTotal?.(Math.max(0, pages.length - 2), pages.estimated);
  });
  index = clampIndex(index, pages, two);
  const shownAt = index;
  useEffect(() => {
    indexRef.current = shownAt;
  });
  const last = lastIndex(pages);
  const step = stepOf(two);
  const max = furthest(pages, two);

  // The leaf reached its end: the place it turned to is drawn, after the turn's last frame.
  const onTurned = useCallback(() => {
    if (!leafTurn) return;
    const { target } = leafTurn;
    turningRef.current = null;
    setTurn(null);
    setPlace((was) => ({
      pages,
      generation: pages.generation,
      two,
      index: target,
      anchor: anchorAt(target, pages, two),
      asked: was.asked,
    }));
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
    position === null || position < 0 || position > last ? null : (pages.at(position) ?? null);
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
