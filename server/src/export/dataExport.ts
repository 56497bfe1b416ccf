import { type PassThrough, Readable } from 'node:stream';
import { finished } from 'node:stream/promises';

import { ZipFile } from 'yazl';

import type { DB } from '../db';
import { fromCents } from '../formats';
import type { MediaStore } from '../mediaStore';
import {
  DATA_ENTRY,
  EXPORT_FORMAT,
  EXPORT_VERSION,
  photoPath,
  type ExportDay,
  type ExportDocument,
} from './format';

/** Days read per query: the export's memory follows this, not the diary's length. */
export const DAY_BATCH = 200;

export interface PhotoRef {
  path: string;
  fileName: string;
}

type Header = Omit<ExportDocument, 'days' | 'tasks' | 'reminders' | 'expenses' | 'budgets'>;

/** The days of one account, oldest first, a batch at a time, with photos named as the archive names them. */
export async function* exportDays(
  db: DB,
  userId: number,
  photos: PhotoRef[],
): AsyncGenerator<ExportDay[]> {
  let after = '';
  for (;;) {
    const days = await db
      .selectFrom('days')
      .select(['id', 'entry_date', 'mood'])
      .where('user_id', '=', userId)
      .where('entry_date', '>', after)
      .orderBy('entry_date')
      .limit(DAY_BATCH)
      .execute();
    if (days.length === 0) return;
    after = days[days.length - 1]!.entry_date;
    const dayIds = days.map((d) => d.id);
    const pages = await db
      .selectFrom('pages')
      .select(['id', 'day_id', 'title', 'body', 'event_time'])
      .where('user_id', '=', userId)
      .where('day_id', 'in', dayIds)
      .orderBy('day_id')
      .orderBy('id')
      .execute();
    const media = pages.length
      ? await db
          .selectFrom('media')
          .select(['page_id', 'slot_key', 'mime_type', 'file_name'])
          .where('user_id', '=', userId)
          .where(
            'page_id',
            'in',
            pages.map((p) => p.id),
          )
          .orderBy('id')
          .execute()
      : [];
    const notes = await db
      .selectFrom('notes')
      .select(['day_id', 'note_text', 'color', 'pinned', 'deleted_at'])
      .where('user_id', '=', userId)
      .where('day_id', 'in', dayIds)
      .orderBy('id')
      .execute();

    const out = new Map<number, ExportDay>();
    for (const day of days) {
      out.set(day.id, {
        date: day.entry_date,
        mood: (day.mood || null) as ExportDay['mood'],
        pages: [],
        notes: [],
      });
    }
    const photosOf = new Map<number, typeof media>();
    for (const item of media) {
      const list = photosOf.get(item.page_id) ?? [];
      list.push(item);
      photosOf.set(item.page_id, list);
    }
    for (const page of pages) {
      const day = out.get(page.day_id)!;
      const index = day.pages.length;
      day.pages.push({
        title: page.title,
        body: page.body,
        time: page.event_time,
        photos: (photosOf.get(page.id) ?? []).map((item) => {
          const path = photoPath(day.date, index, item.slot_key, item.mime_type);
          photos.push({ path, fileName: item.file_name });
          return { slot: item.slot_key, file: path };
        }),
      });
    }
    for (const note of notes) {
      out.get(note.day_id)!.notes.push({
        text: note.note_text,
        color: note.color,
        pinned: Number(note.pinned) === 1,
        in_trash: note.deleted_at !== null,
      });
    }
    yield [...out.values()];
  }
}

