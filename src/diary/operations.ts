/*
 * Turns each user action into a patch of the cached value and one or more ops for the outbox. A
 * record made here gets a client id, sent along with its POST; later ops name it by a placeholder
 * built from that id, so they must be queued after the POST. Page and mood changes go through the
 * day's record, from which the entry list and the stats are then derived. Notes, tasks, reminders
 * and expenses each patch one list of their own. Patches of the same key share a chain of
 * promises, so each starts from the result of the one before.
 */
import { files } from '@/platform/files';
import { enqueue, isCid, newCid, readCache, ref, writeCache } from '@/sync';

import { addDays, hhmm, isoDate } from './dates';
import { htmlToText, slotIds, textToHtml } from './pageText';
import {
  dayKey,
  emptyDay,
  STATS_FALLBACK,
  type DayRecord,
  type DiaryStats,
  type EntrySummary,
  type Expense,
  type ExpenseFields,
  type Note,
  type RecordId,
  type Reminder,
  type ReminderFields,
  type Todo,
} from './records';

// Every change the user makes: patch the cached copy first, so it shows at once, then queue
// what carries it to the service. Nothing here waits for the network.

export const expensesKey = 'expenses';

/** The last 90 days, both ends included. */
export function expensesPath(today = isoDate()): string {
  // Counting today itself, 89 days back makes 90: for 2027-03-01 the range starts on 2026-12-02.
  return `/api/expenses?start_date=${addDays(today, -89)}&end_date=${today}`;
}

// Patches of one key run one after another: two changes made in quick succession (a mood
// tapped while a page is saving) would otherwise both read the old value, and one would be lost.
const patching = new Map<string, Promise<unknown>>();

/** Reads a cache key, applies the change, writes the whole value back and returns it. */
export function patchCache<T>(key: string, fallback: T, change: (value: T) => T): Promise<T> {
  // The chain is read and replaced with no await in between, so two callers can't both follow the
  // same patch. A failed patch is swallowed here only for its successor; its own caller still gets
  // the rejection.
  const run = (patching.get(key) ?? Promise.resolve())
    .catch(() => undefined)
    .then(async () => {
      // The read has to happen inside the chain. Done earlier, it would miss what the patches
      // ahead are about to write.
      const next = change(await readCache(key, fallback));
      await writeCache(key, next);
      return next;
    });
  patching.set(key, run);
  // Removes the entry only if no later patch has taken its place; otherwise the next caller would
  // start a second chain beside the running one. The last catch covers the promise made by
  // finally, which would otherwise reject unhandled when the patch fails.
  void run.finally(() => patching.get(key) === run && patching.delete(key)).catch(() => undefined);
  return run;
}

/**
 * In UTF-16 code units, as slice counts: a text of 200 letters keeps its first 160.
 */
const PREVIEW_LENGTH = 160;

/** Orders texts by code unit, as the service's day and date-time texts sort. */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Keeps the entry list and the stats in step with a day that just changed. */
export async function touchEntryList(date: string, day: DayRecord): Promise<void> {
  // The first page in the day's order stands for the day, so pages added behind it don't change
  // the preview.
  const first = day.events[0];
  await patchCache<EntrySummary[]>('entries', [], (rows) => {
    const others = rows.filter((r) => r.entry_date !== date);
    // A day with neither pages nor a mood has nothing to show and loses its row.
    if (day.events.length === 0 && !day.entry.mood) return others;
    const row: EntrySummary = {
      id: day.entry.id ?? `c-${date}`,
      entry_date: date,
      mood: day.entry.mood ?? null,
      preview_title: first ? first.title || null : null,
      preview_text: first ? htmlToText(first.body).slice(0, PREVIEW_LENGTH) : '',
    };
    return [...others, row].sort((a, b) => compareText(b.entry_date, a.entry_date));
  });
  // Dates are added once and never taken out, so deleting a day's last page leaves its activity
  // date in place.
  if (day.events.length > 0) {
    await patchCache<DiaryStats>('stats', STATS_FALLBACK, (stats) =>
      stats.activity_dates.includes(date)
        ? stats
        : { ...stats, activity_dates: [...stats.activity_dates, date] },
    );
  }
}

/**
 * The list and the stats are derived from the day this patch returned, so the day must be patched
 * first.
 */
async function patchDay(date: string, change: (day: DayRecord) => DayRecord): Promise<DayRecord> {
  const day = await patchCache(dayKey(date), emptyDay(date), change);
  await touchEntryList(date, day);
  return day;
}

/**
 * Without an id the page is new. The body is rebuilt from text and slots alone, so an edit that
 * should keep the page's photos in place has to pass their slots again.
 */
export interface PageInput {
  id?: RecordId;
  title: string;
  text: string;
  slots?: readonly string[];
}

