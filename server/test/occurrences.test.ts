/*
 * Checks the arithmetic of repeating reminders in three layers: a wall-clock time in a named zone
 * becomes an instant, a start is stepped by its repeat, and the two combine into the latest step
 * already due. The functions are called directly with fixed UTC instants, so the results depend on
 * neither the machine's clock nor its zone. The last block measures memory instead: it floods the
 * zone look-up with odd spellings and watches both the heap and the cache sizes.
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import {
  instantOf,
  latestDue,
  nthOccurrence,
  parseWall,
  wallText,
  wallAt,
  zoneCacheSizes,
  type Repeat,
} from '@contract/occurrences';

/**
 * A mistyped time in a table fails here with its own text, instead of surfacing later as a
 * puzzling wrong instant.
 */
const wall = (text: string) => {
  const w = parseWall(text);
  if (!w) throw new Error(`not a wall time: ${text}`);
  return w;
};
const iso = (ms: number) => new Date(ms).toISOString();

describe('wall-clock times as instants', () => {
  it.each([
    ['Pacific/Auckland', '2026-07-01 09:00', '2026-06-30T21:00:00.000Z'],
    ['Pacific/Auckland', '2026-01-01 09:00', '2025-12-31T20:00:00.000Z'],
    ['America/New_York', '2026-07-01 09:00', '2026-07-01T13:00:00.000Z'],
    ['America/New_York', '2026-01-01 09:00', '2026-01-01T14:00:00.000Z'],
    // Spring forward: 02:30 does not exist and fires when the clock jumps to 03:00.
    ['America/New_York', '2026-03-08 02:30', '2026-03-08T07:00:00.000Z'],
    ['Pacific/Auckland', '2026-09-27 02:15', '2026-09-26T14:00:00.000Z'],
    // Fall back: 01:30 happens twice and fires at its first passing.
    ['America/New_York', '2026-11-01 01:30', '2026-11-01T05:30:00.000Z'],
    ['Pacific/Auckland', '2026-04-05 02:30', '2026-04-04T13:30:00.000Z'],
    ['UTC', '2026-02-28 23:59', '2026-02-28T23:59:00.000Z'],
  ])('%s %s is %s', (zone, local, instant) => {
    // The offset must come from the date as well as the zone: Auckland's 09:00 is UTC+12 in July,
    // giving 21:00 the day before, but UTC+13 in January, giving 20:00.
    expect(iso(instantOf(zone, wall(local)))).toBe(instant);
  });
});

describe('occurrences counted from the start', () => {
  it.each<[string, Repeat, number, string]>([
    ['2026-01-31 08:00', 'monthly', 1, '2026-02-28 08:00'],
    ['2026-01-31 08:00', 'monthly', 2, '2026-03-31 08:00'],
    ['2027-12-31 08:00', 'monthly', 2, '2028-02-29 08:00'],
    ['2026-08-31 08:00', 'monthly', 5, '2027-01-31 08:00'],
    ['2024-02-29 07:00', 'yearly', 1, '2025-02-28 07:00'],
    ['2024-02-29 07:00', 'yearly', 4, '2028-02-29 07:00'],
    ['2026-10-28 09:00', 'weekly', 1, '2026-11-04 09:00'],
    ['2026-12-30 21:00', 'daily', 3, '2027-01-02 21:00'],
  ])('%s %s, step %i: %s', (start, repeat, k, expected) => {
    // Steps count from the start, not from the previous occurrence: 31 January plus two months is
    // 31 March, whereas stepping on from 28 February would stick at the 28th.
    expect(wallText(nthOccurrence(wall(start), repeat, k))).toBe(expected);
  });
});

