// Android: the store's key lives in the keystore (see `storeKeyring`), which already keeps it
// from other apps and from copies of the app's files; the PIN guards the screen, not the key.
import type { StoreKey } from './storeKey.types';

export const storeKey = {
  pinSet: async () => undefined,
  pinEntered: async () => undefined,
  lockOff: async () => undefined,
  // The keystore still holds the key: what the phone keeps stays readable.
  forget: async () => undefined,
} satisfies StoreKey;
