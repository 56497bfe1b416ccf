/*
 * Pins down the theme's pure choices: mood to colour, preference and mood to sky, date to prompt,
 * and note to colour. Dates are built in local time, because both the sky and the prompt follow
 * the local clock. The sky tests fake the system time, while the prompt tests pass their date in.
 */
import { dailyPrompt, moodColor, noteColor, prompts, resolveSky } from './theme';

/**
 * Months count from zero, so this is 10 March; only the hour and minute matter to the sky.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 10, h, m);

describe('moodColor', () => {
  test.each([
    [undefined, '#9aa6b8'],
    [null, '#9aa6b8'],
    ['meh', '#9aa6b8'],
    ['low', '#e0701f'],
    ['great', '#009c73'],
  ])('%p gives %s', (mood, color) => {
    expect(moodColor(mood)).toBe(color);
  });
});

describe('resolveSky', () => {
  afterEach(() => jest.useRealTimers());

  // A named sky wins whatever the mood, even with none. Low and rough share the night.
  test.each([
    ['galaxy', 'rough', 'galaxy'],
    ['clouds', undefined, 'clouds'],
    ['mood', 'great', 'dawn'],
    ['mood', 'good', 'dusk'],
    ['mood', 'okay', 'twilight'],
    ['mood', 'low', 'night'],
    ['mood', 'rough', 'night'],
  ])('preference %p with mood %p gives %p', (preference, mood, sky) => {
    expect(resolveSky(preference, mood)).toBe(sky);
  });

  // The times come in pairs around each change, the last minute of one sky and the first of the
  // next: 4:59 is still night, 5:00 is dawn.
  const clock: [number, number, string][] = [
    [4, 59, 'night'],
    [5, 0, 'dawn'],
    [7, 59, 'dawn'],
    [8, 0, 'twilight'],
    [15, 59, 'twilight'],
    [16, 0, 'dusk'],
    [18, 59, 'dusk'],
    [19, 0, 'night'],
    [23, 59, 'night'],
    [0, 0, 'night'],
  ];
  // Each of these must ignore the mood, if there is one. "constructor" is a name that plain
  // objects inherit, so a careless key lookup would take it for a sky.
  const followers: [string | undefined, string | undefined][] = [
    ['mood', undefined],
    ['auto', 'great'],
    ['', 'good'],
    ['constructor', 'okay'],
    [undefined, 'great'],
  ];
  test.each(followers)('preference %p with mood %p follows the clock', (preference, mood) => {
    jest.useFakeTimers();
    for (const [h, m, sky] of clock) {
      jest.setSystemTime(at(h, m));
      // Hour and minute stand on both sides so that a failure names the time that broke.
      expect([h, m, resolveSky(preference, mood)]).toEqual([h, m, sky]);
    }
  });
});

describe('dailyPrompt', () => {
  // The index is the day of the year plus the offset, modulo 14. 14 January gives 14 % 14 = 0; 31
  // December is day 365, giving 1, or day 366 in a leap year, giving 2.
  test.each([
    ['1 January, early', 0, new Date(2026, 0, 1, 0, 0), 1],
    ['1 January, late', 0, new Date(2026, 0, 1, 23, 59), 1],
    ['14 January', 0, new Date(2026, 0, 14, 12), 0],
    ['14 January, offset 1', 1, new Date(2026, 0, 14, 12), 1],
    ['31 December, common year', 0, new Date(2026, 11, 31, 9), 1],
    ['31 December, leap year', 0, new Date(2028, 11, 31, 9), 2],
    ['offset 13 wraps', 13, new Date(2026, 0, 1, 9), 0],
  ])('%s', (_, offset, date, index) => {
    expect(dailyPrompt(offset, date)).toBe(prompts[index]);
  });

  test('offset 14 gives the offset-0 prompt on every day of a year', () => {
    for (let day = 0; day < 366; day++) {
      // Days past the end of January roll over into the following months, so one counter walks all
      // 366 days of the leap year.
      const date = new Date(2028, 0, 1 + day, 10);
      expect(dailyPrompt(14, date)).toBe(dailyPrompt(0, date));
    }
  });

  // Bites in zones with clock changes (run under e.g. TZ=Europe/Berlin or Pacific/Auckland).
  test('the prompt changes at local midnight and holds all day, on every day of a year', () => {
    for (let day = 0; day < 365; day++) {
      const early = new Date(2026, 0, 1 + day, 0, 30);
      const index = prompts.indexOf(dailyPrompt(0, early) as (typeof prompts)[number]);
      // Day 0 is 1 January, whose index is 1, hence `day + 1`. A count based on elapsed 24-hour
      // spans could slip here, since days with a clock change last 23 or 25 hours.
      expect([early.toDateString(), index]).toEqual([early.toDateString(), (day + 1) % 14]);
      expect(dailyPrompt(0, new Date(2026, 0, 1 + day, 23, 30))).toBe(prompts[index]);
    }
  });
});

describe('noteColor', () => {
  // A note's own colour wins; an empty or null one counts as none. Otherwise the id decides, with
  // its sign ignored (7 and -7 agree), and text ids must also give a fixed colour.
  test.each([
    [{ id: 3, color: '#c9ecff' }, '#c9ecff'],
    [{ id: 'c-anything', color: '#c9ecff' }, '#c9ecff'],
    [{ id: 7 }, '#ffd1e3'],
    [{ id: -7 }, '#ffd1e3'],
    [{ id: 12 }, '#fff1a8'],
    [{ id: 7, color: '' }, '#ffd1e3'],
    [{ id: 7, color: null }, '#ffd1e3'],
    [{ id: 'c1234567890ab' }, '#ffd1e3'],
    [{ id: 'c12345' }, '#fff1a8'],
  ])('%p gives %s', (note, color) => {
    expect(noteColor(note)).toBe(color);
  });
});
