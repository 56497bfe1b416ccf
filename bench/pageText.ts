// Page bodies over a ten-year diary, and hostile bodies at growing sizes: how long reading them back (htmlToText) and writing them
// (textToHtml) takes, against a one-pass floor over the same data, and whether the time grows
// linearly with the diary. Pure computation in Node; no service or browser needed.
import { htmlToText, slotIds, textToHtml } from '../contract/pageText';

interface Page {
  text: string;
  slots: string[];
  html: string;
}

const DAYS_PER_YEAR = 365;
export const PAGES_PER_DAY = 3;
const WORDS_PER_PAGE = 300;
const YEARS = [1, 2, 5, 10];
const RUNS = 7;

// Ordinary words, plus the characters that have to be escaped and the ones that make words.
const VOCABULARY = (
  'the a and to of I it was we my in on at today morning evening coffee rain walked ' +
  'talked dinner friends work tired happy don’t couldn’t well-known 2024 7:30 café naïve ' +
  'Tom&Jerry <3 a>b “quoted” (aside) — finally! really? yes, no; #list 😊 Привет 東京'
).split(' ');

/** A small deterministic generator, so every run measures the same diary. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pageText(next: () => number): string {
  let text = '';
  for (let w = 0; w < WORDS_PER_PAGE; w++) {
    const word = VOCABULARY[Math.floor(next() * VOCABULARY.length)];
    const gap = w === 0 ? '' : next() < 0.02 ? '\n\n' : next() < 0.03 ? '\n' : ' ';
    text += gap + word;
  }
  return text;
}

export function buildDiary(years: number): Page[] {
  const next = random(2024);
  const pages: Page[] = [];
  for (let day = 0; day < years * DAYS_PER_YEAR; day++) {
    for (let p = 0; p < PAGES_PER_DAY; p++) {
      const text = pageText(next);
      // A photo now and then, sometimes two.
      const roll = next();
      const slots =
        roll < 0.1 ? [`mb-c${day}x${p}`] : roll < 0.13 ? [`mb-c${day}a`, `mb-c${day}b`] : [];
      pages.push({ text, slots, html: textToHtml(text, slots) });
    }
  }
  return pages;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let sink = 0;

/** Median wall time in ms of `work` over the pages, after one untimed run. */
function timeIt(pages: Page[], work: (page: Page) => string): number {
  const once = () => {
    let length = 0;
    for (const page of pages) length += work(page).length;
    sink += length;
  };
  once();
  const samples: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    once();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
const fmt = (n: number) => n.toLocaleString('en-US');

interface Subject {
  name: string;
  work: (page: Page) => string;
  floorName: string;
  floor: (page: Page) => string;
}

export function pageTextBenchmarks(): { name: string; value: string }[] {
  const diary = buildDiary(Math.max(...YEARS));
  const words = diary.length * WORDS_PER_PAGE;
  const subjects: Subject[] = [
    {
      name: 'htmlToText',
      work: (page) => htmlToText(page.html),
      floorName: 'one tag-strip pass',
      floor: (page) => page.html.replace(/<[^>]+>/g, ''),
    },
    {
      name: 'textToHtml',
      work: (page) => textToHtml(page.text, page.slots),
      floorName: 'one escape pass',
      floor: (page) => page.text.replace(/&/g, '&amp;'),
    },
  ];

  const figures: { name: string; value: string }[] = [];
  for (const s of subjects) {
    // Warm up over the whole diary, so the smallest size is not the one that pays for the JIT.
    timeIt(diary, s.work);
    const perYear = YEARS.map((years) => {
      const pages = diary.slice(0, years * DAYS_PER_YEAR * PAGES_PER_DAY);
      return timeIt(pages, s.work) / years;
    });
    const whole = perYear[perYear.length - 1] * YEARS[YEARS.length - 1];
    const floor = timeIt(diary, s.floor);
    figures.push(
      {
        name: `${s.name}, ten-year diary (${fmt(diary.length)} pages, ${fmt(words)} words)`,
        value:
          `${ms(whole)} ms, median of ${RUNS} (${((whole * 1000) / diary.length).toFixed(1)} µs a page; ` +
          `${(whole / floor).toFixed(1)}× ${s.floorName} at ${ms(floor)} ms)`,
      },
      {
        name: `${s.name}, time per diary year at ${YEARS.join(' / ')} years`,
        value:
          `${perYear.map(ms).join(' / ')} ms ` +
          `(${YEARS[YEARS.length - 1]} years ÷ 1 year: ${(perYear[perYear.length - 1] / perYear[0]).toFixed(2)}×; 1.00 = linear)`,
      },
    );
  }
  if (sink === 0) throw new Error('the benchmark produced no output');
  return figures;
}

// Bodies built to make a backtracking reader stall: brackets that never close or close once at
// the very end, list-item starts, slots that never close. Each is timed at four sizes within the
// body limit; a linear reader spends the same time per character at every size.
const HOSTILE_SIZES = [25_000, 50_000, 100_000, 200_000];
const HOSTILE_ROUNDS = 9;
const HOSTILE: { name: string; unit: string; tail?: string }[] = [
  { name: '"<"', unit: '<' },
  { name: '"<", one ">" at the end', unit: '<', tail: '>' },
  { name: '"<li "', unit: '<li ' },
  { name: '"<li ", one ">" at the end', unit: '<li ', tail: '>' },
  { name: 'unclosed slot spans', unit: '<span class="media-slot">' },
  { name: 'slot ids that never end', unit: '<i class="media-slot" data-slot-id="', tail: '>' },
];

function bodyOf(shape: { unit: string; tail?: string }, size: number): string {
  const tail = shape.tail ?? '';
  return shape.unit.repeat(Math.ceil(size / shape.unit.length)).slice(0, size - tail.length) + tail;
}

/** The floor: one plain pass over the characters, counting the brackets. */
function brackets(body: string): number {
  let count = 0;
  for (let i = 0; i < body.length; i++) if (body.charCodeAt(i) === 60) count++;
  return count;
}

type Reader = (body: string) => string | string[];

/**
 * Median ns per character of each reader and of the floor over one body, timed in rounds
 * whose order turns each time so that all see the same machine.
 */
function perCharacter(body: string, subjects: (Reader | typeof brackets)[]): number[] {
  const samples = subjects.map(() => [] as number[]);
  const time = (index: number) => {
    const t0 = performance.now();
    const out = subjects[index](body);
    samples[index].push(((performance.now() - t0) * 1e6) / body.length);
    sink += typeof out === 'number' ? out : out.length + 1;
  };
  for (const subject of subjects) subject(body);
  for (let r = 0; r < HOSTILE_ROUNDS; r++) {
    const order = subjects.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const index of order) time(index);
  }
  return samples.map(median);
}

