// Animations the app gives to the native driver end at once under the test renderer's stub of
// the native animated module, with no frame in between. Here they run in JS instead, frame by
// frame on the fake timers (the same values from the same easing; a loop loops), and each
// frame is in the rendered style, where a test can read it.
import type { Animated as AnimatedApi } from 'react-native';

/** Answers the spy on `Animated.timing`, which hears each animation's own config. */
export function animateInJs() {
  const { Animated } = jest.requireActual<{ Animated: typeof AnimatedApi }>('react-native');
  // Called before each test: a spy left from the one before is taken off first.
  if (jest.isMockFunction(Animated.timing)) Animated.timing.mockRestore();
  const timing = Animated.timing;
  return jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
}

/** Whether every animation started asked for the native driver, so the UI thread plays it. */
export function allNative(spy: ReturnType<typeof animateInJs>) {
  return spy.mock.calls.length > 0 && spy.mock.calls.every(([, config]) => config.useNativeDriver);
}
