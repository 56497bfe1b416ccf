// Cutting a ten-year diary into book pages, against one htmlToText pass over the same bodies
// (which paginate itself makes): the ratio, and whether the time per year stays flat.
import { createPaginator, pageCapacity, pageType, paginate } from '../contract/book';
import { htmlToText } from '../contract/pageText';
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

/** The whole diary with one day's first page written again. */
function withOneDayChanged(d: ReturnType<typeof diaryOf>, round: number) {
  const date = d.entries[Math.floor(d.entries.length / 2)].entry_date;
  const record = d.days[date];
  const events = record.events.map((e, i) =>
    i === 0 ? { ...e, body: `${e.body}<p>one more line, round ${round}</p>` } : e,
  );
  return { ...d.days, [date]: { ...record, events } };
}

export function bookBenchmarks(): Figure[] {
  const portrait = pageCapacity(360, 584, pageType('hand', false));
  const landscape = pageCapacity(446, 340, pageType('hand', true));
  const diaries = YEARS.map(diaryOf);
  const cut = (d: (typeof diaries)[number]) => {
    sink += paginate(d.entries, d.days, portrait).length;
  };
  const floor = (d: (typeof diaries)[number]) => {
    for (const body of d.bodies) sink += htmlToText(body).length;
  };
  const whole = diaries[diaries.length - 1];
  // The book view's paginator, as it runs again: the phone turned (every page cut again from
  // texts already read), and one day written to (the rest kept).
  const again = createPaginator();
  let turned = false;
  const turn = () => {
    turned = !turned;
    sink += again(whole.entries, whole.days, turned ? landscape : portrait).length;
  };
  const changed = Array.from({ length: ROUNDS }, (_, r) => withOneDayChanged(whole, r));
  let round = 0;
  const oneDay = () => {
    sink += again(whole.entries, changed[round++ % ROUNDS], portrait).length;
  };
  cut(whole);
  floor(whole);
  turn();
  // Alternating order, several rounds, the median of each.
  const cutTimes: number[][] = YEARS.map(() => []);
  const floorTimes: number[] = [];
  const turnTimes: number[] = [];
  const dayTimes: number[] = [];
  const time = (work: () => void, into: number[]) => {
    const t0 = performance.now();
    work();
    into.push(performance.now() - t0);
  };
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? ['cut', 'floor', 'again'] : ['again', 'floor', 'cut'];
    for (const which of order) {
      if (which === 'floor') time(() => floor(whole), floorTimes);
      else if (which === 'again') {
        time(turn, turnTimes);
        // Back to the first layout untimed, so the timed day change keeps it.
        if (turned) turn();
        time(oneDay, dayTimes);
      } else diaries.forEach((d, i) => time(() => cut(d), cutTimes[i]));
    }
  }
  const perYear = cutTimes.map((times, i) => median(times) / YEARS[i]);
  const wholeMs = median(cutTimes[cutTimes.length - 1]);
  const floorMs = median(floorTimes);
  const ratio = wholeMs / floorMs;
  const turnMs = median(turnTimes);
  const dayMs = median(dayTimes);
  if (sink === 0) throw new Error('the benchmark produced no output');
  const pass = `one htmlToText pass at ${floorMs.toFixed(0)} ms`;
  return [
    {
      name: `paginate, ten-year diary (${whole.entries.length} days, ${whole.bodies.length} pages), first cut`,
      value: `${wholeMs.toFixed(0)} ms, median of ${ROUNDS} (${ratio.toFixed(2)}× ${pass})`,
      target: `≤ ${TARGET}×`,
      ok: ratio <= TARGET,
    },
    {
      name: 'paginate, ten-year diary, cut again by the book view',
      value: `phone turned ${turnMs.toFixed(0)} ms (${(turnMs / floorMs).toFixed(2)}×); one day written ${dayMs.toFixed(1)} ms (${(dayMs / floorMs).toFixed(3)}×), against ${pass}`,
      target: `≤ ${TARGET}×`,
      ok: turnMs / floorMs <= TARGET && dayMs / floorMs <= TARGET,
    },
    {
      name: `paginate, time per diary year at ${YEARS.join(' / ')} years`,
      value: `${perYear.map((x) => x.toFixed(1)).join(' / ')} ms (10 years ÷ 1 year: ${(perYear[perYear.length - 1] / perYear[0]).toFixed(2)}×; 1.00 = flat)`,
    },
  ];
}

if (require.main === module) for (const f of bookBenchmarks()) console.log(`${f.name}: ${f.value}`);
