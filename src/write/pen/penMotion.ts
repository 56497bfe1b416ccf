import { type RefObject } from 'react';

import type { Glide, PenLayerHandle } from '@/platform/penLayer.types';

import { inkDot, restPose, samePoint, writingPose, type Point, type Pose } from './caret';
import { TIMING } from './look';

type Timer = ReturnType<typeof setTimeout>;

export interface Now {
  pen: boolean;
  text: string;
  focused: boolean;
  width: number;
  height: number;
  reduced: boolean;
  onCaret?: (y: number) => void;
}

interface Motion {
  /** The props changed. */
  changed(now: Now): void;
  /** The caret was measured at `point`. */
  measured(point: Point, now: Now): void;
  stop(): void;
  /** The drawing's motion, once it is there. */
  drive: RefObject<PenLayerHandle | null>;
}

/**
 * What the pen does, as plain state: rest while unfocused or before the first measurement,
 * glide to the caret while writing, and wobble and ink on a keystroke, known as a change of
 * the text while writing.
 */
export function penMotion(text: string): Motion {
  const drive: RefObject<PenLayerHandle | null> = { current: null };
  let point: Point | undefined;
  // Text seen by the last reaction; a change of it while writing is a keystroke.
  let lastText = text;
  let drawing = false;
  let reported: { point?: Point; focused: boolean } = { focused: false };
  let aim: Pose | undefined;
  let wobbling = false;
  let settleTimer: Timer | undefined;
  let keyAt = -Infinity;
  let inkAt = -Infinity;
  let catchUpTimer: Timer | undefined;
  let rushing = false;
  let latest: Now | undefined;
  // A keystroke's dot, drawn with the next measurement of the caret.
  let inkDue: { at: number; where: Point } | undefined;

  const stopWobble = () => {
    clearTimeout(settleTimer);
    settleTimer = undefined;
    wobbling = false;
    drive.current?.settle();
  };
  let settleAt = 0;
  const settleLater = () => {
    const left = settleAt - Date.now();
    settleTimer = left > 0 ? setTimeout(settleLater, left) : undefined;
    if (left <= 0) settle();
  };
  const settle = () => {
    settleTimer = undefined;
    wobbling = false;
    drive.current?.settle(TIMING.wobbleSettle);
  };
  const goTo = (to: Pose, glide: Glide | null) => {
    if (aim && aim.x === to.x && aim.y === to.y && aim.tilt === to.tilt) return;
    aim = to;
    drive.current?.pose(to, glide);
  };

  const react = (now: Now) => {
    latest = now;
    const { focused } = now;
    if (focused && point && (!reported.focused || !samePoint(reported.point, point)))
      now.onCaret?.(point.y);
    reported = { point, focused };

    // With the pen off nothing is drawn, so nothing moves: no animation runs frame by frame
    // under the typing. It takes its place again when it is turned on.
    if (!now.pen) {
      drawing = false;
      lastText = now.text;
      aim = undefined;
      stopWobble();
      return;
    }
    // The text may have changed while the pen was off and not watching it: turning the pen on
    // is no keystroke either.
    if (!drawing) {
      drawing = true;
      lastText = now.text;
    }
    const writingAt = focused ? point : undefined;
    if (!writingAt) {
      // Text loaded or cleared away from the keyboard (a page opened for editing, a save) is
      // no keystroke: only changes while writing make the pen wobble and ink.
      lastText = now.text;
      if (wobbling || settleTimer) stopWobble();
      goTo(restPose(now.width, now.height), now.reduced ? null : RESTING);
      return;
    }

    goTo(writingPose(writingAt), now.reduced ? null : WRITING);
    if (now.text === lastText) return;
    lastText = now.text;
    if (now.reduced) return;

    // A running wobble goes on; each keystroke moves the time at which it settles. Keys that
    // come faster than the pen can follow (a held key, a burst) hold it still until they slow.
    const at = Date.now();
    const gap = at - keyAt;
    const quick = gap < TIMING.follow;
    keyAt = at;
    if (quick && wobbling) {
      wobbling = false;
      drive.current?.settle(TIMING.wobbleSettle);
    } else if (!quick && !wobbling) {
      wobbling = true;
      drive.current?.sway();
    }
    // One timer for a burst, put off while keys keep coming, rather than one per keystroke.
    settleAt = Date.now() + TIMING.wobbleStop;
    settleTimer ??= setTimeout(settleLater, TIMING.wobbleStop);

    // Keys closer together than a frame (a held key repeating fast, a burst from a keyboard
    // app) ink nothing while they come, nor keys a little further apart once such a rush has
    // begun: one dot follows at the caret once they stop.
    rushing = gap < TIMING.frame || (rushing && gap < TIMING.rush);
    if (rushing) {
      inkDue = undefined;
      catchUpTimer ??= setTimeout(catchUp, TIMING.rush);
      return;
    }
    // The dot waits for the caret's next measurement, which comes a frame later with the
    // pose: a keystroke itself then writes no style that the measuring has to work out first.
    inkDue = { at, where: writingAt };
  };

  const catchUp = () => {
    const left = keyAt + TIMING.rush - Date.now();
    catchUpTimer = left > 0 ? setTimeout(catchUp, left) : undefined;
    if (left > 0 || !latest) return;
    const now = latest;
    react(now);
    if (point) inkNow({ at: keyAt, where: point }, now);
  };

  const inkNow = (due: typeof inkDue, now: Now) => {
    if (!due || !drawing || !now.focused || now.reduced) return;
    // A measurement long after the keystroke (one that moved no text before the caret) is not
    // its own.
    const at = Date.now();
    if (at - due.at > TIMING.wobbleStop) return;
    // More dots in a frame than one would not be seen apart.
    if (at - inkAt < TIMING.frame) return;
    inkAt = at;
    drive.current?.ink(inkDot(due.where));
  };

  return {
    changed: react,
    measured(next, now) {
      const due = inkDue;
      inkDue = undefined;
      if (samePoint(point, next)) return inkNow(due, now);
      point = next;
      react(now);
      inkNow(due, now);
    },
    stop: () => {
      clearTimeout(settleTimer);
      clearTimeout(catchUpTimer);
    },
    drive,
  };
}

