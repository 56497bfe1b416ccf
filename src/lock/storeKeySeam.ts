// Where the lock tells the diary's store about the PIN, so a store whose key the PIN guards can
// follow it: the phone's own store key (`@/platform/storeKey`) unless a test sets another.
import { storeKey } from '@/platform/storeKey';

export type StoreKeySeam = {
  /** the lock was turned on or its PIN changed: wrap the store's key under this PIN */
  pinSet(pin: string): Promise<void>;
  /** the right PIN was entered: open the store's key with it (called before the store is opened) */
  pinEntered(pin: string): Promise<void>;
  /** the lock was turned off (after the PIN was asked) */
  lockOff(pin: string): Promise<void>;
  /** "Forgot PIN": a store that only the PIN opens is emptied and starts again (before sign-out) */
  forget?(): Promise<void>;
};

let current: StoreKeySeam = storeKey;

export function setStoreKeySeam(seam: StoreKeySeam): void {
  current = seam;
}

export function storeKeySeam(): StoreKeySeam {
  return current;
}
