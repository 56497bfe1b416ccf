// Web: react-native-web's RefreshControl draws nothing, so a pull down at the top of the
// scroll view is followed by hand, with its own indicator.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import type { UsePullRefresh } from './pullRefresh.types';

export type { PullRefresh, PullRefreshProps } from './pullRefresh.types';

/** How far (px, after damping) a pull must go before letting go refreshes. */
export const PULL_TO_REFRESH = 64;
const MOST = 96;
const DAMPING = 0.5;
const GIVE_UP_MS = 10_000;

const y = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;

export const usePullRefresh: UsePullRefresh = (props) => {
  const [pull, setPull] = useState(0);
  // Set from a pull's release until the refresh it asked for is over: the loads the app makes
  // by itself (a focus, the periodic look) show nothing.
  const [asked, setAsked] = useState(false);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const seenGoing = useRef(false);
  const refreshing = !!props?.refreshing;
  useEffect(() => {
    if (!asked) return;
    if (refreshing) seenGoing.current = true;
    else if (seenGoing.current) {
      seenGoing.current = false;
      setAsked(false);
    }
    // A refresh that never got going (nothing to load) lets the indicator go after a while.
    const timer = setTimeout(() => setAsked(false), GIVE_UP_MS);
    return () => clearTimeout(timer);
  }, [asked, refreshing]);
  if (!props) return { handlers: {}, indicator: null };

  const end = () => {
    const far = pulled.current >= PULL_TO_REFRESH;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (!far) return;
    seenGoing.current = false;
    setAsked(true);
    props.onRefresh();
  };
  const handlers = {
    onTouchStart: (e: GestureResponderEvent) => {
      start.current = props.atTop() && !asked ? y(e) : null;
    },
    onTouchMove: (e: GestureResponderEvent) => {
      if (start.current === null) return;
      const distance = Math.min(MOST, Math.max(0, (y(e) - start.current) * DAMPING));
      pulled.current = distance;
      setPull(distance);
    },
    onTouchEnd: end,
    onTouchCancel: () => {
      pulled.current = 0;
      end();
    },
  };
  const busy = asked;
  const shown = busy || pull > 0;
  const indicator = shown ? (
    <View
      style={[local.row, { height: busy ? PULL_TO_REFRESH / 1.5 : pull }]}
      role="status"
      aria-live="polite"
    >
      {busy || pull >= PULL_TO_REFRESH ? (
        <ActivityIndicator color={props.tint} animating={busy} />
      ) : null}
      <Text style={[local.text, { color: props.tint, fontFamily: props.font }]} numberOfLines={1}>
        {busy ? 'Refreshing…' : pull >= PULL_TO_REFRESH ? 'Release to refresh' : 'Pull to refresh'}
      </Text>
    </View>
  ) : null;
  return { handlers, indicator };
};

const local = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  text: { fontSize: 14 },
});
