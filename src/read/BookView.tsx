import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { bookMotion } from '@/platform/bookMotion';
import { gestures } from '@/platform/gestures';
import { turningLeaf } from '@/platform/turningLeaf';
import { colors, fonts, IconButton, safely, type IconName } from '@/ui';

import { bookLook as look } from './look';
import { Page } from './Page';
import { useBookView, type BookState, type BookViewProps } from './useBookView';

export type { BookViewProps };

const { TurningLeaf } = turningLeaf;
const { FadeIn, Pulse } = bookMotion;

/** The diary as a paper book: cover, pages, end; one page, or a spread when `pages` is two. */
export function BookView(props: BookViewProps) {
  const b = useBookView(props);
  return (
    // Fades in when it opens and when it changes between one page and two.
    <FadeIn replay={b.two} duration={look.fadeMs} style={local.root}>
      <Spread b={b} />
      {b.showBar && <Controls b={b} />}
      {b.card}
    </FadeIn>
  );
}

/** The pages shown, the one a forward turn uncovers, and the leaf that turns. */
function Spread({ b }: { b: BookState }) {
  const { two, w, h, at, turning, pageProps } = b;
  const right = two ? 'right' : 'single';
  return (
    <View
      testID="book-spread"
      style={[local.spread, gestures.claimsHorizontalSwipes, { width: b.spreadW, height: h }]}
      onStartShouldSetResponder={() => true}
      onResponderGrant={b.onGrant}
      onResponderRelease={b.onRelease}
      onResponderTerminate={b.cancelGesture}
    >
      {two && <Page {...pageProps} page={at(b.layers.left)} side="left" />}
      {/* The page a forward turn uncovers, drawn beforehand under the one shown. */}
      <View
        aria-hidden
        pointerEvents="none"
        style={[local.under, { width: w, height: h, left: two ? w : 0 }]}
      >
        <Page {...pageProps} page={at(b.ahead.right)} side={right} named={false} />
      </View>
      <View style={turning === 'next' && local.away}>
        <Page {...pageProps} page={at(b.rest.right)} side={right} />
      </View>
      {/* The leaf stays drawn between turns, out of sight and holding the pages a turn
          forward lifts, so that a tap only shows it and starts it turning. */}
      <TurningLeaf
        turning={turning}
        turnId={b.turnId}
        left={two ? w : 0}
        width={w}
        height={h}
        shadeLeft={two && turning === 'next' ? w : 0}
        duration={look.turnMs}
        onTurned={b.onTurned}
        front={<Page {...pageProps} page={at(b.leafLayers.front)} side={right} named={false} />}
        back={
          two ? (
            <Page {...pageProps} page={at(b.leafLayers.back)} side="left" named={false} />
          ) : undefined
        }
      />
      {b.curlShown && <CornerCurl onPress={() => b.turn('next')} />}
    </View>
  );
}

/** The bar under the book: turn, where the reader is, edit or share the day, full screen. */
function Controls({ b }: { b: BookState }) {
  const { day, full } = b;
  return (
    <View testID="book-controls" style={[local.bar, full && local.barFloating]}>
      <BarButton icon="chevron-left" label="Previous page" onPress={() => b.turn('prev')} />
      <Text style={local.barLabel} testID="book-label">
        {b.label}
      </Text>
      {day && (
        <>
          <BarButton icon="pen" label="Edit this day" onPress={() => b.editDay(day)} />
          <BarButton
            icon="share-alt"
            label="Share this day"
            onPress={safely(() => b.shareDay(day))}
          />
        </>
      )}
      <BarButton icon="chevron-right" label="Next page" onPress={() => b.turn('next')} />
      <BarButton
        icon={full ? 'compress' : 'expand'}
        label={full ? 'Exit full screen' : 'Full screen'}
        onPress={b.toggleFull}
      />
    </View>
  );
}

function BarButton(props: { icon: IconName; label: string; onPress(): void }) {
  return (
    <IconButton
      icon={props.icon}
      label={props.label}
      onPress={props.onPress}
      size={14}
      color={colors.white}
      hitSlop={10}
      style={local.barButton}
    />
  );
}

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
      <Pulse style={local.curl}>
        <LinearGradient
          colors={look.curl}
          locations={look.curlStops}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={local.curlFill}
        />
      </Pulse>
    </Pressable>
  );
}

const local = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', gap: 10 },
  spread: { flexDirection: 'row', alignSelf: 'center' },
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
    color: colors.white,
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
