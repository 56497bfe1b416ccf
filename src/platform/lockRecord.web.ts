// Web: localStorage, read synchronously so the start knows at once whether the diary may be
// read; it is not the diary's store, and holds no page text.
import type { LockRecord } from './lockRecord.types';

const KEY = 'pagewhim-lock';

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const lockRecord: LockRecord = {
  read: async () => local()?.getItem(KEY) ?? null,
  readNow: () => local()?.getItem(KEY) ?? null,
  async write(text) {
    const storage = local();
    if (!storage) throw new Error('This browser keeps no local settings');
    storage.setItem(KEY, text);
  },
  clear: async () => local()?.removeItem(KEY),
};
