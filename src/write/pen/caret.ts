// The pen's geometry as plain functions, so the caret maths tests without rendering.
import type { TextLine } from '@/platform/textLines.types';

import { INK_DOT_CAP, POSE } from './look';

export interface Point {
  x: number;
  y: number;
}

export interface Pose extends Point {
  tilt: number;
}

export interface InkDot extends Point {
  id: number;
}

/** Keeps a last line in existence when the text before the caret is empty or ends a line. */
const ZERO_WIDTH_SPACE = '\u200b';

/** The text the hidden copy lays out: everything before the caret. */
export function textBeforeCaret(text: string, caret: number): string {
  const at = Math.min(Math.max(0, Math.trunc(caret) || 0), text.length);
  return text.slice(0, at) + ZERO_WIDTH_SPACE;
}

/** The hidden copy is as wide as the input's text, and at least 1 so it still lays out. */
export function measureWidth(width: number, pad: number): number {
  return Math.max(1, width - 2 * pad);
}

/** The end of the copy's last line, a little above its bottom, in box coordinates. */
export function caretPoint(lines: readonly TextLine[], pad: number): Point | undefined {
  const last = lines[lines.length - 1];
  if (!last) return undefined;
  return { x: pad + last.x + last.width, y: pad + last.y + last.height - POSE.caretLift };
}

/** Near the box's lower right corner, never above the top rows of a tiny box. */
export function restPose(width: number, height: number): Pose {
  return {
    x: Math.max(0, width - POSE.restInsetX),
    y: Math.max(POSE.restMinY, height - POSE.restInsetY),
    tilt: POSE.restTilt,
  };
}

export function writingPose(caret: Point): Pose {
  return { x: caret.x, y: caret.y, tilt: POSE.writingTilt };
}

/** A dot scattered a little around the nib; the id stays unique within one millisecond. */
export function inkDot(caret: Point, random: () => number = Math.random, now = Date.now()): InkDot {
  return {
    id: now + random(),
    x: caret.x - 3 + random() * 4,
    y: caret.y - 2 + random() * 3,
  };
}

/** A new dot pushes out the oldest once the cap is reached. */
export function withDot(dots: readonly InkDot[], dot: InkDot): InkDot[] {
  return [...dots.slice(-(INK_DOT_CAP - 1)), dot];
}

export const samePoint = (a: Point | undefined, b: Point | undefined) =>
  a === b || (!!a && !!b && a.x === b.x && a.y === b.y);
