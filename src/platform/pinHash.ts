// Android: Hermes has no WebCrypto, so PBKDF2 runs in JavaScript (an audited implementation)
// with a cost kept low enough for its interpreter; the salt comes from the system's random.
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { getRandomValues } from 'expo-crypto';

import type { PinHash } from './pinHash.types';

export const pinHash: PinHash = {
  iterations: 10_000,
  derive: (pin, salt, iterations) =>
    pbkdf2Async(sha256, new TextEncoder().encode(pin), salt, { c: iterations, dkLen: 32 }),
  randomBytes: (n) => getRandomValues(new Uint8Array(n)),
};
