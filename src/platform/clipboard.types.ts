export interface Clipboard {
  /** Puts the text on the system clipboard; rejects when it could not be placed there. */
  copy(text: string): Promise<void>;
}
