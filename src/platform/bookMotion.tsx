// Android: React Native's Animated on the native driver; the UI thread plays the fade and
// loops the pulse by itself.
import { useEffect, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

import type { BookMotion, FadeInProps, PulseProps } from './bookMotion.types';

function FadeIn({ replay, duration, style, children }: FadeInProps) {
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    fade.setValue(0);
    const run = Animated.timing(fade, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [fade, replay, duration]);
  const [fadeStyle] = useState(() => ({
    opacity: fade,
    transform: [{ scale: fade.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] }) }],
  }));
  return <Animated.View style={[style, fadeStyle]}>{children}</Animated.View>;
}

const PULSE_MS = 2800;
/** Points along each eased half of the pulse: the native interpolation is straight between. */
const POINTS = 8;

/** Up over the first quarter easing out, down over the second easing in, then still. */
function pulseRange() {
  const part = (from: number, to: number, ease: EasingFunction, start: number) =>
    Array.from({ length: POINTS }, (_, k) => {
      const t = (k + 1) / POINTS;
      return [start + 0.25 * t, from + (to - from) * ease(t)] as const;
    });
  const points = [
    [0, 1] as const,
    ...part(1, 1.45, Easing.bezier(0, 0, 0.58, 1), 0),
    ...part(1.45, 1, Easing.bezier(0.42, 0, 1, 1), 0.25),
    [1, 1] as const,
  ];
  return { inputRange: points.map(([t]) => t), outputRange: points.map(([, s]) => s) };
}

function Pulse({ style, children }: PulseProps) {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const [pulseStyle] = useState(() => ({
    transform: [{ scale: phase.interpolate(pulseRange()) }],
  }));
  return <Animated.View style={[style, pulseStyle]}>{children}</Animated.View>;
}

export const bookMotion = { FadeIn, Pulse } satisfies BookMotion;
