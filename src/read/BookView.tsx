import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { shortDate, type BookPrefs, type DayRecord, type EntrySummary } from '@/diary';
import { gestures } from '@/platform/gestures';
import { shareDataForBookDay, useShareCard } from '@/share';
import { fonts, Icon, safely, type IconName } from '@/ui';

import { bookLook as look } from './look';
import { Page } from './Page';
import { spreadIn } from './spread';
import { createPaginator, pageCapacity, pageType, type BookPage } from '@/diary';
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

/** The diary as a paper book: cover, pages, end; one page, or a spread when `pages` is two. */
export function BookView(props: BookViewProps) {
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
  const [leafTurn, setTurn] = useState<{ direction: Direction; target: number } | null>(null);
  const turning = leafTurn?.direction ?? null;
  const turningRef = useRef<Direction | null>(null);
  const flip = useSharedValue(0);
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
    cancelAnimation(flip);
    flip.set(0);
  }, [flip, pages, two]);
  index = clampIndex(index, pages, two);
  const last = lastIndex(pages);
  const step = stepOf(two);
  const max = furthest(pages, two);

  const finish = useCallback(
    (target: number, finished: boolean) => {
      turningRef.current = null;
      setTurn(null);
      flip.set(0);
      if (!finished) return;
      setPlace({ pages, two, index: target, anchor: anchorAt(target, pages, two) });
    },
    [flip, pages, two],
  );

  const turn = useCallback(
    (direction: Direction) => {
      if (turningRef.current) return;
      const target = direction === 'next' ? index + step : index - step;
      if (target < 0 || target > max) return;
      turningRef.current = direction;
      setTurn({ direction, target });
      flip.set(direction === 'next' ? 0 : 1);
      flip.set(
        withTiming(
          direction === 'next' ? 1 : 0,
          { duration: look.turnMs, easing: Easing.inOut(Easing.cubic) },
          (done) => {
            runOnJS(finish)(target, !!done);
          },
        ),
      );
    },
    [finish, flip, index, max, step],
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
    if (Math.abs(dx) > 40 && Math.abs(dx) > Math.abs(dy)) turn(dx < 0 ? 'next' : 'prev');
    else if (Math.abs(dx) < 10) {
      if (rel < 0.35 * spreadW) turn('prev');
      else if (rel > 0.65 * spreadW) turn('next');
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

  const leafStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: 1600 }, { rotateY: `${-180 * flip.value}deg` }],
  }));
  const frontStyle = useAnimatedStyle(() => ({ opacity: flip.value <= 0.5 ? 1 : 0 }));
  const backStyle = useAnimatedStyle(() => ({ opacity: flip.value <= 0.5 ? 0 : 1 }));
  const shadeStyle = useAnimatedStyle(() => ({
    opacity: turning === 'prev' ? 0.3 * flip.value : 0.3 * (1 - flip.value),
  }));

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

  return (
    <Animated.View style={[local.root, fadeStyle]}>
      <View
        testID="book-spread"
        style={[local.spread, gestures.claimsHorizontalSwipes, { width: spreadW, height: h }]}
        onStartShouldSetResponder={() => true}
        onResponderGrant={onGrant}
        onResponderRelease={onRelease}
        onResponderTerminate={() => (start.current = null)}
      >
        {two && <Page {...pageProps} page={at(layers.left)} side="left" />}
        {/* The page a forward turn uncovers, drawn beforehand under the one shown. */}
        <View
          aria-hidden
          pointerEvents="none"
          style={[local.under, { width: w, height: h, left: two ? w : 0 }]}
        >
          <Page
            {...pageProps}
            page={at(ahead.right)}
            side={two ? 'right' : 'single'}
            named={false}
          />
        </View>
        <View style={turning === 'next' && local.away}>
          <Page {...pageProps} page={at(rest.right)} side={two ? 'right' : 'single'} />
        </View>
        {turning && (
          <Animated.View
            pointerEvents="none"
            style={[
              local.shade,
              { width: w, height: h, left: two && turning === 'next' ? w : 0 },
              shadeStyle,
            ]}
          />
        )}
        {/* The leaf stays drawn between turns, out of sight and holding the pages a turn
            forward lifts, so that a tap only shows it and starts it turning. */}
        <Animated.View
          testID={turning ? 'book-leaf' : undefined}
          pointerEvents="none"
          aria-hidden
          style={[
            local.leaf,
            { width: w, height: h, left: two ? w : 0 },
            !turning && local.away,
            leafStyle,
          ]}
        >
          <Animated.View style={[StyleSheet.absoluteFill, frontStyle]}>
            <Page
              {...pageProps}
              page={at(leafLayers.front)}
              side={two ? 'right' : 'single'}
              named={false}
            />
          </Animated.View>
          {two && (
            <Animated.View style={[StyleSheet.absoluteFill, local.back, backStyle]}>
              <Page {...pageProps} page={at(leafLayers.back)} side="left" named={false} />
            </Animated.View>
          )}
        </Animated.View>
        {curlShown && <CornerCurl onPress={() => turn('next')} />}
      </View>
      {showBar && (
        <View testID="book-controls" style={[local.bar, full && local.barFloating]}>
          <BarButton icon="chevron-left" label="Previous page" onPress={() => turn('prev')} />
          <Text style={local.barLabel} testID="book-label">
            {label}
          </Text>
          {day && (
            <>
              <BarButton
                icon="pen"
                label="Edit this day"
                onPress={() => router.push({ pathname: '/day/[date]', params: { date: day } })}
              />
              <BarButton
                icon="share-alt"
                label="Share this day"
                onPress={safely(() => shareDay(day))}
              />
            </>
          )}
          <BarButton icon="chevron-right" label="Next page" onPress={() => turn('next')} />
          <BarButton
            icon={full ? 'compress' : 'expand'}
            label={full ? 'Exit full screen' : 'Full screen'}
            onPress={() => {
              setControls(true);
              onToggleFull();
            }}
          />
        </View>
      )}
      {card}
    </Animated.View>
  );
}

