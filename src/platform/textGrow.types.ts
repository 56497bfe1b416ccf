import type { TextStyle } from 'react-native';

/** The style that lets a multi-line input grow with its text instead of scrolling inside. */
export type GrowingInput = TextStyle | null;
