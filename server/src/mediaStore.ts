import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export interface ImageKind {
  mimeType: string;
  extension: string;
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heim', 'heis', 'hevm', 'hevs']);

/**
 * The image type that a file's first bytes show, or null. The name and the declared type
 * of an upload are the sender's word; only the bytes decide what is stored and served.
 */
export function sniffImage(head: Buffer): ImageKind | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mimeType: 'image/jpeg', extension: 'jpg' };
  }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mimeType: 'image/png', extension: 'png' };
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') {
    return { mimeType: 'image/gif', extension: 'gif' };
  }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { mimeType: 'image/webp', extension: 'webp' };
  }
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (HEIC_BRANDS.has(brand)) return { mimeType: 'image/heic', extension: 'heic' };
    if (HEIF_BRANDS.has(brand)) return { mimeType: 'image/heif', extension: 'heif' };
  }
  return null;
}

/** Uploaded photos on disk, in DATA_DIR/media, under names the service makes. */
export class MediaStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Writes an upload to a temporary file next to its final place; answers its path. */
  async receive(stream: Readable): Promise<string> {
    const tempPath = path.join(this.dir, `.upload-${randomBytes(12).toString('hex')}`);
    try {
      await pipeline(stream, fs.createWriteStream(tempPath, { flags: 'wx' }));
    } catch (error) {
      await this.discardPath(tempPath);
      throw error;
    }
    return tempPath;
  }

  /** The image kind and size of a received file, or null when it is not an image. */
  async inspect(tempPath: string): Promise<{ kind: ImageKind | null; size: number }> {
    const handle = await fsp.open(tempPath, 'r');
    try {
      const head = Buffer.alloc(16);
      const { bytesRead } = await handle.read(head, 0, head.length, 0);
      const { size } = await handle.stat();
      return { kind: sniffImage(head.subarray(0, bytesRead)), size };
    } finally {
      await handle.close();
    }
  }

  /** Gives a received file its lasting name; answers that name. */
  async keep(tempPath: string, kind: ImageKind): Promise<string> {
    const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    await fsp.rename(tempPath, this.pathOf(fileName));
    return fileName;
  }

  pathOf(fileName: string): string {
    return path.join(this.dir, path.basename(fileName));
  }

  /** Removes stored files; one already gone is no failure. */
  async discard(fileNames: readonly string[]): Promise<void> {
    await Promise.all(fileNames.map((name) => this.discardPath(this.pathOf(name))));
  }

  async discardPath(filePath: string): Promise<void> {
    await fsp.rm(filePath, { force: true });
  }
}
