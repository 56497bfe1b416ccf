import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

/** One laid-out line in the text's own box: where its glyphs start and end, and its line box. */
export interface TextLine {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A text that changes without its reader's render: read with `get`, told of each change. */
export interface TextSource {
  get(): string;
  subscribe(listener: () => void): () => void;
}

export type LinedTextProps = Omit<TextProps, 'children' | 'onTextLayout'> & {
  /** The text, given outright, or (`source`) followed as it changes without a render above. */
  children?: string;
  source?: TextSource;
  /** Called after each layout of the text with its lines, top to bottom. */
  onLines(lines: TextLine[]): void;
  /**
   * Only where the text ends is wanted: the last line may be reported alone, as narrow as the
   * edge after its last character, where reading every line costs more.
   */
  endOnly?: boolean;
};

export interface TextLines {
  /** A plain text that reports the rectangles of its lines whenever it is laid out. */
  LinedText: ComponentType<LinedTextProps>;
}
