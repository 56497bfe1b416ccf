import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { sql } from 'kysely';

import { nowIso, type DB, type Dialect } from './db';
import { outsideUnit } from './unitOfWork';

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

/** An upload held by the store until it is kept under a name or discarded. */
export type Received = string & { readonly received: unique symbol };

/** A stored photo's bytes, ready to send. */
export interface StoredPhoto {
  size: number;
  stream: Readable;
}

/**
 * Where photos' bytes live. Uploads arrive as streams, are looked at by their first bytes,
 * then kept under a name the service makes; the media table names them.
 */
export interface MediaStore {
  /** Takes an upload in; fails as the stream fails (too large, cut short). */
  receive(stream: Readable): Promise<Received>;
  /** The image kind and size of a received upload; kind null when it is not an image. */
  inspect(received: Received): Promise<{ kind: ImageKind | null; size: number }>;
  /** Gives a received upload its lasting name; answers that name. */
  keep(received: Received, kind: ImageKind): Promise<string>;
  /** Keeps bytes already checked (an import's) under a lasting name; answers that name. */
  put(bytes: Buffer, kind: ImageKind): Promise<string>;
  /** A kept photo's bytes, or null when they are gone. */
  open(name: string): Promise<StoredPhoto | null>;
  /** Removes kept photos; one already gone is no failure. */
  discard(names: readonly string[]): Promise<void>;
  /** Drops a received upload that is not kept. */
  drop(received: Received): Promise<void>;
  /** Removes uploads a stopped process left half received. */
  sweep(olderThan: Date): Promise<void>;
}

const UPLOAD_PREFIX = '.upload-';
const newName = (kind: ImageKind) => `${randomBytes(16).toString('hex')}.${kind.extension}`;

/** Photos on disk, in DATA_DIR/media: the embedded default of one instance. */
export class FileMediaStore implements MediaStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  async receive(stream: Readable): Promise<Received> {
    const tempPath = path.join(this.dir, `${UPLOAD_PREFIX}${randomBytes(12).toString('hex')}`);
    try {
      await pipeline(stream, fs.createWriteStream(tempPath, { flags: 'wx' }));
    } catch (error) {
      await fsp.rm(tempPath, { force: true });
      throw error;
    }
    return tempPath as Received;
  }

  async inspect(received: Received): Promise<{ kind: ImageKind | null; size: number }> {
    const handle = await fsp.open(received, 'r');
    try {
      const head = Buffer.alloc(16);
      const { bytesRead } = await handle.read(head, 0, head.length, 0);
      const { size } = await handle.stat();
      return { kind: sniffImage(head.subarray(0, bytesRead)), size };
    } finally {
      await handle.close();
    }
  }

  async keep(received: Received, kind: ImageKind): Promise<string> {
    const name = newName(kind);
    await fsp.rename(received, this.pathOf(name));
    return name;
  }

  async put(bytes: Buffer, kind: ImageKind): Promise<string> {
    const name = newName(kind);
    // A photo at most (10 MB, mostly a few hundred kB) into the page cache: written at once,
    // rather than in three turns of the thread pool that every other file waits on.
    fs.writeFileSync(this.pathOf(name), bytes, { flag: 'wx' });
    return name;
  }

  async open(name: string): Promise<StoredPhoto | null> {
    const filePath = this.pathOf(name);
    const stat = await fsp.stat(filePath).catch(() => null);
    return stat ? { size: stat.size, stream: fs.createReadStream(filePath) } : null;
  }

  pathOf(name: string): string {
    return path.join(this.dir, path.basename(name));
  }

  async discard(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => fsp.rm(this.pathOf(name), { force: true })));
  }

  async drop(received: Received): Promise<void> {
    await fsp.rm(received, { force: true });
  }

  async sweep(olderThan: Date): Promise<void> {
    for (const name of await fsp.readdir(this.dir)) {
      if (!name.startsWith(UPLOAD_PREFIX)) continue;
      const filePath = path.join(this.dir, name);
      const stat = await fsp.stat(filePath).catch(() => null);
      if (stat && stat.mtime < olderThan) await fsp.rm(filePath, { force: true });
    }
  }
}

