import type { ViewProps } from 'react-native';

export interface TabScreens {
  /** Props of the tab bar's wrapper: Space on a focused tab opens it, as Enter does. */
  barProps: ViewProps;
  /**
   * Props of a tab screen's wrapper: a screen that is not shown stays mounted, but out of the
   * focus order and unread by a screen reader.
   */
  sceneProps(shown: boolean): ViewProps;
}
