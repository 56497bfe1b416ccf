import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import { Readable } from 'node:stream';

import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { ImportState, ImportSummary } from '@contract';

import { nowIso } from '../db';
import { CUSTOM_FORMATS, fromCents, isCoverImage } from '../formats';
import { htmlToText, tagsOf } from '../pageText';
import { searchVector, wordScope } from '../searchText';
import { HttpError } from '../http';
import { DatabaseMediaStore, MAX_PHOTO_BYTES, sniffImage, type ImageKind } from '../mediaStore';
import { runInUnit, UnitOfWork } from '../unitOfWork';
import {
  ARCHIVE_PATH,
  DATA_ENTRY,
  EXPORT_FORMAT,
  EXPORT_VERSION,
  ExportDocument,
  type ExportDay,
  type ExportPage,
} from './format';
import { spoolInto, spoolPath } from './uploads';
import { entryBytes, entryHead, entryStream, zipEntries, type ZipEntry } from './zipReader';

/** The document is read whole; ten years of text are a few tens of megabytes. */
export const MAX_DOCUMENT_BYTES = 128 * 1024 * 1024;
export const MAX_ENTRIES = 200_000;
/** Files read and waiting to be confirmed, per account and in all: each holds its upload on disk. */
export const STAGED_PER_ACCOUNT = 2;
export const MAX_STAGED = 24;
/** Uploads sent in one request that may be arriving at once, per account. */
const SPOOLING_PER_ACCOUNT = 2;
/** How long an uploaded file waits for its import to be confirmed. */
export const STAGED_FOR_MS = 60 * 60 * 1000;
/** Days written per batch of statements. */
const WRITE_BATCH = 200;
/** Photos read from an upload, or written out of it, side by side. */
const PHOTO_LANES = 8;

export const NOT_AN_EXPORT =
  'This file is not a Pagewhim data export. Choose the zip that "Export data" made.';

export const IMPORT_GONE = 'This import has expired. Choose the file again.';

export type { ImportState, ImportSummary };

/** A photo checked where it lies in the uploaded file; its bytes are read out on import. */
interface StagedPhoto {
  entry: ZipEntry;
  kind: ImageKind;
  size: number;
}

interface Staged extends ImportState {
  userId: number;
  doc: ExportDocument;
  photos: Map<string, StagedPhoto>;
  /** The uploaded file, kept until the import ends or expires. */
  spool: string;
  expires: number;
}

/** A page of the file that the account does not have yet. */
interface NewPage {
  userId: number;
  dayId: number;
  page: ExportPage;
  text: string;
}

