// Web: the leaf turns by Web Animations of transform and opacity, which the compositor plays;
// nothing is restyled or laid out frame by frame. Between turns the leaf stays its own layer,
// painted and transparent, which the compositor skips drawing: showing it at a tap costs no
// paint (left out of painting instead, with content-visibility, the tap paid for a new paint
// and turns dropped more frames).
import { useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TurningLeafProps, TurningLeaves } from './turningLeaf.types';

/** Cubic in and out, as the native turn eases; symmetric, so half the time is half the turn. */
const EASING = 'cubic-bezier(0.65, 0, 0.35, 1)';
const pose = (deg: number) => `perspective(1600px) rotateY(${deg}deg)`;
/** A face shows until half way, or from half way on. */
const faceFrames = (from: number, to: number): Keyframe[] => [
  { opacity: from, offset: 0 },
  { opacity: from, offset: 0.5 },
  { opacity: to, offset: 0.5 },
  { opacity: to, offset: 1 },
];

function outOfSight(el: HTMLElement, away: boolean) {
  el.style.opacity = away ? '0' : '';
}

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
  const leafEl = useRef<HTMLElement | null>(null);
  const frontEl = useRef<HTMLElement | null>(null);
  const backEl = useRef<HTMLElement | null>(null);
  const shadeEl = useRef<HTMLElement | null>(null);
  const turned = useRef(onTurned);
  useLayoutEffect(() => {
    turned.current = onTurned;
  });

  // Started as the turn is committed, before its first frame; the tap's React work is done by
  // then, and the frames after it are the compositor's.
  useLayoutEffect(() => {
    const leaf = leafEl.current;
    if (!leaf) return;
    outOfSight(leaf, !turning);
    if (!turning) return;
    const forward = turning === 'next';
    const timing: KeyframeAnimationOptions = { duration, easing: EASING, fill: 'forwards' };
    const flat = { duration, fill: 'forwards' as const };
    const running: Animation[] = [];
    const turn = leaf.animate(
      [{ transform: pose(forward ? 0 : -180) }, { transform: pose(forward ? -180 : 0) }],
      timing,
    );
    running.push(turn);
    if (frontEl.current)
      running.push(frontEl.current.animate(faceFrames(forward ? 1 : 0, forward ? 0 : 1), flat));
    if (backEl.current)
      running.push(backEl.current.animate(faceFrames(forward ? 0 : 1, forward ? 1 : 0), flat));
    if (shadeEl.current)
      running.push(
        shadeEl.current.animate(
          [{ opacity: forward ? 0.3 : 0 }, { opacity: forward ? 0 : 0.3 }],
          timing,
        ),
      );
    // Held at its end until the place it turned to is drawn; then put back, out of sight.
    turn.onfinish = () => turned.current();
    return () => {
      turn.onfinish = null;
      for (const a of running) a.cancel();
    };
  }, [turning, turnId, duration]);

  const [onLeaf, onFront, onBack, onShade] = useMemo(
    () => [
      (el: HTMLElement | null) => {
        leafEl.current = el;
        if (el) el.style.willChange = 'transform';
      },
      (el: HTMLElement | null) => {
        frontEl.current = el;
      },
      (el: HTMLElement | null) => {
        backEl.current = el;
      },
      (el: HTMLElement | null) => {
        shadeEl.current = el;
      },
    ],
    [],
  );

  return (
    <>
      {turning && (
        <View
          ref={onShade as never}
          pointerEvents="none"
          style={[local.shade, { width, height, left: shadeLeft }]}
        />
      )}
      <View
        ref={onLeaf as never}
        testID={turning ? 'book-leaf' : undefined}
        pointerEvents="none"
        aria-hidden
        style={[local.leaf, { width, height, left }]}
      >
        <View ref={onFront as never} style={StyleSheet.absoluteFill}>
          {front}
        </View>
        {back !== undefined && (
          <View ref={onBack as never} style={[StyleSheet.absoluteFill, local.back]}>
            {back}
          </View>
        )}
      </View>
    </>
  );
}

const local = StyleSheet.create({
  shade: { position: 'absolute', top: 0, backgroundColor: '#000000', opacity: 0 },
  leaf: {
    position: 'absolute',
    top: 0,
    transformOrigin: 'left center',
    transform: [{ perspective: 1600 }, { rotateY: '0deg' }],
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  // Turned over already, and shown only past half way.
  back: { transform: [{ rotateY: '180deg' }], opacity: 0 },
});

export const turningLeaf = { TurningLeaf } satisfies TurningLeaves;
