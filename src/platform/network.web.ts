// Web: the browser's online flag and events are all there is.
import type { NetworkMonitor } from './network.types';

const state = () => ({ connected: typeof navigator === 'undefined' ? null : navigator.onLine });

export const network = {
  current: async () => state(),
  subscribe: (listener) => {
    const on = () => listener(state());
    window.addEventListener('online', on);
    window.addEventListener('offline', on);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', on);
    };
  },
} satisfies NetworkMonitor;
