// The wobble's angle worked out from its clock, as the web's animation of it plays it.
import type { Curve, Sway } from './penLayer.types';

/** A cubic Bézier easing from (0, 0) to (1, 1): the y where the curve's x is `p`. */
function bezier([x1, y1, x2, y2]: readonly [number, number, number, number], p: number): number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  // x grows with s for control points inside 0..1: halve the interval until it is found.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < p) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

export function eased(curve: Curve, p: number): number {
  const s = Math.min(1, Math.max(0, p));
  if (curve === 'inOutQuad') return s < 0.5 ? 2 * s * s : 1 - (-2 * s + 2) ** 2 / 2;
  if (curve === 'outQuad') return 1 - (1 - s) * (1 - s);
  return bezier(curve, s);
}

/** The angle `ms` into a wobble that swings from 0 through its steps and back, on and on. */
export function swayAngle({ steps, stepMs, curve }: Sway, ms: number): number {
  if (!steps.length || !(stepMs > 0) || !Number.isFinite(ms)) return 0;
  const angles = [0, ...steps];
  const phase = ((ms % (steps.length * stepMs)) + steps.length * stepMs) % (steps.length * stepMs);
  const i = Math.min(steps.length - 1, Math.floor(phase / stepMs));
  const from = angles[i];
  return from + (angles[i + 1] - from) * eased(curve, (phase - i * stepMs) / stepMs);
}
