// Android: where the phone store's key is kept. The keystore-backed secure store holds it, so a
// copy of the app's files (a backup, a rooted read of the data folder) holds no key.
import { getRandomBytesAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

const ITEM = 'store_key';

export interface StoreKeyring {
  /** The stored key (64 hex digits), or null when none was ever kept. */
  get(): Promise<string | null>;
  set(key: string): Promise<void>;
  /** A new random 256-bit key, as 64 hex digits. */
  make(): Promise<string>;
}

export const storeKeyring = {
  get: () => SecureStore.getItemAsync(ITEM),
  set: (key) => SecureStore.setItemAsync(ITEM, key),
  make: async () =>
    Array.from(await getRandomBytesAsync(32), (b) => b.toString(16).padStart(2, '0')).join(''),
} satisfies StoreKeyring;
