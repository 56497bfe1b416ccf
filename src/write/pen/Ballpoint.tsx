import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { textLines } from '@/platform/textLines';
import type { TextLine } from '@/platform/textLines.types';
import { paper } from '@/ui';

import {
  caretPoint,
  inkDot,
  measureWidth,
  restPose,
  samePoint,
  textBeforeCaret,
  withDot,
  writingPose,
  type InkDot,
  type Point,
  type Pose,
} from './caret';
import { INK_DOT_LIFE, inkLook, penLook, POSE, TIMING } from './look';
import { Pen } from './Pen';
import { useMotionReduced } from './reducedMotion';

const { LinedText } = textLines;

export interface BallpointProps {
  /** The body input's text. */
  text: string;
  /** Where the caret is in `text` (the end of the selection), in characters. */
  caret: number;
  /** Whether the body input has the keyboard focus. */
  focused: boolean;
  /** The body input's text style (font, size, line height, colour): the copy must break alike. */
  textStyle: StyleProp<TextStyle>;
  /** The writing box's inner margin, which the input's text also keeps. */
  pad: number;
  /** The writing box's size; the overlay covers exactly that, from its top left corner. */
  width: number;
  height: number;
  /** Whether the pen and its ink are drawn; the caret is measured and reported either way. */
  pen: boolean;
  /** The caret's y in box coordinates, each time it moves while the input is focused. */
  onCaret?: (y: number) => void;
  /**
   * Whether the caret is measured at all; off when nothing needs it (the pen off and no
   * keyboard to keep it clear of), which spares a layout per keystroke. On by default.
   */
  measuring?: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

const EASING = {
  /** The timing default of the animation library. */
  standard: Easing.inOut(Easing.quad),
  glide: Easing.bezier(0.3, 0.7, 0.3, 1),
  ink: Easing.out(Easing.quad),
} as const;

/**
 * The pen over the writing box. Its nib follows the caret while the input is focused, wobbles
 * and leaves fading dots while the text changes, and rests in the lower right corner otherwise.
 * It measures the caret from a hidden copy of the text before the caret, laid out like the
 * input, and reports its y so the editor can keep that line above the keyboard.
 */
export function Ballpoint({
  text,
  caret,
  focused,
  textStyle,
  pad,
  width,
  height,
  pen,
  onCaret,
  measuring = true,
}: BallpointProps) {
  const reduced = useMotionReduced();
  const [point, setPoint] = useState<Point>();
  const ink = useRef<InkHandle>(null);

  // The pen starts at rest, already in place rather than flying in from the box's corner.
  const x = useSharedValue(() => restPose(width, height).x);
  const y = useSharedValue(() => restPose(width, height).y);
  const tilt = useSharedValue<number>(POSE.restTilt);
  const wobble = useSharedValue(0);

  // Text seen by the last typing reaction; a change of it while writing is a keystroke.
  const lastText = useRef(text);
  const drawing = useRef(false);
  const stopTimer = useRef<Timer | undefined>(undefined);
  const report = useRef(onCaret);
  useEffect(() => {
    report.current = onCaret;
  }, [onCaret]);

  const onLines = useCallback(
    (lines: TextLine[]) => {
      const next = caretPoint(lines, pad);
      if (next) setPoint((prev) => (samePoint(prev, next) ? prev : next));
    },
    [pad],
  );

  useEffect(() => {
    if (focused && point) report.current?.(point.y);
  }, [focused, point]);

  // Rest pose while unfocused or before the first measurement, writing pose otherwise.
  const writingAt = focused ? point : undefined;

  useEffect(() => {
    const values = { x, y, tilt };
    const stopWobble = () => {
      clearTimeout(stopTimer.current);
      cancelAnimation(wobble);
      wobble.value = 0;
    };

    // With the pen off nothing is drawn, so nothing moves: no animation runs frame by frame
    // under the typing. It takes its place again when it is turned on.
    if (!pen) {
      drawing.current = false;
      lastText.current = text;
      stopWobble();
      return;
    }
    // The text may have changed while the pen was off and not watching it: turning the pen on
    // is no keystroke either.
    if (!drawing.current) {
      drawing.current = true;
      lastText.current = text;
    }

    if (!writingAt) {
      // Text loaded or cleared away from the keyboard (a page opened for editing, a save) is
      // no keystroke: only changes while writing make the pen wobble and ink.
      lastText.current = text;
      stopWobble();
      toPose(values, restPose(width, height), reduced ? null : RESTING);
      return;
    }

    toPose(values, writingPose(writingAt), reduced ? null : WRITING);
    if (text === lastText.current) return;
    lastText.current = text;
    if (reduced) return;

    wobble.value = withRepeat(
      withSequence(
        ...TIMING.wobbleSteps.map((to) => withTiming(to, { duration: TIMING.wobbleStep })),
      ),
      -1,
    );
    clearTimeout(stopTimer.current);
    stopTimer.current = setTimeout(() => {
      cancelAnimation(wobble);
      wobble.value = withTiming(0, { duration: TIMING.wobbleSettle });
    }, TIMING.wobbleStop);

    // A keystroke is known only here, as a change of the text: the dot has to start here too.
    ink.current?.add(inkDot(writingAt));
  }, [pen, writingAt, text, width, height, reduced, x, y, tilt, wobble]);

  useEffect(() => () => clearTimeout(stopTimer.current), []);

  const penStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.value },
      { translateY: y.value - penLook.height / 2 },
      { rotate: `${tilt.value + wobble.value}deg` },
    ],
  }));

  return (
    <View
      style={[local.overlay, { width, height }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {(measuring || pen) && (
        <LinedText
          testID="caret-copy"
          onLines={onLines}
          style={[textStyle, local.copy, { left: pad, top: pad, width: measureWidth(width, pad) }]}
        >
          {textBeforeCaret(text, caret)}
        </LinedText>
      )}
      <InkDots ref={ink} drawn={pen} />
      {pen && (
        <Animated.View
          testID="pen"
          style={[local.pen, { opacity: focused ? 1 : penLook.idleOpacity }, penStyle]}
        >
          <Pen />
        </Animated.View>
      )}
    </View>
  );
}

interface PenValues {
  x: SharedValue<number>;
  y: SharedValue<number>;
  tilt: SharedValue<number>;
}

interface PoseMotion {
  duration: number;
  easing: (typeof EASING)[keyof typeof EASING];
  tiltDuration: number;
}

const RESTING: PoseMotion = {
  duration: TIMING.rest,
  easing: EASING.standard,
  tiltDuration: TIMING.rest,
};
const WRITING: PoseMotion = {
  duration: TIMING.glide,
  easing: EASING.glide,
  tiltDuration: TIMING.tilt,
};

/** Moves the pen to a pose, at once without a motion. */
function toPose({ x, y, tilt }: PenValues, to: Pose, motion: PoseMotion | null) {
  if (!motion) {
    x.value = to.x;
    y.value = to.y;
    tilt.value = to.tilt;
    return;
  }
  const { duration, easing, tiltDuration } = motion;
  x.value = withTiming(to.x, { duration, easing });
  y.value = withTiming(to.y, { duration, easing });
  tilt.value = withTiming(to.tilt, { duration: tiltDuration, easing: EASING.standard });
}

interface InkHandle {
  add: (dot: InkDot) => void;
}

/**
 * The ink dots, apart from the pen: a keystroke's dot redraws the dots only, not the caret's
 * measuring copy or the pen. Dots are kept while they are not drawn (the pen off).
 */
const InkDots = memo(function InkDots({ ref, drawn }: { ref: Ref<InkHandle>; drawn: boolean }) {
  const [dots, setDots] = useState<InkDot[]>([]);
  const timers = useRef(new Set<Timer>());
  useImperativeHandle(
    ref,
    () => ({
      add: (dot) => {
        setDots((prev) => withDot(prev, dot));
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          setDots((prev) => prev.filter((d) => d.id !== dot.id));
        }, INK_DOT_LIFE);
        timers.current.add(timer);
      },
    }),
    [],
  );
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return drawn ? dots.map((dot) => <Dot key={dot.id} x={dot.x} y={dot.y} />) : null;
});

/** One ink dot: it swells, then shrinks, sinks and fades over its life. */
function Dot({ x, y }: Point) {
  const life = useSharedValue(0);
  useEffect(() => {
    life.value = withTiming(1, { duration: INK_DOT_LIFE, easing: EASING.ink });
  }, [life]);
  const style = useAnimatedStyle(() => ({
    opacity: 0.8 * (1 - life.value),
    transform: [{ translateY: 4 * life.value }, { scale: 1.4 - 1.2 * life.value }],
  }));
  return <Animated.View testID="ink-dot" style={[local.dot, { left: x, top: y }, style]} />;
}

const local = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' },
  copy: { position: 'absolute', opacity: 0, includeFontPadding: false },
  dot: {
    position: 'absolute',
    width: inkLook.size,
    height: inkLook.size,
    borderRadius: inkLook.radius,
    backgroundColor: paper.handInk,
  },
  pen: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: penLook.width,
    height: penLook.height,
    transformOrigin: '0% 50%',
  },
});
