import type { ComponentType } from 'react';

import { Screen } from '@/ui';

/**
 * The page flag a benchmark sets (in sessionStorage, before the app's first script) to have the
 * Home tab drawn empty: the app's own shell, signed in, over the same store. Only a build made
 * with EXPO_PUBLIC_BENCH_SHELL=1 requires this module at all (see the Home tab's route file);
 * the shipped build has neither it nor this string (scripts/build-web.mjs checks).
 */
export const BENCH_SHELL_FLAG = 'pagewhim-bench-shell';

/** The frame every screen draws, with nothing in it. */
function EmptyTab() {
  return <Screen hideBanner />;
}

const asked = () => {
  try {
    return globalThis.sessionStorage?.getItem(BENCH_SHELL_FLAG) === '1';
  } catch {
    return false;
  }
};

/** Home, or the empty tab when this page asked for the shell. */
export const homeOrShell = (home: ComponentType): ComponentType => (asked() ? EmptyTab : home);
