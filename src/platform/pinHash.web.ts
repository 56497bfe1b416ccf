// Web: the browser's own PBKDF2, far faster than script, so the cost can be much higher.
import type { PinHash } from './pinHash.types';

export const pinHash: PinHash = {
  iterations: 600_000,
  async derive(pin, salt, iterations) {
    const material = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(pin),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      material,
      256,
    );
    return new Uint8Array(bits);
  },
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
};