describe('the latest occurrence due', () => {
  // Earlier than every start used below, so creation rules nothing out unless a test passes its
  // own `since`.
  const created = Date.parse('2020-01-01T00:00:00Z');
  const due = (zone: string, start: string, repeat: Repeat, now: string, since = created) =>
    latestDue(zone, wall(start), repeat, Date.parse(now), since);

  it.each<[string, string, Repeat, string, string | undefined]>([
    // Auckland's 09:00 is 21:00 UTC of the day before.
    ['Pacific/Auckland', '2026-07-01 09:00', 'daily', '2026-07-04T20:59:00Z', '2026-07-04 09:00'],
    ['Pacific/Auckland', '2026-07-01 09:00', 'daily', '2026-07-04T21:00:00Z', '2026-07-05 09:00'],
    ['America/New_York', '2026-07-01 09:00', 'daily', '2026-07-04T12:59:00Z', '2026-07-03 09:00'],
    // Weekly keeps the weekday (a Wednesday), across the clock change.
    ['America/New_York', '2026-10-28 09:00', 'weekly', '2026-11-05T00:00:00Z', '2026-11-04 09:00'],
    // The 31st in a short month, then back to the 31st.
    ['UTC', '2026-01-31 08:00', 'monthly', '2026-03-30T00:00:00Z', '2026-02-28 08:00'],
    ['UTC', '2026-01-31 08:00', 'monthly', '2026-03-31T08:00:00Z', '2026-03-31 08:00'],
    ['UTC', '2024-02-29 07:00', 'yearly', '2026-03-01T00:00:00Z', '2026-02-28 07:00'],
    ['UTC', '2024-02-29 07:00', 'yearly', '2028-02-29T07:00:00Z', '2028-02-29 07:00'],
    // A skipped time fires once the clock has jumped past it.
    ['America/New_York', '2026-03-01 02:30', 'daily', '2026-03-08T06:59:00Z', '2026-03-07 02:30'],
    ['America/New_York', '2026-03-01 02:30', 'daily', '2026-03-08T07:00:00Z', '2026-03-08 02:30'],
    // The repeated hour: due at its first passing and still the same occurrence at the second.
    ['America/New_York', '2026-10-01 01:30', 'daily', '2026-11-01T05:30:00Z', '2026-11-01 01:30'],
    ['America/New_York', '2026-10-01 01:30', 'daily', '2026-11-01T06:45:00Z', '2026-11-01 01:30'],
    // Not yet started.
    ['UTC', '2026-07-01 09:00', 'daily', '2026-07-01T08:59:00Z', undefined],
  ])('%s %s %s at %s: %s', (zone, start, repeat, now, expected) => {
    // An occurrence is due at its very instant, which the rows one minute apart pin down. Nothing
    // due comes back as undefined.
    expect(due(zone, start, repeat, now)?.local).toBe(expected);
  });

  it('counts only occurrences after creation', () => {
    // One hour after the 4 July occurrence at 09:00, so that one is not owed although `now` is
    // noon the same day.
    const since = Date.parse('2026-07-04T10:00:00Z');
    expect(due('UTC', '2026-07-01 09:00', 'daily', '2026-07-04T12:00:00Z', since)).toBeUndefined();
    expect(due('UTC', '2026-07-01 09:00', 'daily', '2026-07-05T09:00:00Z', since)?.local).toBe(
      '2026-07-05 09:00',
    );
  });

  it('gives one occurrence for a daily reminder years old', () => {
    // Over 2,300 daily steps have passed, yet only the newest comes back; missed ones are not made
    // up.
    expect(due('UTC', '2020-01-01 09:00', 'daily', '2026-07-04T12:00:00Z')).toEqual({
      local: '2026-07-04 09:00',
      instant: Date.parse('2026-07-04T09:00:00Z'),
    });
  });
});

describe('the zone formatter cache', () => {
  it('stays within a few MB of heap through 50,000 spellings of zones', () => {
    v8.setFlagsFromString('--expose-gc');
    // The flag affects only contexts created after it is set, so `gc` is taken from a new one.
    const gc = vm.runInNewContext('gc') as () => void;
    const zones = ['America/Argentina/Buenos_Aires', 'Europe/Paris', 'Pacific/Auckland'];
    // Bit `k` of the index decides the case of letter `k`: index 7 picks Europe/Paris and sets
    // bits 0 to 2, giving "EURope/paris".
    const spelling = (i: number) => {
      const zone = zones[i % zones.length];
      // Each index its own mix of upper and lower case.
      return [...zone]
        .map((c, k) => (((i >> (k % 24)) + (i >> 24)) & 1 ? c.toUpperCase() : c.toLowerCase()))
        .join('');
    };
    const at = Date.UTC(2026, 0, 5, 12);
    expect(wallAt(spelling(7), at)).toEqual(wallAt(zones[7 % 3], at));
    // Collected before the baseline too; otherwise garbage freed during the loop could hide real
    // growth.
    gc();
    const kept = zoneCacheSizes().formatters;
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 50_000; i++) wallAt(spelling(i), at);
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    expect(grown).toBeLessThan(4 * 1024 * 1024);
    // Formatters may grow per zone, not per spelling. The earlier count is subtracted because the
    // tests above share the same cache.
    expect(zoneCacheSizes().formatters - kept).toBeLessThanOrEqual(zones.length);
    expect(zoneCacheSizes().spellings).toBeLessThanOrEqual(1000);
  });
});
