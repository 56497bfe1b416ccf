// The PIN is kept only as a salted PBKDF2 verifier, and compared in constant time.
import { pinHash } from '@/platform/pinHash';

export const PIN_MIN = 4;
export const PIN_MAX = 8;

export interface Verifier {
  salt: string;
  hash: string;
  iterations: number;
}

/** 4 to 8 digits, nothing else. */
export function validPin(pin: string): boolean {
  return new RegExp(`^[0-9]{${PIN_MIN},${PIN_MAX}}$`).test(pin);
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function unhex(text: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Equal bytes, in a time that depends on the length only. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function makeVerifier(pin: string): Promise<Verifier> {
  const salt = pinHash.randomBytes(16);
  const iterations = pinHash.iterations;
  return { salt: hex(salt), hash: hex(await pinHash.derive(pin, salt, iterations)), iterations };
}

/** Whether the PIN is the one the verifier was made from; false for a damaged verifier. */
export async function checkPin(pin: string, verifier: Verifier | null): Promise<boolean> {
  if (!verifier || !validPin(pin)) return false;
  const salt = unhex(verifier.salt);
  const hash = unhex(verifier.hash);
  const n = verifier.iterations;
  if (!salt || !hash || !Number.isSafeInteger(n) || n < 1 || n > 10_000_000) return false;
  return sameBytes(await pinHash.derive(pin, salt, n), hash);
}

export function isVerifier(v: unknown): v is Verifier {
  const o = v as Verifier;
  return (
    !!o &&
    typeof o === 'object' &&
    typeof o.salt === 'string' &&
    typeof o.hash === 'string' &&
    typeof o.iterations === 'number'
  );
}