/** Saves a new page (no id) or an edit of one; returns the page's id. */
export async function saveMoment(date: string, page: PageInput): Promise<RecordId> {
  const body = textToHtml(page.text, page.slots ?? []);
  const id = page.id ?? newCid();
  // Read once, so that the cached page and the queued op carry the same time.
  const time = hhmm();
  await patchDay(date, (day) => {
    // An id the cached day doesn't hold is added as a page, so the edit shows even when the day
    // was not cached.
    const found = page.id !== undefined && day.events.some((e) => e.id === page.id);
    const events = found
      ? day.events.map((e) => (e.id === page.id ? { ...e, title: page.title, body } : e))
      : [...day.events, { id, title: page.title, body, event_time: time, media: [] }];
    return { ...day, events };
  });
  // Decided by the id passed in, as the local one is set in both cases. The POST carries the
  // client id as cid, which the placeholders in later ops refer to.
  if (page.id === undefined) {
    await enqueue({
      method: 'POST',
      path: `/api/diary/entries/{entry:${date}}/events`,
      body: { title: page.title, body, event_time: time },
      cid: String(id),
      label: page.title || 'New page',
    });
  } else {
    await enqueue({
      method: 'PUT',
      path: `/api/diary/events/${ref(page.id)}`,
      body: { title: page.title, body },
      label: page.title || 'Page edit',
    });
  }
  return id;
}

export async function deleteMoment(date: string, id: RecordId): Promise<void> {
  // A page that was never sent is handled alike: its POST stays queued and the DELETE follows it.
  await patchDay(date, (day) => ({ ...day, events: day.events.filter((e) => e.id !== id) }));
  await enqueue({ method: 'DELETE', path: `/api/diary/events/${ref(id)}`, label: 'Delete page' });
}

export async function setMood(date: string, mood: string | null): Promise<void> {
  await patchDay(date, (day) => ({ ...day, entry: { ...day.entry, mood } }));
  await enqueue({
    method: 'PATCH',
    path: `/api/diary/entries/{entry:${date}}`,
    body: { mood },
    label: 'Mood',
  });
}

export interface PickedImage {
  uri: string;
  name?: string | null;
  type?: string | null;
}

/**
 * The picked name comes from outside the app: it may hold folders or characters that mean
 * something to a file system. Only its last part, in safe characters, names the copy.
 */
export function safeFileName(name: string | null | undefined): string {
  const last = (name ?? '').split(/[/\\]/).pop() ?? '';
  // The steps build on each other: 'My photo (1).png' becomes 'My_photo_1_.png', and '..' becomes
  // empty, for which the caller needs a fallback. The cut keeps the end of a long name, where the
  // extension is.
  return last
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(-100);
}

/** Copies a picked photo in and attaches it to a page, after its text. */
export async function addPhoto(date: string, pageId: RecordId, picked: PickedImage): Promise<void> {
  // This one id names the gap in the body, the cached media item and the upload's slot_key, which
  // ties the three together. As a prefix of the file name it also keeps photos with equal names
  // apart.
  const slot = `mb-${newCid()}`;
  const name = safeFileName(picked.name) || `${slot}.jpg`;
  const copy = await files.copyToDocuments(picked.uri, `${slot}-${name}`);
  // Read after the copy, which may take a while, so edits saved in the meantime are included.
  const day = await readCache(dayKey(date), emptyDay(date));
  const page = day.events.find((e) => e.id === pageId);
  if (!page) return;
  // The old slots go first, so the new photo comes last. This also queues the PUT with the new
  // body ahead of the upload.
  await saveMoment(date, {
    id: pageId,
    title: page.title ?? '',
    text: htmlToText(page.body),
    slots: [...slotIds(page.body), slot],
  });
  // A second patch is needed because saving an existing page replaces only its title and body. The
  // local uri points at the copy made above.
  await patchDay(date, (d) => ({
    ...d,
    events: d.events.map((e) =>
      e.id === pageId
        ? {
            ...e,
            media: [
              ...(e.media ?? []),
              { id: slot, media_type: 'image', slot_key: slot, local_uri: copy },
            ],
          }
        : e,
    ),
  }));
  await enqueue({
    method: 'POST',
    path: `/api/diary/events/${ref(pageId)}/media`,
    upload: { uri: copy, name, type: picked.type || 'image/jpeg', fields: { slot_key: slot } },
    label: 'Photo',
  });
}

/** An id inside a trash body: a placeholder for a record still waiting to sync. */
const trashId = (id: RecordId) => (isCid(id) ? `{cid:${id}}` : id);

