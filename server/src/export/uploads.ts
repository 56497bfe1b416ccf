import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { HttpError } from '../http';

/** An upload nobody has added to for this long is dropped with its bytes. */
export const UPLOAD_IDLE_MS = 60 * 60 * 1000;
/** Uploads one account may have open at once; a new one lets go of its oldest. */
export const UPLOADS_PER_ACCOUNT = 2;
/** Uploads open on the service at once, all accounts together. */
export const MAX_UPLOADS = 24;
/** The most one request may add to an upload. */
export const MAX_PART_BYTES = 64 * 1024 * 1024;
/** Writes are gathered to this size: one write a chunk of the socket costs several times more. */
const WRITE_BYTES = 4 * 1024 * 1024;
const SPOOL_PREFIX = '.import-';

export const UPLOAD_GONE = 'This upload has expired. Choose the file again.';

const tooLarge = (limitBytes: number) =>
  new HttpError(
    413,
    `This file is larger than this service takes (${Math.round(limitBytes / 1024 / 1024)} MB).`,
  );

/** A spool file's name in the data folder; the importer and the uploads share the one prefix. */
export function spoolPath(dataDir: string): string {
  return path.join(dataDir, `${SPOOL_PREFIX}${randomBytes(12).toString('hex')}.zip`);
}

/**
 * Writes a stream into a file from `offset` on, gathering its chunks into large writes, and
 * stops with 413 past `max` bytes. Whatever it wrote is counted in `written`, also when the
 * stream fails part way (a lost connection), so the caller knows what arrived.
 */
export async function spoolInto(
  file: string,
  stream: Readable,
  offset: number,
  max: number,
  fail: () => Error,
  progress: { written: number } = { written: 0 },
): Promise<number> {
  // From the start the file is made anew; later parts go where the last one ended.
  const handle = await fsp.open(file, offset === 0 ? 'w' : 'r+');
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  /** Bytes taken from the stream, and bytes handed to writes (written or being written). */
  let taken = 0;
  let queued = 0;
  // One write at a time runs while the next chunks gather: receiving and writing overlap.
  let writing: Promise<void> = Promise.resolve();
  const start = () => {
    if (pendingBytes === 0) return;
    const parts = pending;
    const bytes = pendingBytes;
    pending = [];
    pendingBytes = 0;
    const at = offset + queued;
    queued += bytes;
    writing = handle.writev(parts, at).then(() => {
      progress.written += bytes;
    });
  };
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      // An upload that says more than it sends is refused, and what is past the size not kept.
      if (taken + chunk.length > max) throw fail();
      taken += chunk.length;
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes >= WRITE_BYTES) {
        await writing;
        start();
      }
    }
    await writing;
    start();
    await writing;
  } catch (error) {
    // What arrived before the failure is the file's: a resumed upload goes on from there.
    try {
      await writing;
      start();
      await writing;
    } catch {
      // a write that failed: what was written before it stands
    }
    stream.resume();
    throw error;
  } finally {
    await handle.close();
  }
  return progress.written;
}

export interface UploadState {
  id: string;
  /** Bytes the service holds, from the start: the next part starts here. */
  offset: number;
  size: number;
}

interface Upload extends UploadState {
  userId: number;
  file: string;
  touched: number;
  /** A part is being written: another waits for it to end. */
  busy: boolean;
}

/**
 * Uploads sent in parts, each at the offset the service last acknowledged, so that a lost
 * connection costs only the part under way. Bounded in size, in number per account and in
 * all, and dropped when left idle.
 */
export class Uploads {
  private readonly open = new Map<string, Upload>();

  constructor(
    private readonly dataDir: string,
    private readonly now: () => number,
  ) {}

  private static state(upload: Upload): UploadState {
    return { id: upload.id, offset: upload.offset, size: upload.size };
  }

  private async drop(upload: Upload): Promise<void> {
    this.open.delete(upload.id);
    await fsp.rm(upload.file, { force: true });
  }

