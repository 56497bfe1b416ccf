/* eslint-disable @typescript-eslint/no-redeclare -- a schema and its static type share a name */
import { Type, type Static, type TProperties } from 'typebox';

import { NoteColour, NoteText, PageBody, Title } from '../routes/diary';
import { BookPrefs } from '@contract';
import { EntryDate, ExpenseFields, Mood, Nullable, ReminderFields } from '../routes/schemas';
import { TaskTitle } from '../routes/todos';

/**
 * The data export: one JSON document (data.json) beside the photos it names. The fields
 * carry the same limits as the writes that made them, so reading a file back checks it as
 * the service checks a request. Ids are the service's business and never appear.
 */
export const EXPORT_FORMAT = 'pagewhim-diary';
export const EXPORT_VERSION = 1;
export const DATA_ENTRY = 'data.json';

const Closed = <T extends TProperties>(properties: T, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) });

/** A file of the archive: "photos/…" or "cover.…", never outside it. */
export const ARCHIVE_PATH =
  '^(photos/[0-9]{4}-[0-9]{2}-[0-9]{2}/[A-Za-z0-9_:-][A-Za-z0-9._:-]{0,119}|cover\\.(jpg|png))$';
export const ArchivePath = Type.String({ pattern: ARCHIVE_PATH, maxLength: 160 });

const Photo = Closed({
  slot: Type.String({ pattern: '^[A-Za-z0-9_.:-]{1,100}$' }),
  file: ArchivePath,
});

const Page = Closed(
  {
    title: Title,
    body: PageBody,
    time: Nullable(Type.String({ format: 'clock-time' })),
    photos: Type.Array(Photo, { maxItems: 100 }),
  },
  'A page with its HTML body and the time of day it names, in the order the book shows.',
);

const DayNote = Closed({
  text: NoteText,
  color: NoteColour,
  pinned: Type.Boolean(),
  in_trash: Type.Boolean(),
});

const Day = Closed({
  date: EntryDate,
  mood: Nullable(Mood),
  pages: Type.Array(Page, { maxItems: 1000 }),
  notes: Type.Array(DayNote, { maxItems: 1000 }),
});

const Task = Closed({
  title: TaskTitle,
  done: Type.Boolean(),
  due_date: Nullable(EntryDate),
  in_trash: Type.Boolean(),
});

const Reminder = Closed(ReminderFields.properties);

const Money = Nullable(Type.String({ format: 'money-amount' }));
const e = ExpenseFields.properties;
const Expense = Closed({
  amount: e.amount,
  category: e.category,
  note: e.note,
  spent_on: e.spent_on,
  is_private: e.is_private,
  /** The name of one of the account's own budgets, or null. */
  budget: Nullable(Type.String({ minLength: 1, maxLength: 60 })),
});

const Budget = Closed({
  name: Type.String({ minLength: 1, maxLength: 60 }),
  currency: Type.String({ format: 'currency-code' }),
  monthly_limit: Money,
  categories: Type.Array(
    Closed({ name: Type.String({ minLength: 1, maxLength: 40 }), monthly_cap: Money }),
    { maxItems: 200 },
  ),
});

export const ExportDocument = Type.Object(
  {
    format: Type.Literal(EXPORT_FORMAT),
    version: Type.Literal(EXPORT_VERSION),
    exported_at: Type.String({ format: 'date-time' }),
    account: Closed({
      name: Type.String({ maxLength: 100 }),
      email: Type.String({ maxLength: 254 }),
      currency: Type.String(),
      sky_theme: Type.String(),
    }),
    diary_style: Closed({
      prefs: Nullable(BookPrefs),
      cover: Nullable(ArchivePath),
    }),
    days: Type.Array(Day, { maxItems: 200_000 }),
    tasks: Type.Array(Task, { maxItems: 200_000 }),
    reminders: Type.Array(Reminder, { maxItems: 200_000 }),
    expenses: Type.Array(Expense, { maxItems: 1_000_000 }),
    budgets: Type.Array(Budget, { maxItems: 1000 }),
  },
  {
    additionalProperties: false,
    $id: 'https://pagewhim.example/schemas/export-1.json',
    title: 'Pagewhim diary export, version 1',
  },
);
export type ExportDocument = Static<typeof ExportDocument>;
export type ExportDay = ExportDocument['days'][number];
export type ExportPage = ExportDay['pages'][number];

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/** A photo's name in the archive: its day, the page's place in the day, and its slot. */
export function photoPath(date: string, pageIndex: number, slot: string, mime: string): string {
  // A colon is no file name's part on every system that may unpack the archive.
  return `photos/${date}/${pageIndex + 1}-${slot.replaceAll(':', '_')}.${EXTENSIONS[mime] ?? 'bin'}`;
}
