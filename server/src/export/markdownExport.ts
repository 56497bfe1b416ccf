import type { Readable } from 'node:stream';

import type { DB } from '../db';
import type { MediaStore } from '../mediaStore';
import { htmlToText } from '../pageText';
import { exportDays, zipStream, type ArchiveEntry, type PhotoRef } from './dataExport';
import type { ExportDay } from './format';

/** "great" → "Great", as the mood picker names them. */
const moodLabel = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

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
    const head = [page.time, title].filter(Boolean).join(' · ');
    lines.push(`### ${head ? plain(head).replace(/\n/g, ' ') : 'Page'}`, '');
    const text = htmlToText(page.body);
    if (text) lines.push(plain(text), '');
    for (const photo of page.photos) lines.push(`![Photo](${photo.file})`, '');
  }
  const notes = day.notes.filter((note) => !note.in_trash);
  if (notes.length > 0) {
    lines.push('Notes:', '');
    for (const note of notes) lines.push(`- ${plain(note.text).replace(/\n/g, ' ')}`);
    lines.push('');
  }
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
    let month = '';
    let text: string[] = [];
    let photos: PhotoRef[] = [];
    const flush = function* (): Generator<ArchiveEntry> {
      if (!month) return;
      const body = text.join('\n');
      yield {
        kind: 'text',
        name: `${month}.md`,
        text: (async function* () {
          yield body;
        })(),
      };
      for (const photo of photos) {
        yield {
          kind: 'file',
          name: photo.path,
          open: async () => (await store.open(photo.fileName))?.stream ?? null,
        };
      }
    };
    const collected: PhotoRef[] = [];
    for await (const batch of exportDays(db, userId, collected)) {
      for (const day of batch) {
        const dayMonth = day.date.slice(0, 7);
        if (dayMonth !== month) {
          yield* flush();
          month = dayMonth;
          text = [`# ${monthHeading.format(new Date(`${month}-01T00:00:00Z`))}`, ''];
          photos = [];
        }
        text.push(dayMarkdown(day));
        const names = new Set(day.pages.flatMap((p) => p.photos.map((f) => f.file)));
        photos.push(...collected.filter((ref) => names.has(ref.path)));
      }
      collected.length = 0;
    }
    yield* flush();
  }
  return zipStream(entries(), onError);
}
