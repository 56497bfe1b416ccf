import { useRef, type ReactNode, type Ref } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { usePullRefresh } from '@/platform/pullRefresh';

import { KeyboardScroll } from './KeyboardScroll';
import { SkyBackground } from './sky';
import { sizes } from './styles';
import { SyncBanner } from './SyncBanner';
import { colors, fonts } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  mood?: string | null;
  onRefresh?: () => void;
  refreshing?: boolean;
  scroll?: boolean;
  edges?: readonly Edge[];
  hideBanner?: boolean;
  scrollRef?: Ref<ScrollView>;
  /** False where the screen keeps its own caret clear of the keyboard (the editor). */
  revealFocused?: boolean;
  onScrollY?: (y: number) => void;
}

const TOP: readonly Edge[] = ['top'];

/** The frame of every full screen: the sky, the safe area, the sync banner, the content. */
export function Screen({
  children,
  mood,
  onRefresh,
  refreshing = false,
  scroll = true,
  edges = TOP,
  hideBanner = false,
  scrollRef,
  onScrollY,
  revealFocused = true,
}: ScreenProps) {
  const scrolledTo = useRef(0);
  const pull = usePullRefresh(
    onRefresh
      ? {
          refreshing,
          onRefresh,
          tint: colors.white,
          disc: colors.screen,
          font: fonts.bodySemi,
          atTop: () => scrolledTo.current <= 0,
        }
      : null,
  );
  return (
    <View style={local.fill}>
      <SkyBackground mood={mood}>
        {/* The screen's own content is the page's main landmark; the tab bar sits outside it. */}
        <SafeAreaView edges={edges} style={local.frame} role="main">
          {!hideBanner && <SyncBanner />}
          {scroll ? (
            <KeyboardScroll
              scrollRef={scrollRef}
              revealFocused={revealFocused}
              testID="screen-scroll"
              style={local.frame}
              contentContainerStyle={local.content}
              keyboardShouldPersistTaps="handled"
              // On web any scroll counts as a drag, and the browser scrolls a field into view
              // when it takes the focus: dismissing then would drop the focus at once.
              keyboardDismissMode={
                Platform.OS === 'ios' ? 'interactive' : Platform.OS === 'web' ? 'none' : 'on-drag'
              }
              onScroll={(e) => {
                scrolledTo.current = e.nativeEvent.contentOffset.y;
                onScrollY?.(e.nativeEvent.contentOffset.y);
              }}
              refreshControl={pull.control}
              {...pull.handlers}
            >
              {pull.indicator}
              {children}
            </KeyboardScroll>
          ) : (
            children
          )}
        </SafeAreaView>
      </SkyBackground>
    </View>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.screen },
  frame: { flex: 1 },
  content: { gap: sizes.screenGap, padding: sizes.screenPad, paddingBottom: 48 },
});