  /** Drops idle uploads. */
  async sweep(): Promise<void> {
    const now = this.now();
    for (const upload of [...this.open.values()]) {
      if (!upload.busy && upload.touched + UPLOAD_IDLE_MS <= now) await this.drop(upload);
    }
  }

  /**
   * Removes the spool files a stopped process left: uploads and imports live in memory, so
   * at start none of them is anyone's.
   */
  async removeLeftovers(): Promise<void> {
    const names = await fsp.readdir(this.dataDir).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((name) => name.startsWith(SPOOL_PREFIX))
        .map((name) => fsp.rm(path.join(this.dataDir, name), { force: true })),
    );
  }

  async create(userId: number, size: number, limitBytes: number): Promise<UploadState> {
    if (size > limitBytes) throw tooLarge(limitBytes);
    await this.sweep();
    const mine = () => [...this.open.values()].filter((u) => u.userId === userId);
    // A new upload of the same person lets go of their oldest one left waiting.
    for (;;) {
      const held = mine();
      if (held.length < UPLOADS_PER_ACCOUNT) break;
      const idle = held.filter((u) => !u.busy).sort((x, y) => x.touched - y.touched)[0];
      if (!idle) {
        throw new HttpError(409, 'Another import is uploading. Wait for it, or cancel it first.');
      }
      await this.drop(idle);
    }
    if (this.open.size >= MAX_UPLOADS) {
      throw new HttpError(
        503,
        'The service is busy with other imports. Try again in a few minutes.',
      );
    }
    const upload: Upload = {
      id: randomBytes(16).toString('base64url'),
      userId,
      size,
      offset: 0,
      file: spoolPath(this.dataDir),
      touched: this.now(),
      busy: false,
    };
    await fsp.writeFile(upload.file, Buffer.alloc(0), { flag: 'wx' });
    this.open.set(upload.id, upload);
    return Uploads.state(upload);
  }

  find(userId: number, id: string): UploadState | undefined {
    const upload = this.open.get(id);
    return upload && upload.userId === userId ? Uploads.state(upload) : undefined;
  }

  /**
   * Adds a part at `offset`, which must be the offset acknowledged last. A part cut off
   * keeps what arrived; the caller asks for the offset and sends the rest.
   */
  async append(userId: number, id: string, offset: number, part: Readable): Promise<UploadState> {
    const upload = this.open.get(id);
    if (!upload || upload.userId !== userId) {
      part.resume();
      throw new HttpError(404, UPLOAD_GONE);
    }
    if (upload.busy || offset !== upload.offset) {
      part.resume();
      throw new HttpError(
        409,
        `The service holds ${upload.offset} bytes of this upload; send from there.`,
      );
    }
    upload.busy = true;
    const progress = { written: 0 };
    try {
      await spoolInto(
        upload.file,
        part,
        upload.offset,
        Math.min(MAX_PART_BYTES, upload.size - upload.offset),
        () =>
          upload.size - upload.offset <= MAX_PART_BYTES
            ? new HttpError(413, 'This part goes past the size the upload was opened with.')
            : new HttpError(413, `A part may be ${MAX_PART_BYTES / 1024 / 1024} MB at most.`),
        progress,
      );
    } finally {
      upload.offset += progress.written;
      upload.touched = this.now();
      upload.busy = false;
    }
    return Uploads.state(upload);
  }

  /** Hands a whole upload's file to its reader, who owns it from now on. */
  take(userId: number, id: string): string {
    const upload = this.open.get(id);
    if (!upload || upload.userId !== userId) throw new HttpError(404, UPLOAD_GONE);
    if (upload.busy || upload.offset !== upload.size) {
      throw new HttpError(
        409,
        `The service holds ${upload.offset} of ${upload.size} bytes; send the rest first.`,
      );
    }
    this.open.delete(id);
    return upload.file;
  }

  async cancel(userId: number, id: string): Promise<boolean> {
    const upload = this.open.get(id);
    if (!upload || upload.userId !== userId || upload.busy) return false;
    await this.drop(upload);
    return true;
  }

  async close(): Promise<void> {
    for (const upload of [...this.open.values()]) await this.drop(upload);
  }
}
