import type { TextInput } from 'react-native';

/** How a long text input learns its text. */
export interface TypedText {
  /**
   * Whether the input keeps what is typed into it by itself, so that it is handed a text only
   * when the text is replaced from outside (a page opened, a save). Otherwise it is given its
   * value on every change, as React Native's own input needs.
   */
  keepsTyping: boolean;
  /** Puts a replacing text into an input that keeps its typing. */
  replace(input: TextInput, text: string): void;
}
