export interface Orientation {
  /** Locks the screen upright; a device that refuses is left as it is. */
  lockPortrait(): Promise<void>;
  /** Turns the screen sideways (the book's two-page spread); a refusal is ignored. */
  lockLandscape(): Promise<void>;
  /** Lets the screen turn (the book reader). */
  unlock(): Promise<void>;
}
