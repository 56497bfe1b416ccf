// Seeds a long diary for benchmarks: the account through the service, the days and pages
// through the service's own repositories on its database (the writes its routes make: page
// counts, text, tags and search rows), since ten years through HTTP would take minutes.
import type { Service } from '../e2e/harness';
import { register } from '../e2e/harness';
import { createDatabase } from '../server/src/db';
import { DaysRepository } from '../server/src/repositories/days';
import { PagesRepository } from '../server/src/repositories/pages';
import type { Settings } from '../server/src/settings';

const PARAGRAPH =
  'The morning was quiet and the light came slowly over the roofs. We walked to the market, ' +
  'bought bread and pears, and talked about nothing in particular until the rain began. ';
const MOODS = ['happy', 'calm', 'tired', 'low', null] as const;
const TAGS = ['#trip', '#family', '#work', '#garden'];

export interface SeededDiary {
  email: string;
  token: string;
  id: number;
  name: string;
  /** Written days, oldest first. */
  dates: string[];
  pages: number;
}

const dateOf = (first: string, n: number) => {
  const d = new Date(`${first}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/**
 * An account whose diary holds one written day for each of `days` days from `first` (1–3
 * pages each, moods, #tags), on the service's SQLite database in its data folder.
 */
export async function seedDiary(
  service: Service,
  {
    days,
    first = '2016-01-01',
    name = 'Ten Years',
  }: { days: number; first?: string; name?: string },
): Promise<SeededDiary> {
  const who = await register(service, name);
  const { db, dialect } = createDatabase({
    dataDir: service.dataDir,
    databaseUrl: null,
  } as Settings);
  const dayRepo = new DaysRepository(db);
  const pageRepo = new PagesRepository(db, dialect);
  const dates: string[] = [];
  let pages = 0;
  try {
    for (let n = 0; n < days; n++) {
      const date = dateOf(first, n);
      dates.push(date);
      const day = await dayRepo.findOrCreate(who.id, date);
      const mood = MOODS[n % MOODS.length];
      if (mood) await dayRepo.setMood(who.id, day.id, mood);
      const count = 1 + (n % 3);
      for (let p = 0; p < count; p++) {
        const tag = TAGS[(n + p) % TAGS.length];
        await pageRepo.create(who.id, day.id, {
          title: p === 0 ? `Day ${n + 1}` : '',
          body: `<p>${PARAGRAPH.repeat(1 + ((n + p) % 3))}${tag}</p><p>${PARAGRAPH}</p>`,
          event_time: null,
        });
        pages += 1;
      }
    }
  } finally {
    await db.destroy();
  }
  return { ...who, dates, pages };
}
