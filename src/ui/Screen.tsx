import {
  Children,
  isValidElement,
  memo,
  useRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type ScrollViewProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { usePullRefresh } from '@/platform/pullRefresh';

import { KeyboardScroll, type KeyboardScrollProps } from './KeyboardScroll';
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

// On web any scroll counts as a drag, and the browser scrolls a field into view when it takes
// the focus: dismissing then would drop the focus at once.
const DISMISS: ScrollViewProps['keyboardDismissMode'] =
  Platform.OS === 'ios' ? 'interactive' : Platform.OS === 'web' ? 'none' : 'on-drag';

/** What a screen's scroll view takes from its screen: the pull to refresh, the keyboard room. */
function useScreenScroll({
  onRefresh,
  refreshing = false,
  onScrollY,
  revealFocused = true,
}: Pick<ScreenProps, 'onRefresh' | 'refreshing' | 'onScrollY' | 'revealFocused'>) {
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
  const props: KeyboardScrollProps = {
    revealFocused,
    testID: 'screen-scroll',
    style: local.frame,
    keyboardShouldPersistTaps: 'handled',
    keyboardDismissMode: DISMISS,
    onScroll: (e) => {
      scrolledTo.current = e.nativeEvent.contentOffset.y;
      onScrollY?.(e.nativeEvent.contentOffset.y);
    },
    refreshControl: pull.control,
    ...pull.handlers,
  };
  return { props, indicator: pull.indicator };
}

function Frame({
  children,
  mood,
  edges = TOP,
  hideBanner = false,
}: Pick<ScreenProps, 'children' | 'mood' | 'edges' | 'hideBanner'>) {
  return (
    <View style={local.fill}>
      <SkyBackground mood={mood}>
        {/* The screen's own content is the page's main landmark; the tab bar sits outside it. */}
        <SafeAreaView edges={edges} style={local.frame} role="main">
          {!hideBanner && <SyncBanner />}
          {children}
        </SafeAreaView>
      </SkyBackground>
    </View>
  );
}

/** The frame of every full screen: the sky, the safe area, the sync banner, the content. */
export function Screen({
  children,
  scroll = true,
  scrollRef,
  mood,
  edges,
  hideBanner,
  ...scrolling
}: ScreenProps) {
  const { props, indicator } = useScreenScroll(scrolling);
  return (
    <Frame mood={mood} edges={edges} hideBanner={hideBanner}>
      {scroll ? (
        <KeyboardScroll {...props} scrollRef={scrollRef} contentContainerStyle={local.content}>
          {indicator}
          {children}
        </KeyboardScroll>
      ) : (
        children
      )}
    </Frame>
  );
}

type CellProps = Pick<ViewProps, 'style' | 'onLayout'> & {
  children?: ReactNode;
  // The list follows the focus into a cell with it; react-native-web's View takes it.
  onFocusCapture?: unknown;
  cellKey?: string;
  index?: number;
  item?: unknown;
};

/** Two elements that would draw the same: one type and key, and props equal one by one. */
function sameElement(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/**
 * Whether a cell would draw as it did. react-native-web's list draws every cell of its window
 * again whenever it renders (a batch, a tick, a focus), each with a new focus handler; that
 * handler only names the cell's own key, so it is left out, and the row's element is compared
 * by its props, which a memoised row compares the same way.
 */
export function sameCell(a: CellProps, b: CellProps): boolean {
  if (
    a.item !== b.item ||
    a.index !== b.index ||
    a.cellKey !== b.cellKey ||
    a.style !== b.style ||
    a.onLayout !== b.onLayout
  )
    return false;
  const ca = Children.toArray(a.children);
  const cb = Children.toArray(b.children);
  return ca.length === cb.length && ca.every((c, i) => sameElement(c, cb[i]));
}

/**
 * A row's cell on the web, its layout contained: a key or a tick inside one row, or a row
 * drawn into the window, is laid out without walking the rows beside it. Paint is not
 * contained, which would clip the cards' shadows at the cell's edge. A cell whose row did not
 * change is not drawn again when the list renders.
 */
const WebCell = memo(function WebCell({ style, onLayout, onFocusCapture, children }: CellProps) {
  return (
    <View style={[style, local.cell]} onLayout={onLayout} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}, sameCell);
const CELL = Platform.OS === 'web' ? WebCell : undefined;
// Screens of rows kept drawn, the one shown among them. The browser lays out, paints and
// hit-tests every drawn cell on each key or tick, so the web keeps fewer; a phone flings
// faster than the web's wheel and keeps more against blank rows.
const WINDOW_SCREENS = Platform.OS === 'web' ? 3 : 5;

export interface ListScreenProps<T> extends Omit<ScreenProps, 'children' | 'scroll' | 'scrollRef'> {
  /** Drawn above the rows and never taken out of the window (the screen's title, a composer). */
  header: ReactElement;
  footer?: ReactElement;
  rows: readonly T[];
  renderRow: ListRenderItem<T>;
  rowKey: (row: T, index: number) => string;
  /** Called as the reader nears the last row (the next page of a paged list). */
  onEndReached?: () => void;
}

/**
 * A full screen whose rows are windowed: only those near what is shown are drawn, so a list
 * of thousands scrolls, types and ticks as one of a dozen does. The frame, the pull to
 * refresh and the keyboard room are the same as a plain screen's.
 */
export function ListScreen<T>({
  header,
  footer,
  rows,
  renderRow,
  rowKey,
  onEndReached,
  mood,
  edges,
  hideBanner,
  ...scrolling
}: ListScreenProps<T>) {
  const { props, indicator } = useScreenScroll(scrolling);
  // The list follows the scroll to choose its window; the screen follows it for the pull.
  const renderScroll = (list: ScrollViewProps) => (
    <KeyboardScroll
      {...list}
      {...props}
      onScroll={(e) => {
        list.onScroll?.(e);
        props.onScroll?.(e);
      }}
    />
  );
  return (
    <Frame mood={mood} edges={edges} hideBanner={hideBanner}>
      <FlatList
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        renderScrollComponent={renderScroll}
        CellRendererComponent={CELL}
        contentContainerStyle={local.listContent}
        ListHeaderComponent={
          <View style={local.listHead}>
            {indicator}
            {header}
          </View>
        }
        ListFooterComponent={footer ? <View style={local.listFoot}>{footer}</View> : undefined}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        // Small batches: a batch of rows drawn while scrolling is one task, and at 4× CPU three
        // rows of sticky notes or post cards made tasks over 100 ms.
        initialNumToRender={12}
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={30}
        windowSize={WINDOW_SCREENS}
      />
    </Frame>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.screen },
  frame: { flex: 1 },
  content: { gap: sizes.screenGap, padding: sizes.screenPad, paddingBottom: 48 },
  listContent: { padding: sizes.screenPad, paddingBottom: 48 },
  listHead: { gap: sizes.screenGap },
  // Not in React Native's style types; react-native-web hands it to the browser as it is.
  cell: { contain: 'layout style' } as ViewStyle,
  listFoot: { gap: sizes.screenGap, paddingTop: sizes.screenGap },
});
