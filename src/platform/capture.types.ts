import type { View } from 'react-native';

export interface Capture {
  /**
   * Draws a mounted view into a PNG at full quality. Resolves to the image's address: a
   * temporary file on Android, a data URI on web.
   */
  png(view: View): Promise<string>;
}
