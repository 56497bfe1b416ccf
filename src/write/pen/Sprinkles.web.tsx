import { useEffect, useRef, useState } from 'react';
import { Dimensions, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { motion } from '@/platform/motion';

import { confettiPieces, pieceFrame, pillOpacity, type ConfettiPiece } from './confetti';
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
  const progress = useSharedValue(0);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);

  useEffect(() => {
    let live = true;
    void motion.reduced().then((reduced) => {
      if (!live) return;
      setStill(reduced);
      progress.value = withTiming(1, { duration: reduced ? 1 : duration, easing: Easing.linear });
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

function Piece({
  piece,
  progress,
  windowHeight,
}: {
  piece: ConfettiPiece;
  progress: SharedValue<number>;
  windowHeight: number;
}) {
  const style = useAnimatedStyle(() => {
    const { dx, dy, turn, opacity } = pieceFrame(piece, progress.value, windowHeight);
    return {
      opacity,
      transform: [{ translateX: dx }, { translateY: dy }, { rotate: `${turn}deg` }],
    };
  });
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
function Pill({ message, progress }: { message: string; progress?: SharedValue<number> }) {
  const style = useAnimatedStyle(() => ({ opacity: progress ? pillOpacity(progress.value) : 1 }));
  return (
    <Animated.View testID="sprinkles-pill" style={[local.pill, style]} aria-live="polite">
      <Text style={local.pillText}>{message}</Text>
    </Animated.View>
  );
}
