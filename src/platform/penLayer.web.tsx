// Web: the pen is one element, gliding by a CSS transition of its `translate`, tilting by one of
// its `rotate`, and wobbling by a Web Animation of its `transform`; its dots fade by Web
// Animations. All of it is transforms and opacity, which the compositor runs: what the motion is
// told is written once in the next frame, and no script or layout runs for it frame by frame.
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  Curve,
  Glide,
  PenLayerHandle,
  PenLayerProps,
  PenLayers,
  PenPose,
} from './penLayer.types';
import { frameWork } from './frameWork';
import { swayAngle } from './penSway';

/** The named curves as CSS gives them closest. */
const css = (curve: Curve): string =>
  curve === 'inOutQuad'
    ? 'cubic-bezier(0.45, 0, 0.55, 1)'
    : curve === 'outQuad'
      ? 'cubic-bezier(0.5, 1, 0.89, 1)'
      : `cubic-bezier(${curve.join(', ')})`;

const turn = (deg: number) => `rotate(${deg}deg)`;

/**
 * A compositor layer of its own throughout, so that motion starting and ending leaves the
 * page's layers as they are.
 */
function layer(el: HTMLElement | null, moving: string) {
  if (el) el.style.willChange = moving;
  return el;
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
  const penEl = useRef<HTMLElement | null>(null);
  const dotEls = useRef<(HTMLElement | null)[]>([]);
  // The pose aimed at, kept while the drawing is away (the pen off) to put it back in place.
  const aim = useRef<PenPose>(start);
  const shown = useRef<{ place?: string; tilt?: string; how?: string }>({});
  const swaying = useRef<Animation | null>(null);
  const settling = useRef<Animation | null>(null);
  const inking = useRef<(Animation | null)[]>([]);
  const next = useRef(0);
  const now = useRef({ sway, dots, height });
  useEffect(() => {
    now.current = { sway, dots, height };
  });

  /** Writes what changed only: an unchanged value would restart nothing, but costs a style. */
  const write = (to: PenPose, how: Glide | null) => {
    const el = penEl.current;
    if (!el) return;
    const place = `${to.x}px ${to.y - now.current.height / 2}px`;
    const tilt = `${to.tilt}deg`;
    const moves = shown.current.place !== place;
    const turns = shown.current.tilt !== tilt;
    if (!moves && !turns) return;
    const transition = how
      ? `translate ${how.duration}ms ${css(how.curve)}, rotate ${how.tiltDuration}ms ${css(how.tiltCurve)}`
      : 'none';
    if (shown.current.how !== transition) {
      el.style.transition = transition;
      shown.current.how = transition;
    }
    if (moves) el.style.translate = place;
    if (turns) el.style.rotate = tilt;
    shown.current.place = place;
    shown.current.tilt = tilt;
  };

  // What the motion is told is written in the next frame, before anything there reads the
  // layout (the caret's measurement), so that the frame's styles are worked out once.
  const ops = useRef<(() => void)[]>([]);
  const posing = useRef<{ to: PenPose; how: Glide | null } | null>(null);
  const flush = useCallback(() => {
    const run = ops.current;
    ops.current = [];
    for (const op of run) op();
  }, []);
  const later = (op: () => void) => {
    if (!ops.current.length) frameWork.write(flush);
    ops.current.push(op);
  };
  const handle: PenLayerHandle = {
    pose(to, glide) {
      aim.current = to;
      write(to, glide);
    },
    sway() {
      const el = penEl.current;
      if (swaying.current || !el) return;
      settling.current?.cancel();
      settling.current = null;
      const { steps, stepMs, curve } = now.current.sway;
      const easing = css(curve);
      swaying.current = el.animate(
        [0, ...steps].map((deg) => ({ transform: turn(deg), easing })),
        { duration: steps.length * stepMs, iterations: Infinity },
      );
    },
    settle(ms) {
      settling.current?.cancel();
      settling.current = null;
      const running = swaying.current;
      swaying.current = null;
      if (!running) return;
      const el = penEl.current;
      // Where the wobble is, from its own clock rather than from the page's style, which
      // would have to be worked out first.
      const t = Number(running.currentTime ?? 0);
      const from = ms && el?.isConnected ? swayAngle(now.current.sway, t) : 0;
      running.cancel();
      if (el && from !== 0)
        settling.current = el.animate([{ transform: turn(from) }, { transform: turn(0) }], {
          duration: ms,
          easing: css('inOutQuad'),
        });
    },
    ink(at) {
      const { count, opacity: fade, scale, sink, life, curve } = now.current.dots;
      const i = next.current;
      next.current = (i + 1) % count;
      const el = dotEls.current[i];
      if (!el) return;
      el.style.translate = `${at.x}px ${at.y}px`;
      // A slot's dot lives the same animation each time, played again from its start, rather
      // than a new animation for each keystroke left to the collector.
      const again = inking.current[i];
      if (again) {
        again.currentTime = 0;
        again.play();
        return;
      }
      inking.current[i] = el.animate(
        [
          { opacity: fade, transform: `translateY(0px) scale(${scale[0]})` },
          { opacity: 0, transform: `translateY(${sink}px) scale(${scale[1]})` },
        ],
        { duration: life, easing: css(curve) },
      );
    },
  };

  useImperativeHandle(
    ref,
    (): PenLayerHandle => ({
      pose(to, glide) {
        const pending = posing.current;
        posing.current = { to, how: glide };
        if (!pending)
          later(() => {
            const p = posing.current!;
            posing.current = null;
            handle.pose(p.to, p.how);
          });
      },
      sway: () => later(handle.sway),
      settle: (ms) => later(() => handle.settle(ms)),
      ink: (at) => later(() => handle.ink(at)),
    }),
    // The handle reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(
    () => () => {
      frameWork.drop(flush);
      swaying.current?.cancel();
      settling.current?.cancel();
      for (const a of inking.current) a?.cancel();
    },
    [flush],
  );

  // Put in place at once when drawn again. Steady, so that a render leaves a glide running.
  const onPen = useMemo(
    () => (el: HTMLElement | null) => {
      penEl.current = layer(el, 'transform, translate, rotate');
      shown.current = {};
      if (el) write(aim.current, null);
    },
    [],
  );

  const onDots = useMemo(() => (el: HTMLElement | null) => void layer(el, 'transform'), []);
  const dotRefs = useMemo(
    () =>
      Array.from({ length: dots.count }, (_, i) => (el: HTMLElement | null) => {
        dotEls.current[i] = layer(el, 'transform, opacity');
      }),
    [dots.count],
  );
  const dotStyle = useMemo(
    () => [
      local.dot,
      {
        width: dots.size,
        height: dots.size,
        borderRadius: dots.radius,
        backgroundColor: dots.color,
      },
    ],
    [dots.size, dots.radius, dots.color],
  );
  return (
    <>
      <View ref={onDots as never} style={[StyleSheet.absoluteFill, !drawn && local.hidden]}>
        {dotRefs.map((dotRef, i) => (
          <View key={i} testID="ink-dot" ref={dotRef as never} style={dotStyle} />
        ))}
      </View>
      {drawn && (
        <View testID="pen" ref={onPen as never} style={[local.pen, { width, height, opacity }]}>
          {children}
        </View>
      )}
    </>
  );
}

const local = StyleSheet.create({
  hidden: { display: 'none' },
  // Unused until inked: an animation shows it for its life.
  dot: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  pen: { position: 'absolute', left: 0, top: 0, transformOrigin: '0% 50%' },
});

export const penLayer = { PenLayer } satisfies PenLayers;
