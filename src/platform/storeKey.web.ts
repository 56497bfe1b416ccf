// Web: the store's data key follows the lock (see `storeCipher`).
import { storeCipher } from './storeCipher.web';
import type { StoreKey } from './storeKey.types';

export const storeKey = {
  pinSet: (pin) => storeCipher.pinSet(pin),
  pinEntered: (pin) => storeCipher.pinEntered(pin),
  lockOff: (pin) => storeCipher.lockOff(pin),
  forget: () => storeCipher.forget(),
} satisfies StoreKey;
