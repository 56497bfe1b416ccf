import type { ViewStyle } from 'react-native';

export interface Gestures {
  /**
   * The style of a view that turns horizontal swipes into its own moves (the book's pages):
   * the system keeps vertical scrolling but starts no back or forward navigation from it.
   */
  claimsHorizontalSwipes: ViewStyle;
}
