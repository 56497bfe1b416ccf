/** Where the on-screen keyboard covers the window: its top edge in window points, its height. */
export interface KeyboardCover {
  top: number;
  height: number;
}

/** A field's place in the window, as the same coordinates as the keyboard's. */
export interface FieldFrame {
  top: number;
  height: number;
}

export interface KeyboardFrame {
  /** Calls `listener` with the keyboard's cover when it shows or changes, null when it goes. */
  subscribe(listener: (cover: KeyboardCover | null) => void): () => void;
  /** Measures the field that has the focus, if any. */
  measureFocused(done: (frame: FieldFrame) => void): void;
}
