// Android: the leaf turns from one animated value that the native driver plays on the UI
// thread; the JS thread hears only of its end.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { TurningLeafProps, TurningLeaves } from './turningLeaf.types';

const EASE = Easing.inOut(Easing.cubic);
// A face shows until half way, or from half way on: a step, as near to one as the native
// interpolation takes (it wants each part of its range to have a width).
const HALF = [0, 0.5, 0.5001, 1];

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
  const [flip] = useState(() => new Animated.Value(0));
  const turned = useRef(onTurned);
  useLayoutEffect(() => {
    turned.current = onTurned;
  });

  // Set as the turn is committed, in the same pass, so its first frame already has the leaf
  // where the turn starts (a turn back starts turned over).
  useLayoutEffect(() => {
    if (!turning) {
      flip.stopAnimation();
      flip.setValue(0);
      return;
    }
    const forward = turning === 'next';
    flip.setValue(forward ? 0 : 1);
    const run = Animated.timing(flip, {
      toValue: forward ? 1 : 0,
      duration,
      easing: EASE,
      useNativeDriver: true,
    });
    run.start(({ finished }) => {
      if (finished) turned.current();
    });
    return () => run.stop();
  }, [flip, turning, turnId, duration]);

  // Made again only when the way changes: the native driver keeps each interpolation as a node.
  const { leafStyle, frontStyle, backStyle, shadeStyle } = useMemo(
    () => ({
      leafStyle: {
        transform: [
          { perspective: 1600 },
          { rotateY: flip.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-180deg'] }) },
        ],
      },
      frontStyle: { opacity: flip.interpolate({ inputRange: HALF, outputRange: [1, 1, 0, 0] }) },
      backStyle: { opacity: flip.interpolate({ inputRange: HALF, outputRange: [0, 0, 1, 1] }) },
      shadeStyle: {
        opacity: flip.interpolate({
          inputRange: [0, 1],
          outputRange: turning === 'prev' ? [0, 0.3] : [0.3, 0],
        }),
      },
    }),
    [flip, turning],
  );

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
        style={[local.leaf, { width, height, left }, leafStyle, !turning && local.away]}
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
