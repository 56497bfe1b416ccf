import type { FontSource } from 'expo-font';

export type FontFile = FontSource;

export interface FontFiles {
  /** The files to load for these faces here: the bundled ones, or what the page prefers. */
  prefer<T extends Record<string, FontFile>>(faces: T): T;
}
