// Android: the keystore-backed secure store, under a key of its own.
import { secureStore } from './secureStore';
import type { LockRecord } from './lockRecord.types';

const KEY = 'pagewhim_lock';

export const lockRecord: LockRecord = {
  read: () => secureStore.getItem(KEY),
  readNow: () => undefined,
  write: (text) => secureStore.setItem(KEY, text),
  clear: () => secureStore.deleteItem(KEY),
};
