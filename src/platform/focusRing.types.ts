export interface FocusRing {
  /** Draws the keyboard focus as the app's ring, following each control's rounded corners. */
  install(): void;
}
