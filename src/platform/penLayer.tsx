// Android: the pen and its dots move from shared values, animated on the UI thread.
import { memo, useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type EasingFunction,
  type EasingFunctionFactory,
} from 'react-native-reanimated';

import type { Curve, PenLayerHandle, PenLayerProps, PenLayers, PenPlace } from './penLayer.types';

type Timer = ReturnType<typeof setTimeout>;

/**
 * A curve given as four numbers is spread into Easing.bezier, which returns a factory rather than
 * a plain function, hence the union.
 */
const easing = (curve: Curve): EasingFunction | EasingFunctionFactory =>
  curve === 'inOutQuad'
    ? Easing.inOut(Easing.quad)
    : curve === 'outQuad'
      ? Easing.out(Easing.quad)
      : Easing.bezier(...curve);

function PenLayer({
  ref,
  start,
  drawn,
  opacity,
  width,
  height,
  sway,
  dots,
  children,
}: PenLayerProps) {
  // These live in the layer and not in the drawn view, so a pose set while `drawn` is false still
  // holds when the pen shows again.
  const x = useSharedValue(start.x);
  const y = useSharedValue(start.y);
  const tilt = useSharedValue(start.tilt);
  const wobble = useSharedValue(0);
  const slots = useRef<(SlotHandle | null)[]>([]);
  const next = useRef(0);

  // The handle below is built once and would keep the props of that render; its methods read this
  // instead, refreshed after each render.
  const now = useRef({ sway, count: dots.count });
  useEffect(() => {
    now.current = { sway, count: dots.count };
  });
  // Guards against a second sway restarting the wobble part way through; settle clears it.
  const swaying = useRef(false);
  useImperativeHandle(
    ref,
    (): PenLayerHandle => ({
      // A plain assignment also ends a glide still running on that value, so a pose without a
      // glide takes hold at once.
      pose(to, glide) {
        if (!glide) {
          x.value = to.x;
          y.value = to.y;
          tilt.value = to.tilt;
          return;
        }
        const move = { duration: glide.duration, easing: easing(glide.curve) };
        x.value = withTiming(to.x, move);
        y.value = withTiming(to.y, move);
        tilt.value = withTiming(to.tilt, {
          duration: glide.tiltDuration,
          easing: easing(glide.tiltCurve),
        });
      },
      sway() {
        if (swaying.current) return;
        swaying.current = true;
        const { steps, stepMs, curve } = now.current.sway;
        const step = { duration: stepMs, easing: easing(curve) };
        // Steps of [2, -2, 0] at 300 ms make a round of 900 ms, and -1 repeats it without end.
        // Ending on 0 lets the next round start without a jump.
        wobble.value = withRepeat(withSequence(...steps.map((to) => withTiming(to, step))), -1);
      },
      settle(ms) {
        swaying.current = false;
        cancelAnimation(wobble);
        // Both a missing `ms` and 0 put the angle straight back.
        wobble.value = ms ? withTiming(0, { duration: ms }) : 0;
      },
      ink(at) {
        slots.current[next.current]?.ink(at);
        // Wraps round: with a count of 3 the slots go 0, 1, 2, 0. It moves on even when the slot
        // is empty.
        next.current = (next.current + 1) % now.current.count;
      },
    }),
    [x, y, tilt, wobble],
  );

  // The pose names the tip, the middle of the frame's left edge: for y 100 and height 40 the
  // frame's top goes to 80. The transform origin in `local.pen` makes the rotation turn about that
  // same point.
  const penStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.value },
      { translateY: y.value - height / 2 },
      { rotate: `${tilt.value + wobble.value}deg` },
    ],
  }));
  // One steady ref per slot, so a render of the layer leaves the dots alone.
  const slotRefs = useMemo(
    () =>
      Array.from({ length: dots.count }, (_, i) => (slot: SlotHandle | null) => {
        // React passes null when the dot unmounts, and ink then skips the slot.
        slots.current[i] = slot;
      }),
    [dots.count],
  );
  return (
    <>
      <View style={[StyleSheet.absoluteFill, !drawn && local.hidden]}>
        {slotRefs.map((slotRef, i) => (
          <Dot key={i} look={dots} ref={slotRef} />
        ))}
      </View>
      {drawn && (
        <Animated.View testID="pen" style={[local.pen, { width, height, opacity }, penStyle]}>
          {children}
        </Animated.View>
      )}
    </>
  );
}

interface SlotHandle {
  ink: (at: PenPlace) => void;
}

/** One ink dot: always there and hidden while unused, so inking one needs no render. */
const Dot = memo(function Dot({
  ref,
  look,
}: {
  ref: Ref<SlotHandle>;
  look: PenLayerProps['dots'];
}) {
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const life = useSharedValue(0);
  // Drawn from a keystroke until its life ends, exactly, whatever frame the fading reached.
  const shown = useSharedValue(0);
  const timer = useRef<Timer | undefined>(undefined);
  const { life: lifeMs, curve, opacity, scale, sink } = look;
  useImperativeHandle(
    ref,
    () => ({
      ink: (at) => {
        // A dot inked again before its life ends still has the earlier timer pending, which would
        // hide the new dot too soon.
        clearTimeout(timer.current);
        x.value = at.x;
        y.value = at.y;
        shown.value = 1;
        cancelAnimation(life);
        // Timing runs from the current value, so without this reset a reused dot would begin
        // partly or fully faded.
        life.value = 0;
        life.value = withTiming(1, { duration: lifeMs, easing: easing(curve) });
        timer.current = setTimeout(() => {
          shown.value = 0;
        }, lifeMs);
      },
    }),
    [x, y, life, shown, lifeMs, curve],
  );
  useEffect(() => () => clearTimeout(timer.current), []);
  const [from, to] = scale;
  // With opacity 0.8 and scale from 1 to 2, a quarter of the way through (life 0.25) the dot
  // stands at opacity 0.6 and scale 1.25.
  const style = useAnimatedStyle(() => ({
    opacity: shown.value * opacity * (1 - life.value),
    transform: [
      { translateX: x.value },
      { translateY: y.value + sink * life.value },
      { scale: from + (to - from) * life.value },
    ],
  }));
  const box = {
    width: look.size,
    height: look.size,
    borderRadius: look.radius,
    backgroundColor: look.color,
  };
  return <Animated.View testID="ink-dot" style={[local.dot, box, style]} />;
});

const local = StyleSheet.create({
  hidden: { display: 'none' },
  dot: { position: 'absolute', left: 0, top: 0 },
  pen: { position: 'absolute', left: 0, top: 0, transformOrigin: '0% 50%' },
});

export const penLayer = { PenLayer } satisfies PenLayers;
