export interface Orientation {
  /** Locks the screen upright; a device that refuses is left as it is. */
  lockPortrait(): Promise<void>;
  /** Lets the screen turn (the book reader). */
  unlock(): Promise<void>;
}
