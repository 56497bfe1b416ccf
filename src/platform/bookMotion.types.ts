import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeInProps {
  /** Each new value fades the view in again from nothing. */
  replay: unknown;
  duration: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface PulseProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The book's own motion besides the leaf: its fade in, and the pulse of the corner that says
 * the page turns. Both by transform and opacity, played off the JS thread.
 */
export interface BookMotion {
  /** Fades and grows (from 97 %) its children in, on mount and on each new `replay`. */
  FadeIn: ComponentType<FadeInProps>;
  /** Grows its children to 145 % about their transform origin and back, over and over. */
  Pulse: ComponentType<PulseProps>;
}
