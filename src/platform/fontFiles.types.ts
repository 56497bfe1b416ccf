import type { FontSource } from 'expo-font';

export type FontFile = FontSource;

export interface FontFiles {
  /**
   * Starts loading these faces (family → file) and answers whether the first frame may draw:
   * on the phone once they are in, on the web at once, each face swapping in as it arrives.
   * `icons`: the families whose glyphs are pictures, which no other face can stand in for.
   */
  useFaces(faces: Readonly<Record<string, FontFile>>, icons: readonly string[]): boolean;
  /**
   * Asks for every face now, for a first screen that uses nearly all of them (a signed-in
   * start), instead of each when its text first draws. Nothing to do where they are bundled.
   */
  askForAll(): void;
  /**
   * As the app's code starts: asks for every face at once when an earlier start asked for
   * all of them (their files are cached by then, so asking costs the bundle nothing).
   * Answers whether it did, which tells a browser that has started signed in before.
   */
  askIfAskedBefore(): boolean;
}
