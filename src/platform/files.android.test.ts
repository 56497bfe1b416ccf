// The photo copies as Android keeps them: the app's files and cache held in memory, expo-crypto's
// AES answered by Node's own AES-GCM, the keystore a map. A run is the modules loaded again.
import { randomBytes } from 'node:crypto';

/* eslint-disable @typescript-eslint/no-require-imports */
const mockDisk = new Map<string, Uint8Array>();
/**
 * Both maps outlive `run()`, so they stand for what a restarted app finds on the phone. The `mock`
 * prefix is what lets Jest's hoisted mock factories refer to them.
 */
const mockSecure = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockSecure.set(k, v),
}));

jest.mock('expo-file-system', () => {
  const join = (dir: string | { uri: string }, name?: string) => {
    const base = typeof dir === 'string' ? dir : dir.uri;
    return name === undefined ? base : `${base.replace(/\/?$/, '/')}${name}`;
  };
  class File {
    uri: string;
    constructor(dir: string | { uri: string }, name?: string) {
      this.uri = join(dir, name);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async bytes() {
      const found = mockDisk.get(this.uri);
      if (!found) throw new Error(`No such file: ${this.uri}`);
      // Bytes are copied on the way out and in, so changing an array later cannot alter the stored
      // file.
      return new Uint8Array(found);
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, new Uint8Array(bytes));
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    /**
     * The old address disappears with the move, so a finished copy leaves no ".part" entry in the
     * documents.
     */
    move(to: { uri: string }) {
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
  }
  class Directory {
    uri: string;
    constructor(dir: string | { uri: string }, name?: string) {
      // The closing slash makes the address a safe prefix: deleting "photos-open/" takes the files
      // below it and the directory's own entry, but not a sibling such as "photos-open2".
      this.uri = `${join(dir, name)}/`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.set(this.uri, new Uint8Array());
    }
    delete() {
      for (const k of [...mockDisk.keys()]) if (k.startsWith(this.uri)) mockDisk.delete(k);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      document: { uri: 'file:///data/user/0/app/files/' },
      cache: { uri: 'file:///data/user/0/app/cache/' },
    },
  };
});

jest.mock('expo-crypto', () => {
  // Required here because a hoisted factory runs before the file's imports are ready and may not
  // use them.
  const { createCipheriv, createDecipheriv, randomBytes } =
    require('node:crypto') as typeof import('node:crypto');
  class AESEncryptionKey {
    bits: Buffer;
    constructor(b: Buffer) {
      this.bits = b;
    }
    static async generate() {
      return new AESEncryptionKey(randomBytes(32));
    }
    static async import(hex: string) {
      return new AESEncryptionKey(Buffer.from(hex, 'hex'));
    }
    async encoded() {
      // 32 key bytes become 64 hex digits, the form the secure store keeps and `import` reads
      // back.
      return this.bits.toString('hex');
    }
  }
  class AESSealedData {
    bytes: Uint8Array;
    constructor(b: Uint8Array) {
      this.bytes = b;
    }
    static fromCombined(bytes: Uint8Array) {
      return new AESSealedData(bytes);
    }
    async combined() {
      return this.bytes;
    }
  }
  return {
    AESEncryptionKey,
    AESSealedData,
    aesEncryptAsync: async (clear: Uint8Array, key: AESEncryptionKey) => {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key.bits, iv);
      const body = Buffer.concat([c.update(clear), c.final()]);
      // Sealed layout: 12 bytes of IV, the encrypted body, then the 16-byte tag. GCM keeps the
      // body's length, so the 31-byte PHOTO becomes 12 + 31 + 16 = 59 bytes. Decryption below cuts
      // at the same offsets.
      return new AESSealedData(new Uint8Array(Buffer.concat([iv, body, c.getAuthTag()])));
    },
    aesDecryptAsync: async (sealed: AESSealedData, key: AESEncryptionKey) => {
      const b = Buffer.from(sealed.bytes);
      const d = createDecipheriv('aes-256-gcm', key.bits, b.subarray(0, 12));
      d.setAuthTag(b.subarray(b.length - 16));
      // `final()` throws when the tag does not match, so a wrong key ends in a rejection rather
      // than in wrong bytes.
      return new Uint8Array(Buffer.concat([d.update(b.subarray(12, b.length - 16)), d.final()]));
    },
  };
});

type FilesModule = typeof import('./files');
/**
 * Loads the module in a fresh registry, so its remembered key, cache directory and opened copies
 * start empty while the two maps keep their content. The callback runs synchronously, so `files`
 * is set before the return.
 */
function run(): FilesModule['files'] {
  let files!: FilesModule['files'];
  jest.isolateModules(() => {
    files = (jest.requireActual('@/platform/files') as FilesModule).files;
  });
  return files;
}

const PICKED = 'content://media/picked/1';
// A JPEG's start and a line a photo of a page could carry.
const PHOTO = new Uint8Array([
  0xff,
  0xd8,
  0xff,
  0xe0,
  ...Buffer.from('Dear diary, the letter said'),
]);
const DOCS = 'file:///data/user/0/app/files/';
/**
 * Latin-1 turns each byte into one character, so searching the text is an exact search of the
 * bytes.
 */
const asText = (b: Uint8Array) => Buffer.from(b).toString('latin1');

beforeEach(() => {
  mockDisk.clear();
  mockSecure.clear();
  mockDisk.set(PICKED, PHOTO);
});

test("a picked photo is kept sealed in the app's files and opened into the cache to be shown or sent", async () => {
  const files = run();
  const uri = await files.copyToDocuments(PICKED, 'slot-a.jpg');
  expect(uri).toBe(`${DOCS}slot-a.jpg.sealed`);
  const kept = [...mockDisk].filter(([k]) => k.startsWith(DOCS));
  // Equality with a one-item list also proves that the ".part" file is gone.
  expect(kept.map(([k]) => k)).toEqual([uri]);
  expect(asText(kept[0][1])).not.toContain('diary');
  expect(asText(kept[0][1])).not.toContain(asText(PHOTO.subarray(0, 4)));
  expect(mockSecure.get('photo_key')).toMatch(/^[0-9a-f]{64}$/);

  const shown = await files.imageSource(uri, undefined);
  expect(shown).toEqual({ uri: 'file:///data/user/0/app/cache/photos-open/slot-a.jpg' });
  expect(mockDisk.get(shown.uri)).toEqual(PHOTO);
  // Sent and drawn again from the same clear copy.
  expect(await files.formFile(uri, 'slot-a.jpg', 'image/jpeg')).toEqual({
    uri: shown.uri,
    name: 'slot-a.jpg',
    type: 'image/jpeg',
  });
  // With the sealed file gone, a second opening would reject; the same answer shows that the run's
  // remembered copy was used.
  mockDisk.delete(uri);
  expect(await files.imageSource(uri, undefined)).toEqual(shown);
});

test("the next run opens the photo with the kept key, and the last run's clear copies are deleted", async () => {
  const first = run();
  const a = await first.copyToDocuments(PICKED, 'a.jpg');
  const b = await first.copyToDocuments(PICKED, 'b.jpg');
  const shownA = await first.imageSource(a, undefined);
  const next = run();
  // Opening b is this run's first opening, which empties the cache directory and so removes a's
  // clear copy. That must be checked before a is opened again below, since a returns to the same
  // address.
  const shownB = await next.imageSource(b, undefined);
  expect(mockDisk.get(shownB.uri)).toEqual(PHOTO);
  expect(mockDisk.has(shownA.uri)).toBe(false);
  expect((await next.formFile(a, 'a.jpg', 'image/jpeg')).uri).toBe(shownA.uri);
  expect(mockDisk.get(shownA.uri)).toEqual(PHOTO);
});

test('a copy sealed under another key is refused, not shown as garbage; clear copies of before still show', async () => {
  const uri = await run().copyToDocuments(PICKED, 'a.jpg');
  // Swapped between two runs, because a run that has already loaded its key would not read the
  // store again.
  mockSecure.set('photo_key', randomBytes(32).toString('hex'));
  await expect(run().imageSource(uri, undefined)).rejects.toThrow();
  // Without the ".sealed" ending the address comes back as it is, with no decryption and no cache
  // copy.
  const older = `${DOCS}old.jpg`;
  mockDisk.set(older, PHOTO);
  expect(await run().imageSource(older, undefined)).toEqual({ uri: older });
  expect(await run().imageSource('https://s/m/1', { Authorization: 'Bearer t' })).toEqual({
    uri: 'https://s/m/1',
    headers: { Authorization: 'Bearer t' },
  });
});

test('a source gone before the copy rejects and leaves nothing under the name', async () => {
  // The source is read before the ".part" file is written, so a failed read leaves the documents
  // untouched.
  await expect(run().copyToDocuments('content://gone/1', 'x.jpg')).rejects.toThrow('No such file');
  expect([...mockDisk.keys()].filter((k) => k.startsWith(DOCS))).toEqual([]);
});
