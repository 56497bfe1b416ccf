// The phone's store as Android keeps it: the app's `kv` over expo-sqlite's key-value store on
// real SQLite. A kill is the process ending mid-way: what was committed stays, the rest is gone.
import { afterEachWrite, killPhone } from '@/test/sqliteNative';

import { kv as phoneKv } from './kv';
import type { MemoryKv } from './kv.memory';
import type { KeyValueStore } from './kv.types';

/** The app started again: fresh modules, new connections to the same file. */
function launch(): KeyValueStore {
  let kv!: KeyValueStore;
  jest.isolateModules(() => {
    kv = (jest.requireActual('./kv') as { kv: KeyValueStore }).kv;
  });
  return kv;
}

/** Kills the app right after its n-th write statement from now has run. */
function killAtWrite(n: number): void {
  let writes = 0;
  afterEachWrite(() => {
    writes += 1;
    if (writes === n) {
      afterEachWrite(undefined);
      killPhone();
    }
  });
}

const settle = () => new Promise((r) => setTimeout(r, 10));

// The same file, as the test set-up's store sees it.
beforeEach(() => (phoneKv as MemoryKv).data.clear());
afterEach(() => afterEachWrite(undefined));

test('what was written is read back after a restart, in the order asked, null where missing', async () => {
  const kv = launch();
  await kv.set('a', '1');
  await kv.setMany([
    ['b', '2'],
    ['c', '3'],
  ]);
  await kv.setUrgent('d', '4');
  await kv.removeMany(['c']);
  const again = launch();
  expect(await again.getMany(['d', 'c', 'a', 'b'])).toEqual(['4', null, '1', '2']);
  expect((await again.keys()).sort()).toEqual(['a', 'b', 'd']);
  expect(await again.get('c')).toBeNull();
});

test.each([1, 2, 3])(
  'a multi-write killed after %i of its 3 statements leaves none of them',
  async (n) => {
    const kv = launch();
    await kv.setMany([
      ['x', 'old'],
      ['y', 'old'],
      ['z', 'old'],
    ]);
    killAtWrite(n);
    void kv.setMany([
      ['x', 'new'],
      ['y', 'new'],
      ['z', 'new'],
    ]);
    await settle();
    expect(await launch().getMany(['x', 'y', 'z'])).toEqual(['old', 'old', 'old']);
  },
);

test('a kill between two writes leaves the first and not the second', async () => {
  const kv = launch();
  killAtWrite(1);
  void kv.set('first', '1').then(() => kv.set('second', '2'));
  await settle();
  expect(await launch().getMany(['first', 'second'])).toEqual(['1', null]);
});

test('a full disk fails the whole multi-write, and the store goes on working', async () => {
  const kv = launch();
  await kv.set('x', 'old');
  const { setFailWrites } = jest.requireActual('@/test/sqliteNative');
  afterEachWrite(() => setFailWrites(true));
  await expect(
    kv.setMany([
      ['x', 'new'],
      ['y', 'new'],
    ]),
  ).rejects.toThrow('database or disk is full');
  afterEachWrite(undefined);
  setFailWrites(false);
  expect(await kv.getMany(['x', 'y'])).toEqual(['old', null]);
  await kv.set('y', 'later');
  expect(await launch().get('y')).toBe('later');
});

test('calls made together all land: none meets the lock of another', async () => {
  const kv = launch();
  const other = launch();
  const calls = Array.from({ length: 21 }, (_, i) =>
    i % 3 === 0
      ? kv.setMany([
          [`m${i}`, 'a'],
          [`n${i}`, 'b'],
        ])
      : i % 3 === 1
        ? kv.set(`s${i}`, String(i))
        : kv.removeMany([`s${i - 1}`]),
  );
  await Promise.all([...calls, kv.keys(), kv.getMany(['m0'])]);
  expect((await other.keys()).filter((k) => k.startsWith('s'))).toEqual([]);
  expect(await other.getMany(['m0', 'n18'])).toEqual(['a', 'b']);
});
