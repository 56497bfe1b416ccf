// Android: the system's app state.
import { AppState } from 'react-native';

import type { Foreground } from './appState.types';

export type { Foreground } from './appState.types';

export const appState: Foreground = {
  active: () => AppState.currentState === 'active',
  onForeground: (listener) => {
    // Subscribing while already active calls nothing; the listener waits for the next change to
    // 'active'.
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') listener();
    });
    return () => sub.remove();
  },
  onBackground: (listener) => {
    const sub = AppState.addEventListener('change', (s) => {
      // Either state counts as leaving, so going through 'inactive' to 'background' calls the
      // listener twice.
      if (s === 'background' || s === 'inactive') listener();
    });
    return () => sub.remove();
  },
};