export function hostileBodyBenchmarks(): { name: string; value: string }[] {
  const readers: [string, Reader][] = [
    ['htmlToText', htmlToText],
    ['slotIds', slotIds],
  ];
  const sizes = HOSTILE_SIZES.map((n) => `${n / 1000}k`).join(' / ');
  const figures: { name: string; value: string }[] = [];
  for (const shape of HOSTILE) {
    const runs = HOSTILE_SIZES.map((size) =>
      perCharacter(bodyOf(shape, size), [...readers.map(([, read]) => read), brackets]),
    );
    const last = runs[runs.length - 1];
    const floor = last[readers.length];
    const parts = readers.map(([name], i) => {
      const growth = last[i] / runs[0][i];
      return (
        `${name} ${runs.map((run) => run[i].toFixed(2)).join(' / ')} ns ` +
        `(200k ÷ 25k ${growth.toFixed(2)}×; ${(last[i] / floor).toFixed(1)}× floor)`
      );
    });
    figures.push({
      name: `Hostile page bodies of ${shape.name}, ns per character at ${sizes}`,
      value: `${parts.join('; ')}; floor (one counting pass) ${floor.toFixed(2)} ns at 200k`,
    });
  }
  if (sink === 0) throw new Error('the benchmark produced no output');
  return figures;
}
