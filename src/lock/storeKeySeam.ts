// Where the lock tells the diary's store about the PIN, so a store whose key the PIN guards can
// follow it. Until something takes it over, it does nothing.
export type StoreKeySeam = {
  /** the lock was turned on or its PIN changed: wrap the store's key under this PIN */
  pinSet(pin: string): Promise<void>;
  /** the right PIN was entered: open the store's key with it (called before the store is opened) */
  pinEntered(pin: string): Promise<void>;
  /** the lock was turned off (after the PIN was asked) */
  lockOff(pin: string): Promise<void>;
};

const NOTHING: StoreKeySeam = {
  pinSet: async () => undefined,
  pinEntered: async () => undefined,
  lockOff: async () => undefined,
};

let current: StoreKeySeam = NOTHING;

export function setStoreKeySeam(seam: StoreKeySeam): void {
  current = seam;
}

export function storeKeySeam(): StoreKeySeam {
  return current;
}
