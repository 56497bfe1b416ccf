// The lock's PIN hash at the costs the app uses: PBKDF2-SHA256 in JavaScript at the phone's
// cost (Hermes has no WebCrypto), against the same derivation in native code (the floor); and
// the browser's WebCrypto at the web's cost, through Node's WebCrypto.
import { pbkdf2Sync, webcrypto } from 'node:crypto';

import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

import type { Figure } from './types';

const PHONE_COST = 10_000;
const WEB_COST = 600_000;
const ROUNDS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(work: () => unknown): number {
  const t = performance.now();
  work();
  return performance.now() - t;
}

export async function pinBenchmarks(): Promise<Figure[]> {
  const salt = webcrypto.getRandomValues(new Uint8Array(16));
  const pin = '24681357';
  const js: number[] = [];
  const native: number[] = [];
  const web: number[] = [];
  const key = await webcrypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(pin),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  for (let r = 0; r < ROUNDS; r++) {
    // Alternating order, so a busy moment of the machine falls on both.
    const runs = [
      () => js.push(time(() => pbkdf2(sha256, pin, salt, { c: PHONE_COST, dkLen: 32 }))),
      () => native.push(time(() => pbkdf2Sync(pin, salt, PHONE_COST, 32, 'sha256'))),
    ];
    if (r % 2) runs.reverse();
    runs.forEach((run) => run());
    const t = performance.now();
    await webcrypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: WEB_COST },
      key,
      256,
    );
    web.push(performance.now() - t);
  }
  const [j, n] = [median(js), median(native)];
  return [
    {
      name: `PIN hash on the phone: PBKDF2-SHA256 × ${PHONE_COST.toLocaleString('en')} in JavaScript (V8 here; Hermes interprets it several times slower) against native code`,
      value: `${j.toFixed(1)} ms vs ${n.toFixed(1)} ms: ${(j / n).toFixed(1)}× (median of ${ROUNDS}, order alternating)`,
    },
    {
      name: `PIN hash on the web: WebCrypto PBKDF2-SHA256 × ${WEB_COST.toLocaleString('en')}`,
      value: `${median(web).toFixed(0)} ms (median of ${ROUNDS}; Node's WebCrypto standing in for the browser's)`,
    },
  ];
}
