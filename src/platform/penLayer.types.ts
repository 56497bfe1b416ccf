import type { ComponentType, ReactNode, Ref } from 'react';

export interface PenPlace {
  x: number;
  y: number;
}

/** Where the drawn nib's tip is, and how far the drawing is turned about it, in degrees. */
export interface PenPose extends PenPlace {
  tilt: number;
}

/** A named easing, or a cubic Bézier curve's control points. */
export type Curve = 'inOutQuad' | 'outQuad' | readonly [number, number, number, number];

export interface Glide {
  duration: number;
  curve: Curve;
  tiltDuration: number;
  tiltCurve: Curve;
}

/** A wobble: the angles it swings through in turn, each over `stepMs`, from and back to 0. */
export interface Sway {
  steps: readonly number[];
  stepMs: number;
  curve: Curve;
}

/** What the pen's motion is told, without a render. */
export interface PenLayerHandle {
  /** Moves to a pose, gliding unless `glide` is null. */
  pose(to: PenPose, glide: Glide | null): void;
  /** Starts wobbling on and on, unless it already does. */
  sway(): void;
  /** Stops the wobble, easing it back to 0 over `ms`, or at once without. */
  settle(ms?: number): void;
  /** Inks a dot at `at`, in the next slot (the oldest once all are used). */
  ink(at: PenPlace): void;
}

export interface PenLayerProps {
  ref: Ref<PenLayerHandle>;
  /** The pose before any motion. */
  start: PenPose;
  /** Whether the drawing and its dots show; the motion goes on either way. */
  drawn: boolean;
  /** The drawing's opacity. */
  opacity: number;
  /** The drawing's frame; its tip is the frame's left edge, half way down. */
  width: number;
  height: number;
  sway: Sway;
  dots: {
    count: number;
    size: number;
    radius: number;
    color: string;
    /** Each dot fades from `opacity` to 0, scales from and to `scale` and sinks `sink` ... */
    opacity: number;
    scale: readonly [number, number];
    sink: number;
    /** ... over its life, on this curve. */
    life: number;
    curve: Curve;
  };
  /** The drawing itself, turned about its tip. */
  children: ReactNode;
}

/** A pen drawing and its ink dots, moved by frame animation rather than by renders. */
export interface PenLayers {
  PenLayer: ComponentType<PenLayerProps>;
}
