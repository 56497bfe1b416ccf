/*
 * Mounts the leaf under fake timers and reads its rotateY after chosen waits, to check where a
 * turn starts, passes and ends, and how often it tells of its end. The waits are measured against
 * the 650 ms duration set in the mount helper, so changing that means changing them too. Each test
 * gets its own timers and animation driver.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { allNative, animateInJs } from '@/test/animatedFrames';

import { turningLeaf } from './turningLeaf';
import type { TurningLeafProps } from './turningLeaf.types';

const { TurningLeaf } = turningLeaf;
/**
 * The leaf is aria-hidden, so queries skip it unless told to include hidden elements.
 */
const hidden = { includeHiddenElements: true };

let driver: ReturnType<typeof animateInJs>;
beforeEach(() => {
  jest.useFakeTimers();
  driver = animateInJs();
});
afterEach(() => jest.useRealTimers());

function mount(turning: TurningLeafProps['turning']) {
  const onTurned = jest.fn();
  let props: TurningLeafProps = {
    turning,
    turnId: 1,
    left: 0,
    width: 300,
    height: 500,
    shadeLeft: 0,
    duration: 650,
    front: <Text>front</Text>,
    back: <Text>back</Text>,
    onTurned,
  };
  const view = render(<TurningLeaf {...props} />);
  return {
    onTurned,
    update(next: Partial<TurningLeafProps>) {
      // Merged into the last props, so an update names only what changes and onTurned stays the
      // same mock.
      props = { ...props, ...next };
      view.rerender(<TurningLeaf {...props} />);
    },
  };
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const angle = () => {
  // Perspective comes first in the leaf's transform and the rotation second; reordering them there
  // breaks this reading.
  const [, turn] = StyleSheet.flatten(screen.getByTestId('book-leaf', hidden).props.style)
    .transform as [unknown, { rotateY: string }];
  return parseFloat(turn.rotateY);
};

describe('the turning leaf', () => {
  test.each([
    ['forward', 'next', 0, -180],
    ['back', 'prev', -180, 0],
  ] as const)(
    'turns %s from its first frame and tells of its end once',
    async (_, way, from, to) => {
      const leaf = mount(way);
      await wait(16);
      expect(Math.abs(angle() - from)).toBeLessThan(5);
      await wait(300);
      // About 316 ms of 650 have passed, just short of half way, so the angle lies strictly
      // between the two ends.
      expect(angle()).toBeGreaterThan(-180);
      expect(angle()).toBeLessThan(0);
      expect(leaf.onTurned).not.toHaveBeenCalled();
      await wait(400);
      expect(angle()).toBeCloseTo(to);
      expect(leaf.onTurned).toHaveBeenCalledTimes(1);
      // On the phone the turn is the UI thread's to play.
      expect(allNative(driver)).toBe(true);
    },
  );

  test('a turn stopped on its way never tells of an end, and the next starts afresh', async () => {
    const leaf = mount('next');
    await wait(300);
    leaf.update({ turning: null });
    // With the 300 ms before it this outlasts the 650 ms turn, so a turn still running would have
    // told of its end by now.
    await wait(700);
    expect(leaf.onTurned).not.toHaveBeenCalled();
    // The leaf stays mounted between turns; only its testID goes when `turning` is null.
    expect(screen.queryByTestId('book-leaf', hidden)).toBeNull();
    leaf.update({ turning: 'next', turnId: 2 });
    await wait(16);
    expect(angle()).toBeGreaterThan(-10);
    await wait(700);
    expect(leaf.onTurned).toHaveBeenCalledTimes(1);
  });
});