function BarButton(props: { icon: IconName; label: string; onPress(): void }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={10}
      style={local.barButton}
    >
      <Icon name={props.icon} size={14} color="#ffffff" />
    </Pressable>
  );
}

// Up in 700 ms easing out, down in 700 ms easing in, a pause of 1400 ms. Played as keyframes,
// the pulse runs without the JS thread on either platform.
const PULSE = {
  animationName: {
    from: { transform: [{ scale: 1 }], animationTimingFunction: 'ease-out' as const },
    '25%': { transform: [{ scale: 1.45 }], animationTimingFunction: 'ease-in' as const },
    '50%': { transform: [{ scale: 1 }] },
    to: { transform: [{ scale: 1 }] },
  },
  animationDuration: 2800,
  animationIterationCount: 'infinite' as const,
};

/** The folded-up corner that pulses to say the page turns. */
export function CornerCurl({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Turn the page"
      hitSlop={14}
      style={local.curlArea}
    >
      <Animated.View style={[local.curl, PULSE]}>
        <LinearGradient
          colors={look.curl}
          locations={look.curlStops}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={local.curlFill}
        />
      </Animated.View>
    </Pressable>
  );
}

const local = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', gap: 10 },
  spread: { flexDirection: 'row', alignSelf: 'center' },
  shade: { position: 'absolute', top: 0, backgroundColor: '#000000' },
  leaf: {
    position: 'absolute',
    top: 0,
    transformOrigin: 'left center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  back: { transform: [{ rotateY: '180deg' }] },
  away: { opacity: 0 },
  under: { position: 'absolute', top: 0 },
  bar: {
    height: 46,
    borderRadius: 23,
    backgroundColor: look.bar,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  barFloating: { position: 'absolute', bottom: 12, alignSelf: 'center' },
  barButton: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: look.barButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barLabel: {
    minWidth: 96,
    textAlign: 'center',
    fontFamily: fonts.bodySemi,
    fontSize: 13,
    color: '#ffffff',
  },
  curlArea: { position: 'absolute', right: 0, bottom: 0, width: 44, height: 44 },
  curl: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 34,
    height: 34,
    transformOrigin: 'right bottom',
  },
  curlFill: { flex: 1, borderBottomRightRadius: 8 },
});
