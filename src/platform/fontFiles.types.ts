import type { FontSource } from 'expo-font';

export type FontFile = FontSource;

export interface FontFiles {
  /**
   * Starts loading these faces (family → file) and answers whether the first frame may draw:
   * on the phone once they are in, on the web at once, each face swapping in as it arrives.
   * `icons`: the families whose glyphs are pictures, which no other face can stand in for.
   */
  useFaces(faces: Readonly<Record<string, FontFile>>, icons: readonly string[]): boolean;
}
