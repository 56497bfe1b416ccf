import type { RefObject } from 'react';
import type { TextInput, TextStyle } from 'react-native';

/** How a multi-line input grows with its text instead of scrolling inside. */
export interface GrowingInput {
  /** Added to the input's own style. */
  style: TextStyle | null;
  /**
   * The room to keep for the input in its parent's layout, where the input is laid out apart
   * from the page so that a keystroke lays out the input alone; null where it takes its room
   * itself.
   */
  room: number | null;
  /** Fits the input to its text again after the text was replaced without typing. */
  refit(): void;
}

export type UseGrowingInput = (
  input: RefObject<TextInput | null>,
  minHeight: number,
) => GrowingInput;
