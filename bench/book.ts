// Cutting a ten-year diary into book pages, against one htmlToText pass over the same bodies
// (which paginate itself makes): the ratio, and whether the time per year stays flat.
import { pageCapacity, pageType, paginate } from '../src/diary/book';
import { htmlToText } from '../src/diary/pageText';
import type { DayRecord, EntrySummary } from '../src/diary/records';

import { buildDiary, PAGES_PER_DAY } from './pageText';
import type { Figure } from './types';

const YEARS = [1, 2, 5, 10];
const ROUNDS = 7;
const TARGET = 1.5;

function dateOf(day: number): string {
  return new Date(Date.UTC(2015, 0, 1 + day)).toISOString().slice(0, 10);
}

function diaryOf(years: number) {
  const pages = buildDiary(years);
  const entries: EntrySummary[] = [];
  const days: Record<string, DayRecord> = {};
  for (let d = 0; d < pages.length / PAGES_PER_DAY; d++) {
    const date = dateOf(d);
    entries.push({
      id: d + 1,
      entry_date: date,
      mood: null,
      preview_title: null,
      preview_text: '',
    });
    days[date] = {
      entry: { id: d + 1, entry_date: date, mood: null },
      events: pages.slice(d * PAGES_PER_DAY, (d + 1) * PAGES_PER_DAY).map((p, i) => ({
        id: d * 10 + i,
        title: i === 0 ? 'A day' : '',
        body: p.html,
        media: [],
      })),
    };
  }
  return { entries, days, bodies: pages.map((p) => p.html) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let sink = 0;

export function bookBenchmarks(): Figure[] {
  const capacity = pageCapacity(360, 584, pageType('hand', false));
  const diaries = YEARS.map(diaryOf);
  const cut = (d: (typeof diaries)[number]) => {
    sink += paginate(d.entries, d.days, capacity).length;
  };
  const floor = (d: (typeof diaries)[number]) => {
    for (const body of d.bodies) sink += htmlToText(body).length;
  };
  const whole = diaries[diaries.length - 1];
  cut(whole);
  floor(whole);
  // Alternating order, several rounds, the median of each.
  const cutTimes: number[][] = YEARS.map(() => []);
  const floorTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? ['cut', 'floor'] : ['floor', 'cut'];
    for (const which of order) {
      if (which === 'floor') {
        const t0 = performance.now();
        floor(whole);
        floorTimes.push(performance.now() - t0);
      } else {
        diaries.forEach((d, i) => {
          const t0 = performance.now();
          cut(d);
          cutTimes[i].push(performance.now() - t0);
        });
      }
    }
  }
  const perYear = cutTimes.map((times, i) => median(times) / YEARS[i]);
  const wholeMs = median(cutTimes[cutTimes.length - 1]);
  const floorMs = median(floorTimes);
  const ratio = wholeMs / floorMs;
  if (sink === 0) throw new Error('the benchmark produced no output');
  return [
    {
      name: `paginate, ten-year diary (${whole.entries.length} days, ${whole.bodies.length} pages)`,
      value: `${wholeMs.toFixed(0)} ms, median of ${ROUNDS} (${ratio.toFixed(2)}× one htmlToText pass at ${floorMs.toFixed(0)} ms)`,
      target: `≤ ${TARGET}×`,
      ok: ratio <= TARGET,
    },
    {
      name: `paginate, time per diary year at ${YEARS.join(' / ')} years`,
      value: `${perYear.map((x) => x.toFixed(1)).join(' / ')} ms (10 years ÷ 1 year: ${(perYear[perYear.length - 1] / perYear[0]).toFixed(2)}×; 1.00 = flat)`,
    },
  ];
}

if (require.main === module) for (const f of bookBenchmarks()) console.log(`${f.name}: ${f.value}`);
