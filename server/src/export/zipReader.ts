import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { Transform, type Readable } from 'node:stream';
import { createInflateRaw } from 'node:zlib';

/** One entry of an archive, as its central directory describes it. */
export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  encrypted: boolean;
}

export class NotAZip extends Error {}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/**
 * The entries of a zip file on disk, from its central directory: their names and where their
 * bytes lie, so that none has to be searched for. Zip64 archives are not read.
 */
export async function zipEntries(file: string, maxEntries: number): Promise<ZipEntry[]> {
  const handle = await fsp.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const tailLength = Math.min(size, 22 + 65535);
    const tail = Buffer.alloc(tailLength);
    await handle.read(tail, 0, tailLength, size - tailLength);
    let at = -1;
    for (let k = tailLength - 22; k >= 0; k -= 1) {
      if (tail.readUInt32LE(k) === EOCD) {
        at = k;
        break;
      }
    }
    if (at < 0) throw new NotAZip('no end of central directory');
    const count = tail.readUInt16LE(at + 10);
    const directorySize = tail.readUInt32LE(at + 12);
    const directoryOffset = tail.readUInt32LE(at + 16);
    if (count === 0xffff || directoryOffset === 0xffffffff) throw new NotAZip('zip64');
    if (count > maxEntries) throw new RangeError('too many entries');
    if (directoryOffset + directorySize > size) throw new NotAZip('directory outside the file');
    const directory = Buffer.alloc(directorySize);
    await handle.read(directory, 0, directorySize, directoryOffset);
    const entries: ZipEntry[] = [];
    let p = 0;
    for (let k = 0; k < count; k += 1) {
      if (p + 46 > directory.length || directory.readUInt32LE(p) !== CENTRAL) {
        throw new NotAZip('broken central directory');
      }
      const nameLength = directory.readUInt16LE(p + 28);
      const extraLength = directory.readUInt16LE(p + 30);
      const commentLength = directory.readUInt16LE(p + 32);
      entries.push({
        name: directory.subarray(p + 46, p + 46 + nameLength).toString('utf8'),
        method: directory.readUInt16LE(p + 10),
        encrypted: (directory.readUInt16LE(p + 8) & 1) === 1,
        compressedSize: directory.readUInt32LE(p + 20),
        size: directory.readUInt32LE(p + 24),
        localOffset: directory.readUInt32LE(p + 42),
      });
      p += 46 + nameLength + extraLength + commentLength;
    }
    return entries;
  } finally {
    await handle.close();
  }
}

/**
 * An entry's bytes, unpacked, as a stream that fails with `tooLarge()` the moment they pass
 * `max`, whatever the archive claims its size to be.
 */
export async function entryStream(
  file: string,
  entry: ZipEntry,
  max: number,
  tooLarge: () => Error,
): Promise<Readable> {
  if (entry.encrypted || (entry.method !== 0 && entry.method !== 8)) {
    throw new NotAZip('an entry this reader cannot unpack');
  }
  const handle = await fsp.open(file, 'r');
  const local = Buffer.alloc(30);
  try {
    await handle.read(local, 0, 30, entry.localOffset);
  } finally {
    await handle.close();
  }
  if (local.readUInt32LE(0) !== LOCAL) throw new NotAZip('broken local header');
  const start = entry.localOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
  let seen = 0;
  const cap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > max) return done(tooLarge());
      done(null, chunk);
    },
  });
  if (entry.compressedSize === 0) {
    cap.end();
    return cap;
  }
  const raw = fs.createReadStream(file, {
    start,
    end: start + entry.compressedSize - 1,
    highWaterMark: 256 * 1024,
  });
  const unpacked: Readable = entry.method === 8 ? raw.pipe(createInflateRaw()) : raw;
  unpacked.on('error', (error: Error) => cap.destroy(error));
  raw.on('error', (error: Error) => cap.destroy(error));
  return unpacked.pipe(cap);
}

/** Where an entry's own bytes start, past its local header. */
export async function dataStart(handle: fsp.FileHandle, entry: ZipEntry): Promise<number> {
  const local = Buffer.alloc(30);
  // A few bytes of a file just written: read at once, not through the shared thread pool.
  const bytesRead = fs.readSync(handle.fd, local, 0, 30, entry.localOffset);
  if (bytesRead < 30 || local.readUInt32LE(0) !== LOCAL) throw new NotAZip('broken local header');
  return entry.localOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
}

/**
 * An entry's unpacked bytes, whole, failing with `tooLarge()` past `max`. A stored entry is
 * one read of the file where it lies; a deflated one is unpacked as a stream.
 */
export async function entryBytes(
  file: string,
  handle: fsp.FileHandle,
  entry: ZipEntry,
  max: number,
  tooLarge: () => Error,
): Promise<Buffer> {
  if (entry.method === 0 && !entry.encrypted) {
    if (entry.size !== entry.compressedSize) throw new NotAZip('a stored entry of two sizes');
    if (entry.size > max) throw tooLarge();
    const start = await dataStart(handle, entry);
    const bytes = Buffer.allocUnsafe(entry.size);
    // One read of a file just written, most likely from the page cache: done at once.
    const bytesRead = fs.readSync(handle.fd, bytes, 0, entry.size, start);
    if (bytesRead !== entry.size) throw new NotAZip('an entry cut short');
    return bytes;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of await entryStream(file, entry, max, tooLarge)) {
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * The first bytes of an entry, to tell what it is. A stored entry is read no further; a
 * deflated one is unpacked to its end, so one that unpacks past `max` is found now.
 */
export async function entryHead(
  file: string,
  handle: fsp.FileHandle,
  entry: ZipEntry,
  max: number,
  tooLarge: () => Error,
): Promise<Buffer> {
  if (entry.method === 0 && !entry.encrypted) {
    if (entry.size !== entry.compressedSize) throw new NotAZip('a stored entry of two sizes');
    if (entry.size > max) throw tooLarge();
    const start = await dataStart(handle, entry);
    const head = Buffer.alloc(Math.min(16, entry.size));
    const bytesRead = fs.readSync(handle.fd, head, 0, head.length, start);
    if (bytesRead !== head.length) throw new NotAZip('an entry cut short');
    return head;
  }
  const head: Buffer[] = [];
  let kept = 0;
  for await (const chunk of await entryStream(file, entry, max, tooLarge)) {
    if (kept < 16) {
      head.push(chunk as Buffer);
      kept += (chunk as Buffer).length;
    }
  }
  return Buffer.concat(head).subarray(0, 16);
}
