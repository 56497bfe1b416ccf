// Search at 1, 3 and 10 years of a diary: the time per request for a common word should stay
// nearly flat, since only the hundred newest matches are read whole. Floor: the full-text
// index's own count of the matches, in the same database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { buildApp } from '../server/src/app';
import { migrateToLatest } from '../server/src/migrations';
import { wordScope } from '../server/src/searchText';
import { readSettings } from '../server/src/settings';

import type { Figure } from './types';

/**
 * Every page gets this same body, so each one matches "morning": 3 pages a day make 1,095 matches
 * at one year and 10,950 at ten.
 */
const BODY =
  '<p>The morning was quiet and the light came slowly over the roofs; coffee, a walk by the river, and a long letter to write.</p>'.repeat(
    6,
  );
/**
 * Sorts a copy, leaving the caller's array in order; nine values give index 4, the true middle,
 * while an even count would give the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Each scale gets its own temporary folder and app, so no measurement sees another's rows.
 */
async function timeAt(years: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-search-'));
  const app = await buildApp(readSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent' }));
  try {
    await migrateToLatest(app.db, app.dialect);
    await app.ready();
    const made = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        name: 'Bench Reader',
        email: 'reader@example.com',
        password: 'correct horse battery',
      },
    });
    const { token, id: userId } = made.json().data as { token: string; id: number };
    for (let d = 0; d < years * 365; d++) {
      // Date.UTC carries day overflow into later months: d = 31 gives 1 February 2016.
      const date = new Date(Date.UTC(2016, 0, 1 + d)).toISOString().slice(0, 10);
      const day = await app.repos.days.findOrCreate(userId, date);
      for (let p = 0; p < 3; p++) {
        await app.repos.pages.create(userId, day.id!, {
          title: `Day ${d}`,
          body: BODY,
          event_time: null,
        });
      }
    }
    const search = async () => {
      const t = performance.now();
      const res = await app.inject({
        method: 'GET',
        url: '/api/diary/search?q=morning',
        headers: { authorization: `Bearer ${token}` },
      });
      // Without this check a quick error answer would count as a fast search.
      if (res.statusCode !== 200) throw new Error(`search answered ${res.statusCode}`);
      return performance.now() - t;
    };
    const count = async () => {
      const t = performance.now();
      // The scope is joined to the word inside one quoted phrase, and the whole phrase is passed
      // as a bound parameter.
      await sql`SELECT count(*) FROM page_words WHERE page_words MATCH ${`"${wordScope(userId)}morning"`}`.execute(
        app.db,
      );
      return performance.now() - t;
    };
    // A warm-up whose time is dropped, so first-request costs stay out of the median.
    await search();
    const searches: number[] = [];
    const counts: number[] = [];
    for (let round = 0; round < 9; round++) {
      // Swapping which goes first keeps either one from always running on caches the other has
      // just warmed.
      if (round % 2) {
        searches.push(await search());
        counts.push(await count());
      } else {
        counts.push(await count());
        searches.push(await search());
      }
    }
    return { search: median(searches), count: median(counts) };
  } finally {
    // The app closes before its folder is deleted, as some systems refuse to remove files still
    // open.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function searchBenchmarks(): Promise<Figure[]> {
  const at: Record<number, { search: number; count: number }> = {};
  // One scale at a time, so seeding one never slows the timing of another.
  for (const years of [1, 3, 10]) at[years] = await timeAt(years);
  // Only this ratio decides the verdict; the counts are printed for comparison. Searches of 4 ms
  // and 7 ms give 1.75, which meets the target.
  const growth = at[10].search / at[1].search;
  return [
    {
      name: 'search for a common word at 1 / 3 / 10 years (3 pages a day), against the full-text count of its matches',
      value: `${[1, 3, 10].map((y) => at[y].search.toFixed(2)).join(' / ')} ms vs ${[1, 3, 10].map((y) => at[y].count.toFixed(2)).join(' / ')} ms: 10 years ÷ 1 year ${growth.toFixed(2)}`,
      target: '10 years ÷ 1 year ≤ 2',
      ok: growth <= 2,
    },
  ];
}
