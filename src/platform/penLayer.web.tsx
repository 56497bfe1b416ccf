// Web: the pen glides, tilts, wobbles and inks by Web Animations of transforms and opacity,
// which the compositor runs: a keystroke writes a style or starts an animation, and no script
// or layout runs for the motion frame by frame.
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

/** The named curves as the cubic Bézier curves closest to them. */
const bezier = (curve: Curve): readonly [number, number, number, number] =>
  curve === 'inOutQuad' ? [0.45, 0, 0.55, 1] : curve === 'outQuad' ? [0.5, 1, 0.89, 1] : curve;

const css = (curve: Curve) => `cubic-bezier(${bezier(curve).join(', ')})`;

const turn = (deg: number) => `rotate(${deg}deg)`;

type Bezier = readonly [number, number, number, number];

/** Where a cubic Bézier easing is at time `t` (0..1), as the browser draws it. */
function eased([x1, y1, x2, y2]: Bezier, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  // The curve's parameter for time t, by halving: its x grows with the parameter.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** One moving value: where it is going, and the animation taking it there, if any. */
interface Channel {
  value: number[];
  from: number[];
  run: Animation | null;
  ms: number;
  curve: Bezier;
}

const still = (value: number[]): Channel => ({
  value,
  from: value,
  run: null,
  ms: 0,
  curve: [0, 0, 1, 1],
});

/** Where a channel shows now, worked out from its animation's time rather than read back. */
function showing({ value, from, run, ms, curve }: Channel): number[] {
  const time = run?.currentTime;
  if (!run || typeof time !== 'number' || time >= ms) return value;
  const t = eased(curve, time / ms);
  return value.map((to, i) => from[i] + (to - from[i]) * t);
}

/**
 * Sends a channel to `to`, from wherever it shows, over `ms` (at once without): its element's
 * own transform is set to the end, under an animation from the start. A channel already
 * going to `to` goes on as it is.
 */
function move(
  el: HTMLElement | null,
  channel: Channel,
  to: number[],
  text: (value: number[]) => string,
  ms = 0,
  curve: Curve = 'inOutQuad',
) {
  const same = to.every((v, i) => v === channel.value[i]);
  if (same && (ms || !channel.run)) return;
  const from = showing(channel);
  channel.run?.cancel();
  channel.run = null;
  channel.value = to;
  if (!el) return;
  el.style.transform = text(to);
  if (!ms || from.every((v, i) => v === to[i])) return;
  const easing = bezier(curve);
  Object.assign(channel, { from, ms, curve: easing });
  channel.run = el.animate([{ transform: text(from) }, { transform: text(to) }], {
    duration: ms,
    easing: `cubic-bezier(${easing.join(', ')})`,
  });
}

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
  const swaying = useRef<Animation | null>(null);
  const settling = useRef<Animation | null>(null);
  const inking = useRef<(Animation | null)[]>([]);
  const next = useRef(0);
  const now = useRef({ sway, dots, height });
  useEffect(() => {
    now.current = { sway, dots, height };
  });

  const place = ([x, y]: number[]) => `translate(${x}px, ${y - now.current.height / 2}px)`;
  const tilt = ([deg]: number[]) => turn(deg);
  const channels = useRef<{ place: Channel; tilt: Channel }>({
    place: still([start.x, start.y]),
    tilt: still([start.tilt]),
  });
  const write = (to: PenPose, how: Glide | null) => {
    const { place: at, tilt: turned } = channels.current;
    move(glideEl.current, at, [to.x, to.y], place, how?.duration, how?.curve);
    move(tiltEl.current, turned, [to.tilt], tilt, how?.tiltDuration, how?.tiltCurve);
  };

  useImperativeHandle(
    ref,
    (): PenLayerHandle => ({
      pose: write,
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
        inking.current[i]?.cancel();
        const frame = (down: number, size: number) =>
          `translate(${at.x}px, ${at.y + down}px) scale(${size})`;
        inking.current[i] =
          dotEls.current[i]?.animate(
            [
              { opacity: fade, transform: frame(0, scale[0]) },
              { opacity: 0, transform: frame(sink, scale[1]) },
            ],
            { duration: life, easing: css(curve) },
          ) ?? null;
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
      channels.current.place.run?.cancel();
      channels.current.tilt.run?.cancel();
    },
    [],
  );

  // Put in place at once when drawn again. Steady, so that a render leaves a glide running.
  const [onGlider, onTilter, onSwayer] = useMemo(
    () => [
      (el: HTMLElement | null) => {
        glideEl.current = layer(el);
        if (el) el.style.transform = place(channels.current.place.value);
      },
      (el: HTMLElement | null) => {
        tiltEl.current = layer(el);
        if (el) el.style.transform = tilt(channels.current.tilt.value);
      },
      (el: HTMLElement | null) => {
        swayEl.current = layer(el);
      },
    ],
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
