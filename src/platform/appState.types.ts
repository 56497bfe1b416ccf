export interface Foreground {
  /** Whether the app is on the screen now (the page visible, on the web). */
  active(): boolean;
  /** Calls the listener each time the app becomes active; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /**
   * Calls the listener when the app leaves the screen (sent to the background, the page hidden
   * or unloaded): the last moment to keep what must not be lost. Returns the unsubscribe.
   */
  onBackground(listener: () => void): () => void;
}
