import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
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
  writingPose,
  type InkDot,
  type Point,
  type Pose,
} from './caret';
import { INK_DOT_CAP, INK_DOT_LIFE, inkLook, penLook, POSE, TIMING } from './look';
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

  // The pen starts at rest, already in place rather than flying in from the box's corner.
  const x = useSharedValue(() => restPose(width, height).x);
  const y = useSharedValue(() => restPose(width, height).y);
  const tilt = useSharedValue<number>(POSE.restTilt);
  const wobble = useSharedValue(0);

  // The pen moves from here, without a render: on each change of the props below and on each
  // measurement of the caret, which comes a frame after its keystroke.
  const [move] = useState(() => penMotion({ x, y, tilt, wobble }, text));
  const now = useRef<Now>({ pen, text, focused, width, height, reduced, onCaret });
  useLayoutEffect(() => {
    now.current = { pen, text, focused, width, height, reduced, onCaret };
  });

  const onLines = useCallback(
    (lines: TextLine[]) => {
      const next = caretPoint(lines, pad);
      if (next) move.measured(next, now.current);
    },
    [pad, move],
  );

  useEffect(() => {
    move.changed(now.current);
  }, [pen, text, focused, width, height, reduced, move]);

  useEffect(() => () => move.stop(), [move]);

  const values = useMemo(() => ({ x, y, tilt, wobble }), [x, y, tilt, wobble]);
  const copyStyle = useMemo(
    () => [textStyle, local.copy, { left: pad, top: pad, width: measureWidth(width, pad) }],
    [textStyle, pad, width],
  );
  const overlayStyle = useMemo(() => [local.overlay, { width, height }], [width, height]);

  // A keystroke redraws the caret copy alone: the pen and its dots move from shared values.
  return (
    <View style={overlayStyle} aria-hidden importantForAccessibility="no-hide-descendants">
      {(measuring || pen) && (
        <LinedText testID="caret-copy" onLines={onLines} style={copyStyle}>
          {textBeforeCaret(text, caret)}
        </LinedText>
      )}
      <PenLayer pen={pen} focused={focused} values={values} onInk={move.setInk} />
    </View>
  );
}

const PenLayer = memo(function PenLayer({
  pen,
  focused,
  values: { x, y, tilt, wobble },
  onInk,
}: {
  pen: boolean;
  focused: boolean;
  values: PenValues & { wobble: SharedValue<number> };
  onInk: (dots: InkHandle | null) => void;
}) {
  const penStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.value },
      { translateY: y.value - penLook.height / 2 },
      { rotate: `${tilt.value + wobble.value}deg` },
    ],
  }));
  return (
    <>
      <InkDots onInk={onInk} drawn={pen} />
      {pen && (
        <Animated.View
          testID="pen"
          style={[local.pen, { opacity: focused ? 1 : penLook.idleOpacity }, penStyle]}
        >
          <Pen />
        </Animated.View>
      )}
    </>
  );
});

interface Now {
  pen: boolean;
  text: string;
  focused: boolean;
  width: number;
  height: number;
  reduced: boolean;
  onCaret?: (y: number) => void;
}

interface Motion {
  /** The props changed. */
  changed(now: Now): void;
  /** The caret was measured at `point`. */
  measured(point: Point, now: Now): void;
  stop(): void;
  /** The dots to ink, once they are there. */
  setInk(dots: InkHandle | null): void;
}

/**
 * What the pen does, as plain state: rest while unfocused or before the first measurement,
 * glide to the caret while writing, and wobble and ink on a keystroke, known as a change of
 * the text while writing.
 */
