// One file for both targets: react-native-web maps AppState to the page's visibility.
import { AppState } from 'react-native';

export interface Foreground {
  /** Calls the listener each time the app becomes active; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

export const appState = {
  onForeground: (listener) => {
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') listener();
    });
    return () => sub.remove();
  },
} satisfies Foreground;
