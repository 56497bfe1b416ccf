import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import path from 'node:path';

import { Piscina } from 'piscina';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const R = 8;
const P = 1;

type Derive = (
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  length: number,
) => Promise<Buffer>;

const derive: Derive = (password, salt, N, r, p, length) => {
  // scrypt needs about 128·N·r bytes; Node's default ceiling (32 MiB) is below N=2^17.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
};

/** "scrypt$N$r$p$salt$key" (base64url): the cost travels with the hash, so old hashes verify after a change. */
export async function hashPassword(
  password: string,
  cost: number,
  using: Derive = derive,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await using(password, salt, cost, R, P, KEY_LENGTH);
  return ['scrypt', cost, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  using: Derive = derive,
): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  const N = Number(n);
  const R_ = Number(r);
  const P_ = Number(p);
  if (scheme !== 'scrypt' || !saltText || !keyText || ![N, R_, P_].every(Number.isSafeInteger))
    return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await using(
    password,
    Buffer.from(saltText, 'base64url'),
    N,
    R_,
    P_,
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

/**
 * A hash of a random password at the current cost, checked when an e-mail is unknown
 * so that a wrong e-mail takes as long as a wrong password.
 */
export function dummyHasher(
  cost: number,
  hash: (password: string, cost: number) => Promise<string> = hashPassword,
): () => Promise<string> {
  let pending: Promise<string> | undefined;
  return () => (pending ??= hash(randomBytes(18).toString('base64url'), cost));
}

/**
 * Hashing in worker threads of its own. Node's scrypt runs on the small libuv pool that
 * file reads share, so fifty sign-ins at once would stall photos and the web app's files;
 * here they queue for their own threads instead.
 */
export class PasswordPool {
  private readonly pool: Piscina;
  private readonly derive: Derive;

  constructor(threads: number) {
    this.pool = new Piscina({
      filename: path.join(__dirname, 'scryptWorker.js'),
      // Plain JavaScript: none of the loaders the service itself starts with.
      execArgv: [],
      minThreads: 1,
      maxThreads: threads,
      // A thread idle this long goes; the first sign-in after a quiet spell starts one.
      idleTimeout: 60_000,
    });
    this.derive = async (password, salt, N, r, p, length) => {
      const key: Uint8Array = await this.pool.run({
        password: password.normalize('NFC'),
        salt,
        N,
        r,
        p,
        length,
      });
      return Buffer.from(key.buffer, key.byteOffset, key.length);
    };
  }

  hash(password: string, cost: number): Promise<string> {
    return hashPassword(password, cost, this.derive);
  }

  verify(password: string, stored: string): Promise<boolean> {
    return verifyPassword(password, stored, this.derive);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