export async function createNote(
  text: string,
  options: { color?: string | null; pinned?: boolean } = {},
): Promise<string> {
  const id = newCid();
  const pinned = options.pinned ? 1 : 0;
  // The date is taken once and used for both the record and the path, so the two name the same
  // day.
  const note: Note = {
    id,
    note_text: text,
    color: options.color || null,
    pinned,
    entry_date: isoDate(),
  };
  await patchCache<Note[]>('notes', [], (notes) => [note, ...notes]);
  await enqueue({
    method: 'POST',
    path: `/api/diary/entries/{entry:${note.entry_date}}/notes`,
    body: { note_text: text },
    cid: id,
    label: 'Sticky note',
  });
  // The POST carries only the text, so colour and pin follow in a PUT. A colour alone sends pinned
  // as 0 too, matching the cached note.
  if (options.color || options.pinned) {
    await enqueue({
      method: 'PUT',
      path: `/api/diary/notes/{cid:${id}}`,
      body: { ...(options.color ? { color: options.color } : {}), pinned },
      label: 'Sticky note',
    });
  }
  return id;
}

export async function updateNote(
  id: RecordId,
  fields: Partial<Pick<Note, 'note_text' | 'color' | 'pinned'>>,
): Promise<void> {
  await patchCache<Note[]>('notes', [], (notes) =>
    notes.map((n) => (n.id === id ? { ...n, ...fields } : n)),
  );
  await enqueue({
    method: 'PUT',
    path: `/api/diary/notes/${ref(id)}`,
    body: fields,
    label: 'Sticky note',
  });
}

export async function trashNote(id: RecordId): Promise<void> {
  await patchCache<Note[]>('notes', [], (notes) => notes.filter((n) => n.id !== id));
  await enqueue({
    method: 'POST',
    path: '/api/canvas/trash',
    body: { type: 'note', id: trashId(id) },
    label: 'Delete sticky',
  });
}

/**
 * The new task goes to the front of the list. A missing or empty due date is stored and sent as
 * null.
 */
export async function createTodo(title: string, dueDate?: string | null): Promise<string> {
  const id = newCid();
  const due = dueDate || null;
  await patchCache<Todo[]>('todos', [], (todos) => [
    { id, title, is_done: 0, due_date: due },
    ...todos,
  ]);
  await enqueue({
    method: 'POST',
    path: '/api/todos',
    body: { title, due_date: due },
    cid: id,
    label: title,
  });
  return id;
}

export async function updateTodo(
  id: RecordId,
  fields: Partial<Pick<Todo, 'is_done' | 'title' | 'due_date'>>,
): Promise<void> {
  await patchCache<Todo[]>('todos', [], (todos) =>
    todos.map((t) => (t.id === id ? { ...t, ...fields } : t)),
  );
  await enqueue({ method: 'PUT', path: `/api/todos/${ref(id)}`, body: fields, label: 'Task' });
}

export async function trashTodo(id: RecordId): Promise<void> {
  await patchCache<Todo[]>('todos', [], (todos) => todos.filter((t) => t.id !== id));
  await enqueue({
    method: 'POST',
    path: '/api/canvas/trash',
    body: { type: 'task', id: trashId(id) },
    label: 'Delete task',
  });
}

export async function createReminder(fields: ReminderFields): Promise<string> {
  const id = newCid();
  // Texts like '2026-01-10 07:30:00' have a fixed width, so comparing them as text orders them by
  // time. The client id is written last and sent as cid, not in the body.
  await patchCache<Reminder[]>('reminders', [], (list) =>
    [...list, { ...fields, id }].sort((a, b) => compareText(a.remind_at, b.remind_at)),
  );
  await enqueue({
    method: 'POST',
    path: '/api/reminders',
    body: fields,
    cid: id,
    label: fields.title,
  });
  return id;
}

export async function deleteReminder(id: RecordId): Promise<void> {
  await patchCache<Reminder[]>('reminders', [], (list) => list.filter((r) => r.id !== id));
  await enqueue({ method: 'DELETE', path: `/api/reminders/${ref(id)}`, label: 'Delete reminder' });
}

export async function createExpense(fields: ExpenseFields): Promise<string> {
  const id = newCid();
  // The new expense is put in front before the stable sort, so on equal days the latest entry
  // comes first.
  await patchCache<Expense[]>(expensesKey, [], (list) =>
    [{ ...fields, id, is_mine: true }, ...list].sort((a, b) => compareText(b.spent_on, a.spent_on)),
  );
  await enqueue({
    method: 'POST',
    path: '/api/expenses',
    body: fields,
    cid: id,
    label: `Expense ${fields.amount}`,
  });
  return id;
}

export async function deleteExpense(id: RecordId): Promise<void> {
  await patchCache<Expense[]>(expensesKey, [], (list) => list.filter((e) => e.id !== id));
  await enqueue({ method: 'DELETE', path: `/api/expenses/${ref(id)}`, label: 'Delete expense' });
}