/** Runs `work` over the items a few at a time; the first failure stops the rest and is thrown once all have ended. */
async function inLanes<T>(items: T[], lanes: number, work: (item: T) => Promise<void>) {
  let next = 0;
  let stopped = false;
  const ended = await Promise.allSettled(
    Array.from({ length: Math.min(lanes, items.length) }, async () => {
      try {
        while (!stopped && next < items.length) await work(items[next++]!);
      } catch (error) {
        stopped = true;
        throw error;
      }
    }),
  );
  const failed = ended.find((lane) => lane.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}

const ajv = new Ajv({ allErrors: false, strict: false, formats: CUSTOM_FORMATS });
addFormats(ajv, ['date', 'date-time']);
const validDocument = ajv.compile(ExportDocument);
const archivePath = new RegExp(ARCHIVE_PATH);

const refuse = (text: string) => new HttpError(400, text);

/** Reads one sentence from the schema's first complaint. */
function problemOf(): string {
  const error = validDocument.errors?.[0];
  if (!error) return NOT_AN_EXPORT;
  const where = error.instancePath.replace(/^\//, '').replaceAll('/', ' › ') || 'the document';
  return `This export cannot be imported: ${where} ${error.message ?? 'is not valid'}.`;
}

/** Multiset keys: a record the account already holds as many times as the file is not added again. */
function countKeys<T>(items: Iterable<T>, key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}
function takeKey(counts: Map<string, number>, key: string): boolean {
  const left = counts.get(key) ?? 0;
  if (left <= 0) return false;
  counts.set(key, left - 1);
  return true;
}
const pageKey = (p: { title: string; body: string; time: string | null }) =>
  `${p.title}\u0000${p.body}\u0000${p.time ?? ''}`;

/**
 * Data imports: the file is read entry by entry as it arrives and checked whole before
 * anything changes; then, once confirmed, written in one transaction through the same
 * repository writes the app's requests use.
 */
export class Importer {
  private readonly staged = new Map<string, Staged>();
  private readonly spooling = new Map<number, number>();

  constructor(private readonly app: FastifyInstance) {}

  private async forget(staged: Staged): Promise<void> {
    this.staged.delete(staged.id);
    staged.photos.clear();
    await fsp.rm(staged.spool, { force: true });
  }

  /** Drops uploads nobody confirmed in time. */
  async sweep(now: number): Promise<void> {
    for (const staged of [...this.staged.values()]) {
      if (staged.expires <= now && staged.state !== 'importing') await this.forget(staged);
    }
  }

  find(userId: number, id: string): ImportState | undefined {
    const staged = this.staged.get(id);
    if (!staged || staged.userId !== userId) return undefined;
    const { state, summary, done, error } = staged;
    return { id, state, summary, done, error };
  }

  async cancel(userId: number, id: string): Promise<boolean> {
    const staged = this.staged.get(id);
    if (!staged || staged.userId !== userId || staged.state === 'importing') return false;
    await this.forget(staged);
    return true;
  }

  /** Reads an archive sent as one request's body: see `stageFile`. */
  async stage(userId: number, upload: Readable, limitBytes: number): Promise<ImportState> {
    // The upload is kept on disk first, so the archive is read by its directory, entry by
    // entry, with memory flat and no entry searched for.
    const arriving = this.spooling.get(userId) ?? 0;
    if (arriving >= SPOOLING_PER_ACCOUNT) {
      upload.resume();
      throw new HttpError(409, 'Another import is uploading. Wait for it, or cancel it first.');
    }
    this.spooling.set(userId, arriving + 1);
    const spool = spoolPath(this.app.settings.dataDir);
    try {
      await spoolInto(
        spool,
        upload,
        0,
        limitBytes,
        () =>
          new HttpError(
            413,
            `This file is larger than this service takes (${Math.round(limitBytes / 1024 / 1024)} MB).`,
          ),
      );
    } catch (error) {
      await fsp.rm(spool, { force: true });
      if (error instanceof HttpError) throw error;
      throw refuse('The file did not arrive whole. Try again.');
    } finally {
      const left = (this.spooling.get(userId) ?? 1) - 1;
      if (left > 0) this.spooling.set(userId, left);
      else this.spooling.delete(userId);
    }
    return this.stageFile(userId, spool);
  }

  /**
   * Reads an uploaded archive, which it owns from now on: refuses it with a sentence, or
   * answers what importing would do. Photos are checked where they lie (stored ones by their
   * first bytes, packed ones unpacked to their end) and read out only when the import runs.
   */
  async stageFile(userId: number, spool: string): Promise<ImportState> {
    await this.sweep(this.app.now());
    const photos = new Map<string, StagedPhoto>();
    let document: Buffer | null = null;
    const handle = await fsp.open(spool, 'r').catch(async (error: unknown) => {
      await fsp.rm(spool, { force: true });
      throw error;
    });
    try {
      let entries: ZipEntry[];
      try {
        entries = await zipEntries(spool, MAX_ENTRIES);
      } catch (error) {
        if (error instanceof RangeError)
          throw refuse('This file holds too many entries for a diary export.');
        throw refuse(NOT_AN_EXPORT);
      }
      const names = new Set<string>();
      for (const entry of entries) {
        const name = entry.name;
        if (names.has(name)) throw refuse(`This file holds “${name}” twice.`);
        names.add(name);
        if (name !== DATA_ENTRY && !archivePath.test(name)) {
          throw refuse(
            `This file holds “${name.slice(0, 80)}”, which is not part of a diary export.`,
          );
        }
      }
      const documentEntry = entries.find((entry) => entry.name === DATA_ENTRY);
      if (!documentEntry) throw refuse(NOT_AN_EXPORT);
      try {
        const chunks: Buffer[] = [];
        const stream = await entryStream(spool, documentEntry, MAX_DOCUMENT_BYTES, () =>
          refuse('The diary in this file unpacks to more than the service reads.'),
        );
        for await (const chunk of stream) chunks.push(chunk as Buffer);
        document = Buffer.concat(chunks);
      } catch (error) {
        throw error instanceof HttpError ? error : refuse(NOT_AN_EXPORT);
      }
      const photoEntries = entries.filter((entry) => entry.name !== DATA_ENTRY);
      await inLanes(photoEntries, PHOTO_LANES, async (entry) => {
        const tooLarge = () =>
          refuse(`“${entry.name}” unpacks to more than a photo may be (10 MB).`);
        if (entry.size > MAX_PHOTO_BYTES) throw tooLarge();
        let head: Buffer;
        try {
          head = await entryHead(spool, handle, entry, MAX_PHOTO_BYTES, tooLarge);
        } catch (error) {
          throw error instanceof HttpError ? error : refuse(NOT_AN_EXPORT);
        }
        const kind = sniffImage(head);
        if (!kind) throw refuse(`“${entry.name}” is not a photo.`);
        photos.set(entry.name, { entry, kind, size: entry.size });
      });
    } catch (error) {
      await handle.close();
      await fsp.rm(spool, { force: true });
      throw error;
    }
    await handle.close();

    try {
      let doc: unknown;
      try {
        doc = JSON.parse(document!.toString('utf8'));
      } catch {
        throw refuse(NOT_AN_EXPORT);
      }
      document = null;
      const head = doc as { format?: unknown; version?: unknown };
      if (head?.format !== EXPORT_FORMAT) throw refuse(NOT_AN_EXPORT);
      if (typeof head.version === 'number' && head.version > EXPORT_VERSION) {
        throw refuse(
          'This export comes from a newer Pagewhim. Update the service, then import it.',
        );
      }
      if (!validDocument(doc)) throw refuse(problemOf());
      const valid = doc as ExportDocument;
      const coverPath = valid.diary_style.cover;
      if (coverPath) {
        const cover = photos.get(coverPath);
        if (cover && !['image/jpeg', 'image/png'].includes(cover.kind.mimeType)) {
          throw refuse(`“${coverPath}” is not a JPEG or PNG photo.`);
        }
      }
      // Photos the document does not name are not kept.
      const named = new Set(
        valid.days.flatMap((d) => d.pages.flatMap((p) => p.photos.map((f) => f.file))),
      );
      if (coverPath) named.add(coverPath);
      for (const name of [...photos.keys()]) if (!named.has(name)) photos.delete(name);

      const staged: Staged = {
        id: randomBytes(16).toString('base64url'),
        userId,
        doc: valid,
        photos,
        spool,
        state: 'ready',
        summary: await this.summarize(userId, valid, photos),
        done: 0,
        error: null,
        expires: this.app.now() + STAGED_FOR_MS,
      };
      await this.makeRoom(userId);
      this.staged.set(staged.id, staged);
      const { state, summary, done, error } = staged;
      return { id: staged.id, state, summary, done, error };
    } catch (error) {
      await fsp.rm(spool, { force: true });
      throw error;
    }
  }

  /**
   * A new file read lets go of the account's oldest one waiting beyond its allowance; past
   * the service's, it is refused.
   */
  private async makeRoom(userId: number): Promise<void> {
    const waiting = [...this.staged.values()]
      .filter((s) => s.userId === userId && s.state === 'ready')
      .sort((a, b) => a.expires - b.expires);
    for (const old of waiting.slice(0, Math.max(0, waiting.length - STAGED_PER_ACCOUNT + 1))) {
      await this.forget(old);
    }
    const held = [...this.staged.values()].filter(
      (s) => s.state === 'ready' || s.state === 'importing',
    );
    if (held.length >= MAX_STAGED) {
      throw new HttpError(
        503,
        'The service is busy with other imports. Try again in a few minutes.',
      );
    }
  }

  /** Whether a spool file is a staged import's. */
  holds(file: string): boolean {
    return [...this.staged.values()].some((staged) => staged.spool === file);
  }

  private async summarize(
    userId: number,
    doc: ExportDocument,
    photos: Map<string, StagedPhoto>,
  ): Promise<ImportSummary> {
    const db = this.app.db;
    const dates = doc.days.map((d) => d.date);
    const here = new Map<string, number>();
    for (let i = 0; i < dates.length; i += 500) {
      const rows = await db
        .selectFrom('days')
        .select(['id', 'entry_date'])
        .where('user_id', '=', userId)
        .where('entry_date', 'in', dates.slice(i, i + 500))
        .execute();
      for (const row of rows) here.set(row.entry_date, row.id);
    }
    const existing = await this.pagesOf(userId, [...here.values()]);
    let pages = 0;
    let photoCount = 0;
    let newPages = 0;
    let newPhotos = 0;
    for (const day of doc.days) {
      const counts = countKeys(existing.get(here.get(day.date) ?? -1) ?? [], pageKey);
      for (const page of day.pages) {
        pages += 1;
        const present = page.photos.filter((p) => photos.has(p.file)).length;
        photoCount += present;
        if (!takeKey(counts, pageKey(page))) {
          newPages += 1;
          newPhotos += present;
        }
      }
    }
    return {
      days: doc.days.length,
      pages,
      photos: photoCount,
      days_here: here.size,
      new_days: doc.days.length - here.size,
      new_pages: newPages,
      new_photos: newPhotos,
    };
  }

  /** The account's pages of some days, in the export's terms. */
  private async pagesOf(userId: number, dayIds: number[]) {
    const byDay = new Map<number, { title: string; body: string; time: string | null }[]>();
    for (let i = 0; i < dayIds.length; i += 500) {
      const rows = await this.app.db
        .selectFrom('pages')
        .select(['day_id', 'title', 'body', 'event_time'])
        .where('user_id', '=', userId)
        .where('day_id', 'in', dayIds.slice(i, i + 500))
        .execute();
      for (const row of rows) {
        const list = byDay.get(row.day_id) ?? [];
        list.push({ title: row.title, body: row.body, time: row.event_time });
        byDay.set(row.day_id, list);
      }
    }
    return byDay;
  }

  /** Starts a staged import (once); answers its state, or undefined when there is none. */
  start(userId: number, id: string): ImportState | undefined {
    const staged = this.staged.get(id);
    if (!staged || staged.userId !== userId) return undefined;
    if (staged.state === 'ready') {
      void this.commit(userId, id).catch((error: unknown) =>
        this.app.log.error({ err: error }, 'import failed'),
      );
    }
    return this.find(userId, id);
  }

  /**
   * Writes a staged import in one transaction: all of it or, on any failure, none of it.
   * Runs to its end even when the caller goes away; the state tells how it ended.
   */
  async commit(userId: number, id: string): Promise<ImportState> {
    const staged = this.staged.get(id);
    if (!staged || staged.userId !== userId)
      throw new HttpError(404, 'This import has expired. Choose the file again.');
    if (staged.state !== 'ready') return this.find(userId, id)!;
    staged.state = 'importing';
    staged.expires = Number.POSITIVE_INFINITY;
    const store = this.app.mediaStore;
    const kept: string[] = [];
    const unit = new UnitOfWork();
    let handle: fsp.FileHandle | undefined;
    try {
      handle = await fsp.open(staged.spool, 'r');
      const file = handle;
      await runInUnit(unit, () => this.write(staged, kept, file));
      await unit.end(true);
      staged.state = 'done';
    } catch (error) {
      await unit.end(false).catch(() => undefined);
      await store.discard(kept).catch(() => undefined);
      staged.state = 'failed';
      staged.error =
        error instanceof HttpError
          ? error.message
          : 'The import failed; nothing was changed. Try again.';
      this.app.log.error({ err: error }, 'import failed');
    } finally {
      await handle?.close().catch(() => undefined);
      // Photos kept are the media table's now; the file they came in goes.
      staged.photos.clear();
      await fsp.rm(staged.spool, { force: true }).catch(() => undefined);
      staged.expires = this.app.now() + STAGED_FOR_MS;
    }
    return this.find(userId, id)!;
  }

  /** A staged photo's bytes, read out of the uploaded file. */
  private photoBytes(staged: Staged, handle: fsp.FileHandle, photo: StagedPhoto): Promise<Buffer> {
    return entryBytes(staged.spool, handle, photo.entry, MAX_PHOTO_BYTES, () =>
      refuse(`“${photo.entry.name}” unpacks to more than a photo may be (10 MB).`),
    );
  }

  private async write(staged: Staged, kept: string[], handle: fsp.FileHandle): Promise<void> {
    const { repos, db } = this.app;
    const { userId, doc, photos } = staged;

    const style = await db
      .selectFrom('diary_prefs')
      .select('user_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!style && doc.diary_style.prefs) {
      let cover: string | null = null;
      const file = doc.diary_style.cover ? photos.get(doc.diary_style.cover) : undefined;
      if (file) {
        // The cover lives in the style itself.
        const bytes = await this.photoBytes(staged, handle, file);
        const uri = `data:${file.kind.mimeType};base64,${bytes.toString('base64')}`;
        cover = isCoverImage(uri) ? uri : null;
      }
      await repos.diaryPrefs.save(userId, doc.diary_style.prefs, cover);
    }

    for (let from = 0; from < doc.days.length; from += WRITE_BATCH) {
      await this.writeDays(staged, doc.days.slice(from, from + WRITE_BATCH), kept, handle);
      staged.done = Math.min(doc.days.length, from + WRITE_BATCH);
    }

    const tasks = await db
      .selectFrom('todos')
      .select(['title', 'due_date'])
      .where('user_id', '=', userId)
      .execute();
    const taskCounts = countKeys(tasks, (t) => `${t.title}\u0000${t.due_date ?? ''}`);
    for (const task of doc.tasks) {
      if (takeKey(taskCounts, `${task.title}\u0000${task.due_date ?? ''}`)) continue;
      const made = await repos.todos.create(userId, { title: task.title, due_date: task.due_date });
      if (task.done) await repos.todos.update(userId, made.id, { is_done: 1 });
      if (task.in_trash) await repos.trash.moveToTrash(userId, 'task', made.id);
    }

    const reminders = await db
      .selectFrom('reminders')
      .select(['title', 'remind_at', 'repeat_type'])
      .where('user_id', '=', userId)
      .execute();
    const reminderKey = (r: { title: string; remind_at: string; repeat_type: string }) =>
      `${r.title}\u0000${r.remind_at}\u0000${r.repeat_type}`;
    const reminderCounts = countKeys(reminders, reminderKey);
    for (const reminder of doc.reminders) {
      if (takeKey(reminderCounts, reminderKey(reminder))) continue;
      await repos.reminders.create(userId, reminder);
    }

    // Budgets by name: one the account already owns takes the file's categories it lacks.
    const budgetIds = new Map<string, number>();
    const memberOf = async () => {
      const rows = await db
        .selectFrom('budget_members')
        .innerJoin('budgets', 'budgets.id', 'budget_members.budget_id')
        .select(['budgets.id', 'budgets.name', 'budget_members.role'])
        .where('budget_members.user_id', '=', userId)
        .where('budget_members.status', '=', 'active')
        .orderBy('budgets.id')
        .execute();
      for (const row of rows) {
        const key = row.name.toLowerCase();
        if (!budgetIds.has(key) || row.role === 'owner') budgetIds.set(key, row.id);
      }
      return rows;
    };
    const before = await memberOf();
    const owned = new Set(
      before.filter((r) => r.role === 'owner').map((r) => r.name.toLowerCase()),
    );
    for (const budget of doc.budgets) {
      const key = budget.name.toLowerCase();
      if (!owned.has(key)) {
        await repos.budgets.create(userId, budget.name, limitOf(budget.monthly_limit));
        owned.add(key);
        await memberOf();
      }
      const budgetId = budgetIds.get(key)!;
      const categories = await db
        .selectFrom('budget_categories')
        .select('name')
        .where('budget_id', '=', budgetId)
        .execute();
      const have = new Set(categories.map((c) => c.name.toLowerCase()));
      for (const category of budget.categories) {
        if (have.has(category.name.toLowerCase())) continue;
        await repos.budgets.addCategory(budgetId, category.name, limitOf(category.monthly_cap));
        have.add(category.name.toLowerCase());
      }
    }

    const expenses = await db
      .selectFrom('expenses')
      .select(['amount_cents', 'category', 'note', 'spent_on'])
      .where('user_id', '=', userId)
      .execute();
    const expenseKey = (x: {
      amount: string;
      category: string;
      note: string | null;
      spent_on: string;
    }) => `${x.amount}\u0000${x.category}\u0000${x.note ?? ''}\u0000${x.spent_on}`;
    const expenseCounts = countKeys(
      expenses.map((x) => ({ ...x, amount: fromCents(Number(x.amount_cents)) })),
      expenseKey,
    );
    for (const expense of doc.expenses) {
      if (takeKey(expenseCounts, expenseKey(expense))) continue;
      await repos.expenses.create(userId, {
        amount: expense.amount,
        category: expense.category,
        note: expense.note,
        spent_on: expense.spent_on,
        is_private: expense.is_private,
        budget_id: expense.budget ? (budgetIds.get(expense.budget.toLowerCase()) ?? null) : null,
      });
    }
  }

  /**
   * One batch of days in a few statements: the rows a page write makes (its text, tags, words
   * for search, the day's count), the same columns the repositories write, never an id or an
   * owner from the file.
   */
  /** New pages of a batch, with their tags; answers their ids in the order given. */
  private async insertPages(pages: NewPage[], now: string): Promise<number[]> {
    const { db, dialect } = this.app;
    const userId = pages[0]!.userId;
    const made = await db
      .insertInto('pages')
      .values(
        pages.map(({ dayId, page, text }) => ({
          user_id: userId,
          day_id: dayId,
          title: page.title,
          body: page.body,
          body_text: text,
          event_time: page.time,
          created_at: now,
          updated_at: now,
          ...(dialect === 'postgres'
            ? {
                search_vector: sql<string>`${searchVector(page.title, text, wordScope(userId))}::tsvector`,
              }
            : {}),
        })),
      )
      .returning('id')
      .execute();
    // One statement numbers its rows in the order given.
    const ids = made.map((row) => row.id).sort((a, b) => a - b);
    const tags = pages.flatMap(({ page, text }, k) =>
      tagsOf(`${page.title}\n${text}`).map((tag) => ({ page_id: ids[k]!, user_id: userId, tag })),
    );
    if (tags.length > 0) await db.insertInto('page_tags').values(tags).execute();
    return ids;
  }

  private async writeDays(
    staged: Staged,
    days: ExportDay[],
    kept: string[],
    handle: fsp.FileHandle,
  ): Promise<void> {
    const { db, mediaStore: store } = this.app;
    const { userId, photos } = staged;
    const now = nowIso();
    const known = await db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where(
        'entry_date',
        'in',
        days.map((d) => d.date),
      )
      .execute();
    const byDate = new Map(known.map((row) => [row.entry_date, row]));
    const missing = days.filter((d) => !byDate.has(d.date));
    if (missing.length > 0) {
      const made = await db
        .insertInto('days')
        .values(
          missing.map((d) => ({
            user_id: userId,
            entry_date: d.date,
            mood: d.mood,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning(['id', 'entry_date', 'mood'])
        .execute();
      for (const row of made) byDate.set(row.entry_date, row);
    }
    for (const row of known) {
      const mood = days.find((d) => d.date === row.entry_date)?.mood;
      if (mood && !row.mood) await this.app.repos.days.setMood(userId, row.id, mood);
    }

    const knownIds = known.map((row) => row.id);
    const present = knownIds.length
      ? await db
          .selectFrom('pages')
          .select(['day_id', 'title', 'body', 'event_time'])
          .where('user_id', '=', userId)
          .where('day_id', 'in', knownIds)
          .execute()
      : [];
    const presentNotes = knownIds.length
      ? await db
          .selectFrom('notes')
          .select(['day_id', 'note_text'])
          .where('user_id', '=', userId)
          .where('day_id', 'in', knownIds)
          .execute()
      : [];

    const pages: NewPage[] = [];
    const notes: { dayId: number; note: ExportDay['notes'][number] }[] = [];
    for (const day of days) {
      const dayId = byDate.get(day.date)!.id;
      const counts = countKeys(
        present.filter((p) => p.day_id === dayId).map((p) => ({ ...p, time: p.event_time })),
        pageKey,
      );
      for (const page of day.pages) {
        if (!takeKey(counts, pageKey(page)))
          pages.push({ userId, dayId, page, text: htmlToText(page.body) });
      }
      const noteCounts = countKeys(
        presentNotes.filter((n) => n.day_id === dayId),
        (n) => n.note_text,
      );
      for (const note of day.notes)
        if (!takeKey(noteCounts, note.text)) notes.push({ dayId, note });
    }

    // A slot holds one photo: the last one named for it, as a second upload replaces the first.
    const wanted = pages.flatMap(({ page }, index) =>
      [...new Map(page.photos.map((photo) => [photo.slot, photo])).values()].flatMap((photo) => {
        const file = photos.get(photo.file);
        return file ? [{ index, slot: photo.slot, file }] : [];
      }),
    );
    // The photos' files are written while the rows go in. Each row has a file of its own,
    // also where two pages name one: deleting one keeps the other.
    const names: string[] = [];
    // Photos kept in the database go through the import's one transaction: one at a time,
    // after the rows, as a connection runs one statement at once.
    const inDatabase = store instanceof DatabaseMediaStore;
    const rowsFirst = inDatabase && pages.length > 0 ? this.insertPages(pages, now) : null;
    if (rowsFirst) await rowsFirst.catch(() => undefined);
    const writing = inLanes([...wanted.keys()], inDatabase ? 1 : PHOTO_LANES, async (k) => {
      const name = await store.put(
        await this.photoBytes(staged, handle, wanted[k]!.file),
        wanted[k]!.file.kind,
      );
      kept.push(name);
      names[k] = name;
    }).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    let ids: number[] = [];
    let failed: { error: unknown } | null = null;
    try {
      if (rowsFirst) ids = await rowsFirst;
      else if (pages.length > 0) ids = await this.insertPages(pages, now);
    } catch (error) {
      failed = { error };
    }
    // Every write has ended before a failure goes on, so `kept` names every file made.
    failed ??= await writing;
    if (failed) throw failed.error;

    if (pages.length > 0) {
      const media = wanted.map(({ index, slot, file }, k) => ({
        user_id: userId,
        page_id: ids[index]!,
        slot_key: slot,
        media_type: 'image',
        mime_type: file.kind.mimeType,
        file_name: names[k]!,
        byte_size: file.size,
        created_at: now,
      }));
      if (media.length > 0) await db.insertInto('media').values(media).execute();
      await db
        .updateTable('days')
        .set({
          page_count: sql<number>`(SELECT count(*) FROM pages WHERE pages.day_id = days.id)`,
        })
        .where('id', 'in', [...new Set(pages.map((p) => p.dayId))])
        .execute();
    }

    if (notes.length > 0) {
      await db
        .insertInto('notes')
        .values(
          notes.map(({ dayId, note }) => ({
            user_id: userId,
            day_id: dayId,
            note_text: note.text,
            color: note.color,
            pinned: note.pinned ? 1 : 0,
            created_at: now,
            updated_at: now,
            deleted_at: note.in_trash ? now : null,
          })),
        )
        .execute();
    }
  }
}

function limitOf(text: string | null): number | null {
  if (text === null) return null;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
