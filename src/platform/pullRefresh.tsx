// Android: the system's pull-to-refresh, drawn by the scroll view.
import { RefreshControl } from 'react-native';

import type { UsePullRefresh } from './pullRefresh.types';

export type { PullRefresh, PullRefreshProps } from './pullRefresh.types';

const NONE = { handlers: {}, indicator: null };

export const usePullRefresh: UsePullRefresh = (props) =>
  props
    ? {
        ...NONE,
        control: (
          <RefreshControl
            refreshing={props.refreshing}
            onRefresh={props.onRefresh}
            tintColor={props.tint}
            colors={[props.tint]}
            // Android draws its spinner on a disc: a white one would vanish.
            progressBackgroundColor={props.disc}
          />
        ),
      }
    : NONE;