/** The account's records beside its days. */
export async function exportRest(db: DB, userId: number) {
  const tasks = await db
    .selectFrom('todos')
    .select(['title', 'is_done', 'due_date', 'deleted_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const reminders = await db
    .selectFrom('reminders')
    .select(['title', 'remind_at', 'repeat_type'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const expenses = await db
    .selectFrom('expenses')
    .leftJoin('budgets', 'budgets.id', 'expenses.budget_id')
    .select([
      'expenses.amount_cents',
      'expenses.category',
      'expenses.note',
      'expenses.spent_on',
      'expenses.is_private',
      'budgets.name as budget',
    ])
    .where('expenses.user_id', '=', userId)
    .orderBy('expenses.id')
    .execute();
  const owned = await db
    .selectFrom('budget_members')
    .innerJoin('budgets', 'budgets.id', 'budget_members.budget_id')
    .select(['budgets.id', 'budgets.name', 'budgets.currency', 'budgets.monthly_limit_cents'])
    .where('budget_members.user_id', '=', userId)
    .where('budget_members.role', '=', 'owner')
    .where('budget_members.status', '=', 'active')
    .orderBy('budgets.id')
    .execute();
  const categories = owned.length
    ? await db
        .selectFrom('budget_categories')
        .select(['budget_id', 'name', 'monthly_cap_cents'])
        .where(
          'budget_id',
          'in',
          owned.map((b) => b.id),
        )
        .orderBy('id')
        .execute()
    : [];
  const money = (cents: number | string | null) =>
    cents === null ? null : fromCents(Number(cents));
  return {
    tasks: tasks.map((t) => ({
      title: t.title,
      done: Number(t.is_done) === 1,
      due_date: t.due_date,
      in_trash: t.deleted_at !== null,
    })),
    reminders: reminders.map((r) => ({
      title: r.title,
      remind_at: r.remind_at,
      repeat_type: r.repeat_type as ExportDocument['reminders'][number]['repeat_type'],
    })),
    expenses: expenses.map((x) => ({
      amount: fromCents(Number(x.amount_cents)),
      category: x.category,
      note: x.note,
      spent_on: x.spent_on,
      is_private: Number(x.is_private) === 1,
      budget: x.budget ?? null,
    })),
    budgets: owned.map((b) => ({
      name: b.name,
      currency: b.currency,
      monthly_limit: money(b.monthly_limit_cents),
      categories: categories
        .filter((c) => c.budget_id === b.id)
        .map((c) => ({ name: c.name, monthly_cap: money(c.monthly_cap_cents) })),
    })),
  };
}

export async function header(
  db: DB,
  userId: number,
  now: number,
): Promise<{ head: Header; cover: Buffer | null }> {
  const user = await db
    .selectFrom('users')
    .select(['name', 'email', 'currency', 'sky_theme'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const style = await db
    .selectFrom('diary_prefs')
    .select(['prefs', 'cover'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const match = style?.cover ? /^data:image\/(jpeg|png);base64,(.*)$/s.exec(style.cover) : null;
  return {
    head: {
      format: EXPORT_FORMAT,
      version: EXPORT_VERSION,
      exported_at: new Date(now).toISOString(),
      account: user,
      diary_style: {
        prefs: style ? JSON.parse(style.prefs) : null,
        cover: match ? `cover.${match[1] === 'png' ? 'png' : 'jpg'}` : null,
      },
    },
    cover: match ? Buffer.from(match[2]!, 'base64') : null,
  };
}

/**
 * The whole document as text pieces, a batch of days at a time, so that ten years never sit
 * in memory at once. Photo names are collected as the days go by.
 */
export async function* documentText(
  db: DB,
  userId: number,
  head: Header,
  photos: PhotoRef[],
): AsyncGenerator<string> {
  const open = JSON.stringify(head);
  yield `${open.slice(0, -1)},"days":[`;
  let first = true;
  for await (const batch of exportDays(db, userId, photos)) {
    const text = batch.map((day) => JSON.stringify(day)).join(',');
    yield first ? text : `,${text}`;
    first = false;
  }
  const rest = await exportRest(db, userId);
  yield `],"tasks":${JSON.stringify(rest.tasks)},"reminders":${JSON.stringify(rest.reminders)},"expenses":${JSON.stringify(rest.expenses)},"budgets":${JSON.stringify(rest.budgets)}}`;
}

/** What the archive's entries are, in order: a text entry made as it goes, or stored files. */
export type ArchiveEntry =
  | { kind: 'text'; name: string; text: AsyncIterable<string> }
  | { kind: 'file'; name: string; open: () => Promise<Readable | null> };

/**
 * Writes entries into a zip that is read as it is made (yazl: measured a little faster than
 * fflate on the export's own bytes, memory flat with either). Text is deflated; photos are
 * stored as they are (they are compressed already). One entry at a time: the next is asked
 * for once the zip has read the last, so a text entry's photos are all named by then, and the
 * zip waits whenever the reader is behind.
 */
export function zipStream(
  entries: AsyncIterable<ArchiveEntry>,
  onError: (error: unknown) => void,
): Readable {
  const zip = new ZipFile();
  const out = zip.outputStream as PassThrough;
  const mtime = new Date();
  const fail = (error: unknown) => {
    onError(error);
    out.destroy(error instanceof Error ? error : new Error(String(error)));
  };
  // A source that fails (a photo's file, the database) ends the archive with its error.
  zip.on('error', fail);
  const gone = new Promise<void>((resolve) => out.once('close', () => resolve()));
  const read = async (stream: Readable) => {
    if (out.destroyed) throw new Error('the reader went away');
    await Promise.race([finished(stream), gone]);
    if (out.destroyed) {
      stream.destroy();
      throw new Error('the reader went away');
    }
  };
  (async () => {
    for await (const entry of entries) {
      if (entry.kind === 'text') {
        const text = entry.text;
        const stream = Readable.from(
          (async function* () {
            for await (const piece of text) yield Buffer.from(piece);
          })(),
        );
        zip.addReadStream(stream, entry.name, { compressionLevel: 6, mtime });
        await read(stream);
      } else {
        const stream = await entry.open();
        if (!stream) continue;
        zip.addReadStream(stream, entry.name, { compress: false, mtime });
        await read(stream);
      }
    }
    zip.end();
  })().catch(fail);
  return out;
}

/** The data export of one account as a zip stream: data.json, then every photo, then the cover. */
export function dataExport(
  db: DB,
  store: MediaStore,
  userId: number,
  now: number,
  onError: (error: unknown) => void,
): Readable {
  async function* entries(): AsyncGenerator<ArchiveEntry> {
    const photos: PhotoRef[] = [];
    const { head, cover } = await header(db, userId, now);
    yield { kind: 'text', name: DATA_ENTRY, text: documentText(db, userId, head, photos) };
    for (const photo of photos) {
      yield {
        kind: 'file',
        name: photo.path,
        open: async () => (await store.open(photo.fileName))?.stream ?? null,
      };
    }
    if (cover && head.diary_style.cover) {
      yield {
        kind: 'file',
        name: head.diary_style.cover,
        open: async () => Readable.from([cover]),
      };
    }
  }
  return zipStream(entries(), onError);
}
