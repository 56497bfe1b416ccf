/** Keeping the app's content from eyes outside it: the app switcher, screenshots, tab previews. */
export interface WindowPrivacy {
  /**
   * Marks the window secure, or not: the system then shows nothing of it in the app switcher
   * and refuses screenshots and recordings. Does nothing where there is no such window.
   */
  setSecure(on: boolean): Promise<void>;
  /** Whether the app itself must cover its content while it is hidden (no secure window). */
  coversWhenHidden: boolean;
}