function penMotion(values: PenValues & { wobble: SharedValue<number> }, text: string): Motion {
  let ink: InkHandle | null = null;
  const { wobble } = values;
  let point: Point | undefined;
  // Text seen by the last reaction; a change of it while writing is a keystroke.
  let lastText = text;
  let drawing = false;
  let reported: { point?: Point; focused: boolean } = { focused: false };
  let aim: Pose | undefined;
  let wobbling = false;
  let settleTimer: Timer | undefined;

  const stopWobble = () => {
    clearTimeout(settleTimer);
    settleTimer = undefined;
    wobbling = false;
    cancelAnimation(wobble);
    wobble.value = 0;
  };
  const settle = () => {
    settleTimer = undefined;
    wobbling = false;
    cancelAnimation(wobble);
    wobble.value = withTiming(0, { duration: TIMING.wobbleSettle });
  };
  const goTo = (to: Pose, motion: PoseMotion | null) => {
    if (aim && aim.x === to.x && aim.y === to.y && aim.tilt === to.tilt) return;
    aim = to;
    toPose(values, to, motion);
  };

  const react = (now: Now) => {
    const { focused } = now;
    if (focused && point && (!reported.focused || !samePoint(reported.point, point)))
      now.onCaret?.(point.y);
    reported = { point, focused };

    // With the pen off nothing is drawn, so nothing moves: no animation runs frame by frame
    // under the typing. It takes its place again when it is turned on.
    if (!now.pen) {
      drawing = false;
      lastText = now.text;
      aim = undefined;
      stopWobble();
      return;
    }
    // The text may have changed while the pen was off and not watching it: turning the pen on
    // is no keystroke either.
    if (!drawing) {
      drawing = true;
      lastText = now.text;
    }
    const writingAt = focused ? point : undefined;
    if (!writingAt) {
      // Text loaded or cleared away from the keyboard (a page opened for editing, a save) is
      // no keystroke: only changes while writing make the pen wobble and ink.
      lastText = now.text;
      if (wobbling || settleTimer) stopWobble();
      goTo(restPose(now.width, now.height), now.reduced ? null : RESTING);
      return;
    }

    goTo(writingPose(writingAt), now.reduced ? null : WRITING);
    if (now.text === lastText) return;
    lastText = now.text;
    if (now.reduced) return;

    // A running wobble goes on; each keystroke moves the time at which it settles.
    if (!wobbling) {
      wobbling = true;
      wobble.value = withRepeat(
        withSequence(
          ...TIMING.wobbleSteps.map((to) => withTiming(to, { duration: TIMING.wobbleStep })),
        ),
        -1,
      );
    }
    clearTimeout(settleTimer);
    settleTimer = setTimeout(settle, TIMING.wobbleStop);

    ink?.add(inkDot(writingAt));
  };

  return {
    changed: react,
    measured(next, now) {
      if (samePoint(point, next)) return;
      point = next;
      react(now);
    },
    stop: () => clearTimeout(settleTimer),
    setInk: (dots) => {
      ink = dots;
    },
  };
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

const SLOTS = Array.from({ length: INK_DOT_CAP }, (_, i) => i);

/**
 * The ink dots, apart from the pen: as many as may show at once, always there and hidden while
 * unused, so a keystroke's dot starts an animation in the next free one (or the oldest) without
 * a render. Dots are kept while they are not drawn (the pen off).
 */
const InkDots = memo(function InkDots({
  onInk,
  drawn,
}: {
  onInk: (dots: InkHandle | null) => void;
  drawn: boolean;
}) {
  const slots = useRef<(SlotHandle | null)[]>([]);
  const next = useRef(0);
  useLayoutEffect(() => {
    onInk({
      add: (dot) => {
        slots.current[next.current]?.ink(dot);
        next.current = (next.current + 1) % INK_DOT_CAP;
      },
    });
    return () => onInk(null);
  }, [onInk]);
  return (
    <View style={[StyleSheet.absoluteFill, !drawn && local.hidden]}>
      {SLOTS.map((i) => (
        <Dot
          key={i}
          ref={(slot) => {
            slots.current[i] = slot;
          }}
        />
      ))}
    </View>
  );
});

interface SlotHandle {
  ink: (at: Point) => void;
}

/** One ink dot: it swells, then shrinks, sinks and fades over its life, then hides. */
function Dot({ ref }: { ref: Ref<SlotHandle> }) {
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const life = useSharedValue(0);
  // Drawn from a keystroke until its life ends, exactly, whatever frame the fading reached.
  const shown = useSharedValue(0);
  const timer = useRef<Timer | undefined>(undefined);
  useImperativeHandle(
    ref,
    () => ({
      ink: (at) => {
        clearTimeout(timer.current);
        x.value = at.x;
        y.value = at.y;
        shown.value = 1;
        cancelAnimation(life);
        life.value = 0;
        life.value = withTiming(1, { duration: INK_DOT_LIFE, easing: EASING.ink });
        timer.current = setTimeout(() => {
          shown.value = 0;
        }, INK_DOT_LIFE);
      },
    }),
    [x, y, life, shown],
  );
  useEffect(() => () => clearTimeout(timer.current), []);
  const style = useAnimatedStyle(() => ({
    opacity: shown.value * 0.8 * (1 - life.value),
    transform: [
      { translateX: x.value },
      { translateY: y.value + 4 * life.value },
      { scale: 1.4 - 1.2 * life.value },
    ],
  }));
  return <Animated.View testID="ink-dot" style={[local.dot, style]} />;
}

const local = StyleSheet.create({
  // Clipped like the box it covers; being so, the caret copy's layout stays inside it.
  overlay: { position: 'absolute', left: 0, top: 0, overflow: 'hidden', pointerEvents: 'none' },
  copy: { position: 'absolute', opacity: 0, includeFontPadding: false },
  hidden: { display: 'none' },
  dot: {
    position: 'absolute',
    left: 0,
    top: 0,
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
