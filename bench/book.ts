// Cutting a ten-year diary into book pages, against one htmlToText pass over the same bodies
// (which paginate itself makes): the ratio, and whether the time per year stays flat.
import { pageCapacity, pageType, paginate } from '../contract/book';
import { LazyBook, newCutMemo, type CutMemo } from '../contract/lazyBook';
import { htmlToText } from '../contract/pageText';
import type { DayRecord, EntrySummary } from '../src/diary/records';

import { buildDiary, PAGES_PER_DAY } from './pageText';
import type { Figure } from './types';

/**
 * Ascending order matters: the last diary serves as the whole one for the ratio and the lazy book,
 * and the flatness figure divides the last time per year by the first.
 */
const YEARS = [1, 2, 5, 10];
/**
 * Odd, so the median is a time that was really measured: index 3 of seven sorted values.
 */
const ROUNDS = 7;
const TARGET = 1.5;

/**
 * Date.UTC carries extra days into later months, so day 31 gives 2015-02-01; writing it back in
 * UTC keeps the machine's time zone from shifting the date.
 */
function dateOf(day: number): string {
  return new Date(Date.UTC(2015, 0, 1 + day)).toISOString().slice(0, 10);
}

/**
 * Pages come as one flat list and are dealt out PAGES_PER_DAY to a day. An event's id is ten times
 * the day plus its place, so day 3's third page gets 32; ids stay unique only up to ten pages a
 * day. The bodies are the same strings the events hold, so the floor reads exactly the text that
 * is cut.
 */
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

/**
 * Sorts a copy, so the recorded times keep their order.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Gathers something from every measured job, so the results are used and the work cannot be
 * dropped as dead code.
 */
let sink = 0;

/** The whole diary with one day's first page written again. */
function withOneDayChanged(d: ReturnType<typeof diaryOf>, round: number) {
  // Only the middle day gets a new record; the others are shared by reference with the original
  // diary, which is left unchanged. The round number makes the new text differ each time.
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
  // Built before any timing starts, in the order of YEARS, so an index fits both lists.
  const diaries = YEARS.map(diaryOf);
  const cut = (d: (typeof diaries)[number]) => {
    sink += paginate(d.entries, d.days, portrait).length;
  };
  const floor = (d: (typeof diaries)[number]) => {
    for (const body of d.bodies) sink += htmlToText(body).length;
  };
  const whole = diaries[diaries.length - 1];
  // The book view's lazy book, as it is built again: the phone turned to a layout seen before
  // (its days cut, kept in its memo) or one only the kept counts know, each with the pages
  // around the reader cut before the first frame; and one day written (only it cut again).
  const finish = (book: LazyBook) => {
    while (book.work(0, () => true));
    return book;
  };
  // One memo per layout: the first for portrait, the second for landscape.
  const memos: [CutMemo, CutMemo] = [newCutMemo(), newCutMemo()];
  finish(new LazyBook(whole.entries, whole.days, portrait, memos[0]));
  const kept = finish(new LazyBook(whole.entries, whole.days, landscape, memos[1])).remembered();
  const middle = whole.entries[Math.floor(whole.entries.length / 2)].entry_date;
  let turned = false;
  const around = (book: LazyBook) => {
    const at = book.firstOf(middle);
    book.prepare(at - 3, at + 6);
    sink += book.length;
  };
  const turn = () => {
    turned = !turned;
    around(
      new LazyBook(whole.entries, whole.days, turned ? landscape : portrait, memos[turned ? 1 : 0]),
    );
  };
  // An empty memo on each call, so nothing but the kept counts carries over from earlier rounds.
  const fresh = () =>
    around(new LazyBook(whole.entries, whole.days, landscape, newCutMemo(), kept));
  // Prepared ahead, one version per round, so copying the diary is not part of the timed day
  // change.
  const changed = Array.from({ length: ROUNDS }, (_, r) => withOneDayChanged(whole, r));
  let round = 0;
  const oneDay = () => {
    const book = finish(new LazyBook(whole.entries, changed[round++ % ROUNDS], portrait, memos[0]));
    sink += book.stats.cuts;
  };
  // Untimed first runs. The turn leaves the book in landscape, so the first timed turn goes to
  // portrait and the later ones to landscape.
  cut(whole);
  floor(whole);
  turn();
  // Alternating order, several rounds, the median of each.
  const cutTimes: number[][] = YEARS.map(() => []);
  const floorTimes: number[] = [];
  const turnTimes: number[] = [];
  const freshTimes: number[] = [];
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
        time(fresh, freshTimes);
        // Back to the first layout untimed, so the timed day change keeps it.
        if (turned) turn();
        time(oneDay, dayTimes);
      } else diaries.forEach((d, i) => time(() => cut(d), cutTimes[i]));
    }
  }
  // Dividing by the years makes the sizes comparable: 50 ms for five years and 10 ms for one both
  // give 10.
  const perYear = cutTimes.map((times, i) => median(times) / YEARS[i]);
  const wholeMs = median(cutTimes[cutTimes.length - 1]);
  const floorMs = median(floorTimes);
  const ratio = wholeMs / floorMs;
  const turnMs = median(turnTimes);
  const freshMs = median(freshTimes);
  const dayMs = median(dayTimes);
  if (sink === 0) throw new Error('the benchmark produced no output');
  const pass = `one htmlToText pass at ${floorMs.toFixed(0)} ms`;
  // The last figure has no target or verdict; it is only reported.
  return [
    {
      name: `paginate, ten-year diary (${whole.entries.length} days, ${whole.bodies.length} pages), first cut`,
      value: `${wholeMs.toFixed(0)} ms, median of ${ROUNDS} (${ratio.toFixed(2)}× ${pass})`,
      target: `≤ ${TARGET}×`,
      ok: ratio <= TARGET,
    },
    {
      name: 'lazy book, ten-year diary, built again by the book view',
      value: `phone turned ${turnMs.toFixed(1)} ms (${(turnMs / floorMs).toFixed(3)}×), to a layout known only by its kept counts ${freshMs.toFixed(1)} ms (${(freshMs / floorMs).toFixed(3)}×); one day written ${dayMs.toFixed(1)} ms (${(dayMs / floorMs).toFixed(3)}×), against ${pass}`,
      target: `≤ ${TARGET}×`,
      ok: turnMs / floorMs <= TARGET && freshMs / floorMs <= TARGET && dayMs / floorMs <= TARGET,
    },
    {
      name: `paginate, time per diary year at ${YEARS.join(' / ')} years`,
      value: `${perYear.map((x) => x.toFixed(1)).join(' / ')} ms (10 years ÷ 1 year: ${(perYear[perYear.length - 1] / perYear[0]).toFixed(2)}×; 1.00 = flat)`,
    },
  ];
}

if (require.main === module) for (const f of bookBenchmarks()) console.log(`${f.name}: ${f.value}`);
