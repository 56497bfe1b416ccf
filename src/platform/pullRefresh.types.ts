import type { ReactElement, ReactNode } from 'react';
import type { GestureResponderEvent, RefreshControlProps } from 'react-native';

export interface PullRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour, and the disc it sits on where the platform draws one. */
  tint: string;
  disc: string;
  /** The face of the indicator's words. */
  font: string;
  /** Whether the scroll view is at its top, where a pull down asks for a refresh. */
  atTop: () => boolean;
}

export interface PullRefresh {
  /** The scroll view's refresh control, where the platform draws one of its own. */
  control?: ReactElement<RefreshControlProps>;
  /** Touch handlers for the scroll view, where the pull is followed by hand. */
  handlers: {
    onTouchStart?: (e: GestureResponderEvent) => void;
    onTouchMove?: (e: GestureResponderEvent) => void;
    onTouchEnd?: () => void;
    onTouchCancel?: () => void;
  };
  /** Drawn first in the scroll view while a pull or a refresh goes on; null otherwise. */
  indicator: ReactNode;
}

export type UsePullRefresh = (props: PullRefreshProps | null) => PullRefresh;
