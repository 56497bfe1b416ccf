// Web: a tab screen left behind is only stacked under the shown one, so its controls would
// stay in the Tab order; `inert` takes them out. The tabs are links, which Space does not
// follow by itself.
import type { KeyboardEvent } from 'react';
import type { ViewProps } from 'react-native';

import type { TabScreens } from './tabScreens.types';

function spaceOpensTab(e: KeyboardEvent<HTMLElement>) {
  if (e.key !== ' ' || e.altKey || e.ctrlKey || e.metaKey) return;
  const target = e.target as HTMLElement;
  if (target.getAttribute?.('role') !== 'tab') return;
  // Not the page's own scroll, which Space would otherwise start.
  e.preventDefault();
  target.click();
}

export const tabScreens = {
  barProps: { onKeyDown: spaceOpensTab } as ViewProps,
  sceneProps: (shown) => ({ inert: !shown }) as ViewProps,
} satisfies TabScreens;
