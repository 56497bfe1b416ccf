export interface SpaceToggles {
  /** Lets Space toggle the focused checkbox, switch or radio, as it does a browser's own. */
  install(): void;
}
