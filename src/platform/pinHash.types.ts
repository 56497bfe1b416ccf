/** A slow, salted hash for a short secret (the lock's PIN). */
export interface PinHash {
  /** The cost new verifiers are made with on this platform. */
  iterations: number;
  /** PBKDF2 over SHA-256: 32 bytes. */
  derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
  randomBytes(n: number): Uint8Array;
}
