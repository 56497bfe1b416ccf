// Android: the pen and its dots move from animated values that the native driver plays on the
// UI thread; a keystroke starts an animation or sets a value, and no frame waits on JS.
import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Animated, Easing, StyleSheet, View, type EasingFunction } from 'react-native';

import type { Curve, PenLayerHandle, PenLayerProps, PenLayers, PenPlace } from './penLayer.types';

type Timer = ReturnType<typeof setTimeout>;

const easing = (curve: Curve): EasingFunction =>
  curve === 'inOutQuad'
    ? Easing.inOut(Easing.quad)
    : curve === 'outQuad'
      ? Easing.out(Easing.quad)
      : Easing.bezier(...curve);

const native = { useNativeDriver: true } as const;
const value = () => new Animated.Value(0);
const DEGREES = { inputRange: [0, 1], outputRange: ['0deg', '1deg'] };
/** Points taken along each eased step of the wobble: the native interpolation is linear. */
const POINTS_PER_STEP = 8;

/**
 * The wobble as one value run from 0 to 1 over all its steps, so that the native driver loops
 * it alone (a sequence would wait on JS between steps): each step's easing is drawn by points.
 */
function swayRange({ steps, curve }: PenLayerProps['sway']) {
  const ease = easing(curve);
  const inputRange = [0];
  const outputRange = [0];
  steps.forEach((to, i) => {
    const from = i ? steps[i - 1] : 0;
    for (let k = 1; k <= POINTS_PER_STEP; k++) {
      inputRange.push((i + k / POINTS_PER_STEP) / steps.length);
      outputRange.push(from + (to - from) * ease(k / POINTS_PER_STEP));
    }
  });
  return { inputRange, outputRange };
}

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
  const [{ x, y, tilt, phase, reach }] = useState(() => {
    const values = { x: value(), y: value(), tilt: value(), phase: value(), reach: value() };
    values.x.setValue(start.x);
    values.y.setValue(start.y);
    values.tilt.setValue(start.tilt);
    return values;
  });
  const slots = useRef<(SlotHandle | null)[]>([]);
  const next = useRef(0);

  const now = useRef({ sway, count: dots.count });
  useEffect(() => {
    now.current = { sway, count: dots.count };
  });
  const swaying = useRef(false);
  useImperativeHandle(
    ref,
    (): PenLayerHandle => ({
      pose(to, glide) {
        if (!glide) {
          x.setValue(to.x);
          y.setValue(to.y);
          tilt.setValue(to.tilt);
          return;
        }
        const move = { duration: glide.duration, easing: easing(glide.curve), ...native };
        Animated.timing(x, { toValue: to.x, ...move }).start();
        Animated.timing(y, { toValue: to.y, ...move }).start();
        Animated.timing(tilt, {
          toValue: to.tilt,
          duration: glide.tiltDuration,
          easing: easing(glide.tiltCurve),
          ...native,
        }).start();
      },
      sway() {
        if (swaying.current) return;
        swaying.current = true;
        const { steps, stepMs } = now.current.sway;
        reach.stopAnimation();
        reach.setValue(1);
        phase.setValue(0);
        const once = Animated.timing(phase, {
          toValue: 1,
          duration: steps.length * stepMs,
          easing: Easing.linear,
          ...native,
        });
        Animated.loop(once).start();
      },
      settle(ms) {
        swaying.current = false;
        // The wobble stays where it was and its reach eases to nothing: the pen comes back
        // upright from whatever angle it had.
        phase.stopAnimation();
        if (ms)
          Animated.timing(reach, {
            toValue: 0,
            duration: ms,
            easing: Easing.inOut(Easing.quad),
            ...native,
          }).start();
        else reach.setValue(0);
      },
      ink(at) {
        slots.current[next.current]?.ink(at);
        next.current = (next.current + 1) % now.current.count;
      },
    }),
    [x, y, tilt, phase, reach],
  );

  const { steps, stepMs, curve } = sway;
  const rotate = useMemo(() => {
    const wobble = Animated.multiply(phase.interpolate(swayRange({ steps, stepMs, curve })), reach);
    return Animated.add(tilt, wobble).interpolate(DEGREES);
  }, [phase, reach, tilt, steps, stepMs, curve]);
  const penStyle = useMemo(
    () => ({
      transform: [{ translateX: x }, { translateY: Animated.add(y, -height / 2) }, { rotate }],
    }),
    [x, y, height, rotate],
  );
  // One steady ref per slot, so a render of the layer leaves the dots alone.
  const slotRefs = useMemo(
    () =>
      Array.from({ length: dots.count }, (_, i) => (slot: SlotHandle | null) => {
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
  const [{ x, y, life, shown }] = useState(() => ({
    x: value(),
    y: value(),
    life: value(),
    // Drawn from a keystroke until its life ends, exactly, whatever frame the fading reached.
    shown: value(),
  }));
  const timer = useRef<Timer | undefined>(undefined);
  const { life: lifeMs, curve, opacity, scale, sink } = look;
  useImperativeHandle(
    ref,
    () => ({
      ink: (at) => {
        clearTimeout(timer.current);
        x.setValue(at.x);
        y.setValue(at.y);
        shown.setValue(1);
        life.setValue(0);
        Animated.timing(life, {
          toValue: 1,
          duration: lifeMs,
          easing: easing(curve),
          ...native,
        }).start();
        timer.current = setTimeout(() => shown.setValue(0), lifeMs);
      },
    }),
    [x, y, life, shown, lifeMs, curve],
  );
  useEffect(() => () => clearTimeout(timer.current), []);
  const [from, to] = scale;
  const style = useMemo(
    () => ({
      opacity: Animated.multiply(
        shown,
        life.interpolate({ inputRange: [0, 1], outputRange: [opacity, 0] }),
      ),
      transform: [
        { translateX: x },
        {
          translateY: Animated.add(
            y,
            life.interpolate({ inputRange: [0, 1], outputRange: [0, sink] }),
          ),
        },
        { scale: life.interpolate({ inputRange: [0, 1], outputRange: [from, to] }) },
      ],
    }),
    [x, y, life, shown, opacity, sink, from, to],
  );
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
