// Android: the leaf turns from one shared value animated on the UI thread by a worklet; the
// JS thread hears only of its end.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { TurningLeafProps, TurningLeaves } from './turningLeaf.types';

function TurningLeaf({
  turning,
  turnId,
  left,
  width,
  height,
  shadeLeft,
  duration,
  front,
  back,
  onTurned,
}: TurningLeafProps) {
  const flip = useSharedValue(0);
  const turned = useRef(onTurned);
  useLayoutEffect(() => {
    turned.current = onTurned;
  });
  const reached = useCallback(() => turned.current(), []);

  // Set as the turn is committed, in the same pass, so its first frame already has the leaf
  // where the turn starts (a turn back starts turned over).
  useLayoutEffect(() => {
    if (!turning) {
      cancelAnimation(flip);
      flip.set(0);
      return;
    }
    const forward = turning === 'next';
    flip.set(forward ? 0 : 1);
    flip.set(
      withTiming(forward ? 1 : 0, { duration, easing: Easing.inOut(Easing.cubic) }, (done) => {
        if (done) runOnJS(reached)();
      }),
    );
    return () => cancelAnimation(flip);
  }, [flip, turning, turnId, duration, reached]);

  const leafStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: 1600 }, { rotateY: `${-180 * flip.value}deg` }],
  }));
  const frontStyle = useAnimatedStyle(() => ({ opacity: flip.value <= 0.5 ? 1 : 0 }));
  const backStyle = useAnimatedStyle(() => ({ opacity: flip.value <= 0.5 ? 0 : 1 }));
  const shadeStyle = useAnimatedStyle(() => ({
    opacity: turning === 'prev' ? 0.3 * flip.value : 0.3 * (1 - flip.value),
  }));

  return (
    <>
      {turning && (
        <Animated.View
          pointerEvents="none"
          style={[local.shade, { width, height, left: shadeLeft }, shadeStyle]}
        />
      )}
      <Animated.View
        testID={turning ? 'book-leaf' : undefined}
        pointerEvents="none"
        aria-hidden
        style={[local.leaf, { width, height, left }, !turning && local.away, leafStyle]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, frontStyle]}>{front}</Animated.View>
        {back !== undefined && (
          <Animated.View style={[StyleSheet.absoluteFill, local.back, backStyle]}>
            {back}
          </Animated.View>
        )}
      </Animated.View>
    </>
  );
}

const local = StyleSheet.create({
  shade: { position: 'absolute', top: 0, backgroundColor: '#000000' },
  leaf: {
    position: 'absolute',
    top: 0,
    transformOrigin: 'left center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  back: { transform: [{ rotateY: '180deg' }] },
  away: { opacity: 0 },
});

export const turningLeaf = { TurningLeaf } satisfies TurningLeaves;
