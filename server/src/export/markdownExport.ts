/*
 * Turns one account's diary into a zip stream of Markdown files, one per month. Small functions
 * render days and records to strings, and a generator then assembles the archive entries. It loads
 * and groups all records first, then walks the days in batches, holding only the open month's text
 * and photo references. When a day falls in a new month, the open one is written out, followed by
 * the earlier months that have records alone. This relies on days arriving in date order: a month
 * that came back later would be written as a second file.
 */
import type { Readable } from 'node:stream';

import type { DB } from '../db';
import type { MediaStore } from '../mediaStore';
import { htmlToText } from '../pageText';
import { exportDays, exportRest, zipStream, type ArchiveEntry, type PhotoRef } from './dataExport';
import type { ExportDay } from './format';

type Rest = Awaited<ReturnType<typeof exportRest>>;

/** "great" → "Great", as the mood picker names them. */
const moodLabel = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

/**
 * Dates are built at midnight UTC and must be formatted in UTC; in a zone west of it, 1 March
 * would print as 29 or 28 February.
 */
const dayHeading = new Intl.DateTimeFormat('en-GB', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const monthHeading = new Intl.DateTimeFormat('en-GB', {
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** Text that Markdown would read as markup at a line's start keeps its plain meaning. */
function plain(text: string): string {
  // The marker must be followed by a space or the line's end: "- milk" becomes "\- milk", while
  // "-5 degrees" stays as it is.
  return text
    .split('\n')
    .map((line) => line.replace(/^(\s*)([#>*+-]|\d+[.)])(\s|$)/, '$1\\$2$3'))
    .join('\n');
}

/** One day as Markdown: its heading, mood, pages with their times and photos, and notes. */
export function dayMarkdown(day: ExportDay): string {
  const lines = [`## ${dayHeading.format(new Date(`${day.date}T00:00:00Z`))}`, ''];
  if (day.mood) lines.push(`Mood: ${moodLabel(day.mood)}`, '');
  for (const page of day.pages) {
    const title = page.title.trim();
    // An absent time or empty title drops out with its separator: "08:30 · Walk", "Walk" or
    // "08:30". With neither, the heading falls back to "Page".
    const head = [page.time, title].filter(Boolean).join(' · ');
    lines.push(`### ${head ? plain(head).replace(/\n/g, ' ') : 'Page'}`, '');
    const text = htmlToText(page.body);
    if (text) lines.push(plain(text), '');
    for (const photo of page.photos) lines.push(`![Photo](${photo.file})`, '');
  }
  const notes = day.notes.filter((note) => !note.in_trash);
  if (notes.length > 0) {
    lines.push('Notes:', '');
    // A line break would end the list item, so a note's lines are joined with spaces.
    for (const note of notes) lines.push(`- ${plain(note.text).replace(/\n/g, ' ')}`);
    lines.push('');
  }
  // The last element is always empty, so a day ends in a newline and joining days with another
  // leaves a blank line between them.
  return lines.join('\n');
}

const REPEATS: Record<string, string> = {
  daily: 'repeats daily',
  weekly: 'repeats weekly',
  monthly: 'repeats monthly',
  yearly: 'repeats yearly',
};
const dateText = (date: string) => dayHeading.format(new Date(`${date}T00:00:00Z`));
const oneLine = (text: string) => plain(text).replace(/\n/g, ' ');

/** A month's tasks, reminders and events, and spending, each a list under its heading. */
interface MonthRecords {
  tasks: string[];
  reminders: string[];
  expenses: string[];
}

/**
 * The records beside the days, grouped by the month they fall in; tasks without a date
 * are listed apart. Items in the trash stay out, as they do in the app's lists.
 */
export function recordsByMonth(rest: Rest): {
  months: Map<string, MonthRecords>;
  undated: string[];
} {
  const months = new Map<string, MonthRecords>();
  // Creates the month on first use, so the map holds only months with at least one record.
  const monthOf = (date: string) => {
    const key = date.slice(0, 7);
    let found = months.get(key);
    if (!found) months.set(key, (found = { tasks: [], reminders: [], expenses: [] }));
    return found;
  };
  const undated: string[] = [];
  // Plain string comparison is enough for year-first dates. Sorting a copy leaves the caller's
  // list alone, and items of equal date keep their order.
  const byDate = <T>(items: T[], date: (item: T) => string) =>
    [...items].sort((a, b) => (date(a) < date(b) ? -1 : date(a) > date(b) ? 1 : 0));
  for (const task of rest.tasks) {
    if (task.in_trash) continue;
    const line = `- [${task.done ? 'x' : ' '}] ${oneLine(task.title)}`;
    if (!task.due_date) undated.push(line);
  }
  for (const task of byDate(
    rest.tasks.filter((x) => !x.in_trash && x.due_date),
    (x) => x.due_date!,
  )) {
    monthOf(task.due_date!).tasks.push(
      `- [${task.done ? 'x' : ' '}] ${oneLine(task.title)} — due ${dateText(task.due_date!)}`,
    );
  }
  for (const reminder of byDate(rest.reminders, (x) => x.remind_at)) {
    // The time is printed as stored, without zone conversion: "2024-03-15T08:30:00" gives
    // "2024-03-15" and "08:30".
    const [date, time = ''] = reminder.remind_at.split(/[ T]/);
    const repeat = REPEATS[reminder.repeat_type];
    monthOf(date!).reminders.push(
      `- ${dateText(date!)}, ${time.slice(0, 5)} · ${oneLine(reminder.title)}${repeat ? ` (${repeat})` : ''}`,
    );
  }
  for (const expense of byDate(rest.expenses, (x) => x.spent_on)) {
    const parts = [dateText(expense.spent_on), expense.amount, oneLine(expense.category)];
    if (expense.note) parts.push(oneLine(expense.note));
    const tags = [
      expense.budget ? `budget ${oneLine(expense.budget)}` : '',
      expense.is_private ? 'private' : '',
    ]
      .filter(Boolean)
      .join(', ');
    monthOf(expense.spent_on).expenses.push(`- ${parts.join(' · ')}${tags ? ` (${tags})` : ''}`);
  }
  return { months, undated };
}

/** The month's records after its days, under headings of their own. */
export function recordsMarkdown(records: MonthRecords | undefined, currency: string): string {
  if (!records) return '';
  const lines: string[] = [];
  const section = (title: string, items: string[]) => {
    if (items.length > 0) lines.push(`## ${title}`, '', ...items, '');
  };
  section('Tasks', records.tasks);
  section('Reminders and events', records.reminders);
  section(`Spending (${currency})`, records.expenses);
  return lines.join('\n');
}

/**
 * The diary as Markdown: one file per month at the archive's root, its photos under
 * photos/ as the data export names them, so the links work once unpacked.
 */
export function markdownExport(
  db: DB,
  store: MediaStore,
  userId: number,
  onError: (error: unknown) => void,
): Readable {
  async function* entries(): AsyncGenerator<ArchiveEntry> {
    const rest = await exportRest(db, userId);
    const account = await db
      .selectFrom('users')
      .select('currency')
      .where('id', '=', userId)
      .executeTakeFirst();
    const currency = account?.currency ?? '';
    const { months, undated } = recordsByMonth(rest);
    // Months with records but no written day get a file too, in their place.
    const recordMonths = [...months.keys()].sort();
    const heading = (key: string) => [
      `# ${monthHeading.format(new Date(`${key}-01T00:00:00Z`))}`,
      '',
    ];
    let month = '';
    let text: string[] = [];
    let photos: PhotoRef[] = [];
    const file = (name: string, body: string): ArchiveEntry => ({
      kind: 'text',
      name,
      text: (async function* () {
        yield body;
      })(),
    });
    // Takes record months off the sorted queue while they precede `key`; null empties it. With
    // records in 2024-01 and 2024-03 and days only in 2024-02, January comes out before February's
    // days and March at the end.
    const before = function* (key: string | null): Generator<ArchiveEntry> {
      while (recordMonths.length > 0 && (key === null || recordMonths[0]! < key)) {
        const only = recordMonths.shift()!;
        yield file(
          `${only}.md`,
          [...heading(only), recordsMarkdown(months.get(only), currency)].join('\n'),
        );
      }
    };
    const flush = function* (): Generator<ArchiveEntry> {
      if (!month) return;
      // Earlier months have already left the queue, so this month can only be at its head.
      // Removing it keeps `before` from writing a second file of the same name.
      if (recordMonths[0] === month) recordMonths.shift();
      text.push(recordsMarkdown(months.get(month), currency));
      yield file(`${month}.md`, text.join('\n'));
      for (const photo of photos) {
        yield {
          kind: 'file',
          name: photo.path,
          // The photo is opened only when this entry is read, so a month's pictures are not all
          // open at once.
          open: async () => (await store.open(photo.fileName))?.stream ?? null,
        };
      }
    };
    const collected: PhotoRef[] = [];
    for await (const batch of exportDays(db, userId, collected)) {
      for (const day of batch) {
        const dayMonth = day.date.slice(0, 7);
        if (dayMonth !== month) {
          // The open month goes first: were `before` to run ahead of it, that month would still be
          // queued and come out as a file without its days.
          yield* flush();
          yield* before(dayMonth);
          month = dayMonth;
          text = heading(month);
          photos = [];
        }
        text.push(dayMarkdown(day));
        // A batch may span two months, so each day claims only the references its own pages name.
        const names = new Set(day.pages.flatMap((p) => p.photos.map((f) => f.file)));
        photos.push(...collected.filter((ref) => names.has(ref.path)));
      }
      // Emptied in place because `exportDays` was handed this very array; a new one would not
      // receive the next batch's references.
      collected.length = 0;
    }
    // No later day arrives to close the last month, so it is written here, before the record
    // months that follow it.
    yield* flush();
    yield* before(null);
    if (undated.length > 0)
      yield file('tasks.md', ['# Tasks without a date', '', ...undated, ''].join('\n'));
  }
  return zipStream(entries(), onError);
}
