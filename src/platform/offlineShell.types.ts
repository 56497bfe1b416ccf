export interface OfflineShell {
  /**
   * Keeps the app itself for starts without a network, and calls `onNewBuild` when a newer
   * build has been fetched and waits to take over. Answers a function that stops watching.
   */
  watch(onNewBuild: () => void): () => void;
  /** Lets the waiting build take over; the app restarts on it. */
  switchToNewBuild(): void;
}
