// Android: the system's connectivity reports.
import NetInfo from '@react-native-community/netinfo';

import type { NetworkMonitor } from './network.types';

export const network = {
  current: async () => ({ connected: (await NetInfo.fetch()).isConnected }),
  // NetInfo also calls a new listener with the latest state, so a subscriber hears once without
  // any change.
  subscribe: (listener) => NetInfo.addEventListener((s) => listener({ connected: s.isConnected })),
} satisfies NetworkMonitor;
