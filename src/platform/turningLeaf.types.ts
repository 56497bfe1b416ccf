import type { ComponentType, ReactNode } from 'react';

export type TurnDirection = 'next' | 'prev';

export interface TurningLeafProps {
  /** The turn under way, or null: between turns the leaf is held drawn but out of sight. */
  turning: TurnDirection | null;
  /** A new number for each turn, so that two turns the same way still start afresh. */
  turnId: number;
  /** The leaf's frame, in the spread. */
  left: number;
  width: number;
  height: number;
  /** Where the shade over the uncovered page goes, in the spread. */
  shadeLeft: number;
  duration: number;
  /** The leaf's two faces; the back is turned over already and shows past half way. */
  front: ReactNode;
  back?: ReactNode;
  /** The turn reached its end (not called for one stopped by `turning` going null). */
  onTurned(): void;
}

/**
 * The leaf that turns over the book's pages, and the shade it casts, animated by transform and
 * opacity alone, off the JS thread, with no render frame by frame.
 */
export interface TurningLeaves {
  TurningLeaf: ComponentType<TurningLeafProps>;
}
