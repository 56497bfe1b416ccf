/*
 * Drives the celebration on a fake clock, with the reduce-motion answer held back until a test
 * gives it. Before each test the animations are set to run in JS and the setting's promise is left
 * pending with its resolver kept. A test renders first, then answers, then moves the clock and
 * reads opacity and position from the flattened styles.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { allNative, animateInJs } from '@/test/animatedFrames';

import { Sprinkles } from './Sprinkles';

const MESSAGE = '50 words today! Your streak thanks you ✨';
const { height } = Dimensions.get('window');

/**
 * Set only when the mocked call runs, so `settle` needs a render before it.
 */
let answer: (reduced: boolean) => void;
let driver: ReturnType<typeof animateInJs>;
beforeEach(() => {
  jest.useFakeTimers();
  driver = animateInJs();
  jest
    .mocked(AccessibilityInfo.isReduceMotionEnabled)
    .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
});
afterEach(() => {
  jest.useRealTimers();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The async act lets the promise's callbacks set state and start the animation before the clock
 * moves on.
 */
const settle = (reduced: boolean) => act(async () => answer(reduced));

const pieces = () => screen.getAllByTestId('confetti');
const fallen = (el: ReturnType<typeof pieces>[number]) => {
  const { opacity, transform } = StyleSheet.flatten(el.props.style) as {
    opacity: number;
    transform: [unknown, { translateY: number }];
  };
  // The static top plus the second transform, the vertical one, gives the place in the window.
  return { top: StyleSheet.flatten(el.props.style).top + transform[1].translateY, opacity };
};
const pill = () => StyleSheet.flatten(screen.getByTestId('sprinkles-pill').props.style).opacity;

test('70 pieces fall from just above the window to 20 below it while the pill comes and goes', async () => {
  const onDone = jest.fn();
  render(<Sprinkles message={MESSAGE} onDone={onDone} />);
  expect(screen.getByText(MESSAGE)).toBeTruthy();
  expect(pieces()).toHaveLength(70);
  expect(pieces().map(fallen)).toEqual(Array(70).fill({ top: -20, opacity: 1 }));
  expect(pill()).toBe(0);

  await settle(false);
  await wait(3500 / 2);
  expect(pill()).toBe(1);
  expect(onDone).not.toHaveBeenCalled();

  await wait(3500 / 2);
  expect(onDone).toHaveBeenCalledTimes(1);
  // Two frames' room for the animation to reach its end value: -20 + (height + 40) = height + 20.
  await wait(32);
  expect(pieces().map(fallen)).toEqual(Array(70).fill({ top: height + 20, opacity: 0 }));
  expect(pill()).toBe(0);
  expect(allNative(driver)).toBe(true);
});

test('a given duration sets both the run and the moment it is done', async () => {
  const onDone = jest.fn();
  render(<Sprinkles message={MESSAGE} onDone={onDone} duration={1000} />);
  await settle(false);
  // One millisecond short of the duration, so the next step pins the exact moment.
  await wait(999);
  expect(onDone).not.toHaveBeenCalled();
  await wait(1);
  expect(onDone).toHaveBeenCalledTimes(1);
  await wait(5000);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('with the reduce-motion setting on nothing falls, the pill stands still, and it still ends on time', async () => {
  const onDone = jest.fn();
  render(<Sprinkles message={MESSAGE} onDone={onDone} />);
  await settle(true);
  // Under reduced motion the run lasts 1 ms, so one frame takes progress to 1, where pieces have
  // opacity 0.
  await wait(16);
  expect(pieces().every((el) => fallen(el).opacity === 0)).toBe(true);
  expect(pill()).toBe(1);
  await wait(3000);
  expect(pill()).toBe(1);
  expect(onDone).not.toHaveBeenCalled();
  await wait(500);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('closed early, it never calls back and ignores a late reduce-motion answer', async () => {
  const onDone = jest.fn();
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<Sprinkles message={MESSAGE} onDone={onDone} />);
  await wait(1000);
  screen.unmount();
  // The answer arrives after the cleanup cleared `live`, so it sets no state and starts no
  // animation.
  await settle(true);
  await wait(5000);
  expect(onDone).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
  error.mockRestore();
});

test('the done time does not wait for the reduce-motion answer', async () => {
  const onDone = jest.fn();
  render(<Sprinkles message={MESSAGE} onDone={onDone} />);
  // The answer stays pending here; the timer alone ends the run.
  await wait(3500);
  expect(onDone).toHaveBeenCalledTimes(1);
});