/**
 * A listener told of each change, but while changes rush in (come faster than a frame, as from
 * a held key repeating fast or a keyboard app, until they pause for `TIMING.rush`) at most once
 * every `TIMING.follow`; the last change of a burst is always told.
 */
export function rushed(listener: () => void): { (): void; cancel(): void } {
  let changedAt = -Infinity;
  let toldAt = -Infinity;
  let rush = false;
  let timer: Timer | undefined;
  const tell = () => {
    clearTimeout(timer);
    timer = undefined;
    toldAt = Date.now();
    listener();
  };
  const changed = () => {
    const at = Date.now();
    const gap = at - changedAt;
    // A rush lasts until the changes pause, not just until two come a frame apart.
    rush = gap < TIMING.frame || (rush && gap < TIMING.rush);
    changedAt = at;
    if (!rush || at - toldAt >= TIMING.follow) return tell();
    timer ??= setTimeout(tell, TIMING.follow - (at - toldAt));
  };
  changed.cancel = () => clearTimeout(timer);
  return changed;
}

/** The timing default of the animation library. */
const STANDARD = 'inOutQuad';

const RESTING: Glide = {
  duration: TIMING.rest,
  curve: STANDARD,
  tiltDuration: TIMING.rest,
  tiltCurve: STANDARD,
};

const WRITING: Glide = {
  duration: TIMING.glide,
  curve: [0.3, 0.7, 0.3, 1],
  tiltDuration: TIMING.tilt,
  tiltCurve: STANDARD,
};
