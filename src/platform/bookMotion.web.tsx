// Web: Reanimated's styles, the fade run from a shared value and the pulse played as CSS
// keyframes, which the compositor runs.
import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { BookMotion, FadeInProps, PulseProps } from './bookMotion.types';

function FadeIn({ replay, duration, style, children }: FadeInProps) {
  const fade = useSharedValue(0);
  useEffect(() => {
    fade.set(0);
    fade.set(withTiming(1, { duration, easing: Easing.out(Easing.cubic) }));
  }, [fade, replay, duration]);
  const fadeStyle = useAnimatedStyle(() => ({
    opacity: fade.value,
    transform: [{ scale: 0.97 + 0.03 * fade.value }],
  }));
  return <Animated.View style={[style, fadeStyle]}>{children}</Animated.View>;
}

// Up in 700 ms easing out, down in 700 ms easing in, a pause of 1400 ms.
const PULSE = {
  animationName: {
    from: { transform: [{ scale: 1 }], animationTimingFunction: 'ease-out' as const },
    '25%': { transform: [{ scale: 1.45 }], animationTimingFunction: 'ease-in' as const },
    '50%': { transform: [{ scale: 1 }] },
    to: { transform: [{ scale: 1 }] },
  },
  animationDuration: 2800,
  animationIterationCount: 'infinite' as const,
};

function Pulse({ style, children }: PulseProps) {
  return <Animated.View style={[style, PULSE]}>{children}</Animated.View>;
}

export const bookMotion = { FadeIn, Pulse } satisfies BookMotion;
