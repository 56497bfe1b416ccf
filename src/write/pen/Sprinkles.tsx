// Android: one value runs the whole celebration on the native driver; each piece and the pill
// follow it through interpolations, which the UI thread plays without the JS thread.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Text, View } from 'react-native';

import { motion } from '@/platform/motion';

import {
  CONFETTI_OVERSHOOT,
  confettiPieces,
  pieceOpacity,
  pillOpacity,
  type ConfettiPiece,
} from './confetti';
import { CELEBRATION_MS } from './look';
import { sprinkleStyles as local } from './sprinkleStyles';

export interface SprinklesProps {
  /**
   * The text of the pill over the screen; without it only the confetti falls, and the caller
   * shows the message where it hides nothing (`SprinklesPill`).
   */
  message?: string;
  /** Called once, when the effect has run its time; the caller then removes it. */
  onDone: () => void;
  /** In milliseconds. */
  duration?: number;
}

/**
 * A burst of falling confetti under a message pill, over the whole screen and taking no
 * touches. With the reduce-motion setting on nothing falls: the pill alone shows, still, for
 * the same time.
 */
export function Sprinkles({ message, onDone, duration = CELEBRATION_MS }: SprinklesProps) {
  // The window as it was when the effect began: a turn of the phone mid-fall changes nothing.
  const [{ pieces, windowHeight }] = useState(() => {
    const window = Dimensions.get('window');
    return { pieces: confettiPieces(window.width), windowHeight: window.height };
  });
  const [still, setStill] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);

  useEffect(() => {
    let live = true;
    void motion.reduced().then((reduced) => {
      if (!live) return;
      setStill(reduced);
      Animated.timing(progress, {
        toValue: 1,
        duration: reduced ? 1 : duration,
        easing: Easing.linear,
        useNativeDriver: true,
      }).start();
    });
    const timer = setTimeout(() => done.current(), duration);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [duration, progress]);

  return (
    <View style={local.cover}>
      {pieces.map((piece, i) => (
        <Piece key={i} piece={piece} progress={progress} windowHeight={windowHeight} />
      ))}
      {message !== undefined && (
        <View style={local.pillRow}>
          <Pill message={message} progress={still ? undefined : progress} />
        </View>
      )}
    </View>
  );
}

// The fall's own curves are straight between their turning points, so interpolating between
// those points draws them exactly: a piece waits for its delay, then moves at one pace, and
// every piece fades over the run's last fifth.
const FADE = [0, 0.8, 1];
const PILL = [0, 0.08, 0.85, 1];

function Piece({
  piece,
  progress,
  windowHeight,
}: {
  piece: ConfettiPiece;
  progress: Animated.Value;
  windowHeight: number;
}) {
  const style = useMemo(() => {
    // (A piece with no delay has no still part: the native interpolation wants every part of
    // its range to have a width.)
    const still = piece.delay > 0;
    const fall = (to: number | string, from: number | string = 0) =>
      progress.interpolate({
        inputRange: still ? [0, piece.delay, 1] : [0, 1],
        outputRange: (still ? [from, from, to] : [from, to]) as number[] | string[],
        extrapolate: 'clamp',
      });
    return {
      opacity: progress.interpolate({ inputRange: FADE, outputRange: FADE.map(pieceOpacity) }),
      transform: [
        { translateX: fall(piece.drift) },
        { translateY: fall(windowHeight + CONFETTI_OVERSHOOT) },
        { rotate: fall(`${piece.spin}deg`, '0deg') },
      ],
    };
  }, [piece, progress, windowHeight]);
  const { x, size, round, color } = piece;
  return (
    <Animated.View
      testID="confetti"
      style={[
        local.piece,
        {
          left: x,
          width: size,
          height: round ? size : 1.6 * size,
          borderRadius: round ? size : 2,
          backgroundColor: color,
        },
        style,
      ]}
    />
  );
}

/** The celebration's pill in a screen's own layout, at full strength while it shows. */
export function SprinklesPill({ message }: { message: string }) {
  return <Pill message={message} />;
}

/** Without a progress the pill stands still at full strength. */
function Pill({ message, progress }: { message: string; progress?: Animated.Value }) {
  const style = useMemo(
    () => ({
      opacity: progress
        ? progress.interpolate({ inputRange: PILL, outputRange: PILL.map(pillOpacity) })
        : 1,
    }),
    [progress],
  );
  return (
    <Animated.View testID="sprinkles-pill" style={[local.pill, style]} aria-live="polite">
      <Text style={local.pillText}>{message}</Text>
    </Animated.View>
  );
}
