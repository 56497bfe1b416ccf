// Web: the pen glides and tilts by CSS transitions and wobbles and inks by Web Animations, all
// of transforms and opacity, which the compositor runs: a keystroke writes a style or starts an
// animation, and no script or layout runs for the motion frame by frame.
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  Curve,
  Glide,
  PenLayerHandle,
  PenLayerProps,
  PenLayers,
  PenPose,
} from './penLayer.types';

/** The named curves as CSS gives them closest. */
const css = (curve: Curve): string =>
  curve === 'inOutQuad'
    ? 'cubic-bezier(0.45, 0, 0.55, 1)'
    : curve === 'outQuad'
      ? 'cubic-bezier(0.5, 1, 0.89, 1)'
      : `cubic-bezier(${curve.join(', ')})`;

const turn = (deg: number) => `rotate(${deg}deg)`;

/** The angle a drawn element is turned by, as it is on screen now. */
function angleNow(el: HTMLElement): number {
  const { a, b } = new DOMMatrix(getComputedStyle(el).transform);
  return (Math.atan2(b, a) * 180) / Math.PI;
}

/**
 * Keeps what moves on its own compositor layer throughout, so that starting and ending its
 * animations leaves the page's layers as they are.
 */
function layer(el: HTMLElement | null, moving = 'transform') {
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
  const glideEl = useRef<HTMLElement | null>(null);
  const tiltEl = useRef<HTMLElement | null>(null);
  const swayEl = useRef<HTMLElement | null>(null);
  const dotEls = useRef<(HTMLElement | null)[]>([]);
  // The pose aimed at, kept while the drawing is away (the pen off) to put it back in place.
  const aim = useRef<PenPose>(start);
  const shown = useRef<{ place?: string; tilt?: string }>({});
  const swaying = useRef<Animation | null>(null);
  const settling = useRef<Animation | null>(null);
  const inking = useRef<(Animation | null)[]>([]);
  const next = useRef(0);
  const now = useRef({ sway, dots, height });
  useEffect(() => {
    now.current = { sway, dots, height };
  });

  const place = (to: PenPose) => `translate(${to.x}px, ${to.y - now.current.height / 2}px)`;
  /** Writes what changed only: an unchanged value would restart nothing, but costs a style. */
  const write = (to: PenPose, how: Glide | null) => {
    const glider = glideEl.current;
    const tilter = tiltEl.current;
    const at = place(to);
    if (glider && shown.current.place !== at) {
      glider.style.transition = how ? `transform ${how.duration}ms ${css(how.curve)}` : 'none';
      glider.style.transform = at;
      shown.current.place = at;
    }
    const tilt = turn(to.tilt);
    if (tilter && shown.current.tilt !== tilt) {
      tilter.style.transition = how
        ? `transform ${how.tiltDuration}ms ${css(how.tiltCurve)}`
        : 'none';
      tilter.style.transform = tilt;
      shown.current.tilt = tilt;
    }
  };

  useImperativeHandle(
    ref,
    (): PenLayerHandle => ({
      pose(to, glide) {
        aim.current = to;
        write(to, glide);
      },
      sway() {
        const el = swayEl.current;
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
        const el = swayEl.current;
        const from = ms && el?.isConnected ? angleNow(el) : 0;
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
    }),
    // The handle reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(
    () => () => {
      swaying.current?.cancel();
      settling.current?.cancel();
      for (const a of inking.current) a?.cancel();
    },
    [],
  );

  // Put in place at once when drawn again. Steady, so that a render leaves a glide running.
  const [onGlider, onTilter, onSwayer] = useMemo(
    () => [
      (el: HTMLElement | null) => {
        glideEl.current = layer(el);
        shown.current = {};
        if (el) write(aim.current, null);
      },
      (el: HTMLElement | null) => {
        tiltEl.current = layer(el);
      },
      (el: HTMLElement | null) => {
        swayEl.current = layer(el);
      },
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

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
  const frame = { width, height };
  return (
    <>
      <View style={[StyleSheet.absoluteFill, !drawn && local.hidden]}>
        {dotRefs.map((dotRef, i) => (
          <View key={i} testID="ink-dot" ref={dotRef as never} style={dotStyle} />
        ))}
      </View>
      {drawn && (
        <View testID="pen" ref={onGlider as never} style={[local.pen, frame, { opacity }]}>
          <View ref={onTilter as never} style={[local.turn, frame]}>
            <View ref={onSwayer as never} style={[local.turn, frame]}>
              {children}
            </View>
          </View>
        </View>
      )}
    </>
  );
}

const local = StyleSheet.create({
  hidden: { display: 'none' },
  // Unused until inked: an animation shows it for its life.
  dot: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  pen: { position: 'absolute', left: 0, top: 0 },
  turn: { transformOrigin: '0% 50%' },
});

export const penLayer = { PenLayer } satisfies PenLayers;
