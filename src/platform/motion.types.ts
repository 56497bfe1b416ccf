export interface Motion {
  /** Whether the system asks apps to reduce motion; false where it cannot tell. */
  reduced(): Promise<boolean>;
  /** Follows changes of that setting; returns the unsubscribe. */
  onChange(listener: (reduced: boolean) => void): () => void;
}