/** Bytes per stored piece: memory per upload or download stays at about this much. */
export const CHUNK_BYTES = 512 * 1024;

/**
 * Photos in the database (bytea on PostgreSQL, blob on SQLite), in pieces, so every instance
 * of the service serves every photo and no piece of work holds a whole photo in memory.
 */
export class DatabaseMediaStore implements MediaStore {
  constructor(
    private readonly db: DB,
    private readonly dialect: Dialect,
  ) {}

  receive(stream: Readable): Promise<Received> {
    // Pieces arrive at the sender's pace: held in the request's transaction, they would hold
    // the database that long. Under their upload name they are nobody's until kept.
    return outsideUnit(() => this.receiveAlone(stream));
  }

  private async receiveAlone(stream: Readable): Promise<Received> {
    const received = `${UPLOAD_PREFIX}${randomBytes(12).toString('hex')}` as Received;
    const createdAt = nowIso();
    let seq = 0;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const bytes = Buffer.concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await this.db
        .insertInto('media_chunks')
        .values({ name: received, seq, bytes, created_at: createdAt })
        .execute();
      seq += 1;
    };
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= CHUNK_BYTES) await flush();
      }
      await flush();
    } catch (error) {
      await this.drop(received);
      throw error;
    }
    return received;
  }

  private size(name: string) {
    const length = this.dialect === 'postgres' ? sql`octet_length(bytes)` : sql`length(bytes)`;
    return this.db
      .selectFrom('media_chunks')
      .select([
        sql<string | number | null>`sum(${length})`.as('size'),
        (eb) => eb.fn.countAll<string | number>().as('pieces'),
      ])
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
  }

  private async piece(name: string, seq: number): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('media_chunks')
      .select('bytes')
      .where('name', '=', name)
      .where('seq', '=', seq)
      .executeTakeFirst();
    return row?.bytes;
  }

  async inspect(received: Received): Promise<{ kind: ImageKind | null; size: number }> {
    const head = (await this.piece(received, 0)) ?? Buffer.alloc(0);
    const { size } = await this.size(received);
    return { kind: sniffImage(head.subarray(0, 16)), size: Number(size ?? 0) };
  }

  async put(bytes: Buffer, kind: ImageKind): Promise<string> {
    // In the caller's transaction, when there is one: an import keeps all or none.
    const name = newName(kind);
    const createdAt = nowIso();
    for (let seq = 0, at = 0; at < bytes.length || seq === 0; seq += 1, at += CHUNK_BYTES) {
      await this.db
        .insertInto('media_chunks')
        .values({ name, seq, bytes: bytes.subarray(at, at + CHUNK_BYTES), created_at: createdAt })
        .execute();
    }
    return name;
  }

  async keep(received: Received, kind: ImageKind): Promise<string> {
    const name = newName(kind);
    await this.db.updateTable('media_chunks').set({ name }).where('name', '=', received).execute();
    return name;
  }

  async open(name: string): Promise<StoredPhoto | null> {
    const { size, pieces } = await this.size(name);
    const count = Number(pieces);
    if (count === 0) return null;
    const piece = (seq: number) => this.piece(name, seq);
    async function* read() {
      for (let seq = 0; seq < count; seq += 1) {
        const bytes = await piece(seq);
        if (!bytes) throw new Error(`photo ${name} lost piece ${seq}`);
        yield bytes;
      }
    }
    return { size: Number(size ?? 0), stream: Readable.from(read(), { objectMode: false }) };
  }

  async discard(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this.db.deleteFrom('media_chunks').where('name', 'in', names).execute();
  }

  async drop(received: Received): Promise<void> {
    await this.discard([received]);
  }

  async sweep(olderThan: Date): Promise<void> {
    await this.db
      .deleteFrom('media_chunks')
      .where('name', 'like', `${UPLOAD_PREFIX}%`)
      .where('created_at', '<', olderThan.toISOString())
      .execute();
  }
}
