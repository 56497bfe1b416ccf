// Local-time cases. They hold in every zone but only bite away from UTC: run this file under
// zones far from UTC and with clock changes (e.g. Pacific/Auckland, America/Sao_Paulo).
import { addDays, ago, hhmm, isoDate, isoDateTime, longDate, parseDate, timeLabel } from './dates';

/**
 * The zone goes into the suite's name, so a failure shows where it happened.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe(`in ${zone}`, () => {
  // `Date` counts months from 0, so 11 is December. The two year-end rows would land in the wrong
  // year if read in UTC, the first west of it and the second east.
  test.each([
    ['the last minute of the year', new Date(2024, 11, 31, 23, 59, 59), '2024-12-31', '23:59'],
    ['the first minute of a year', new Date(2025, 0, 1, 0, 0), '2025-01-01', '00:00'],
    ['a morning', new Date(2024, 0, 5, 7, 3, 45), '2024-01-05', '07:03'],
  ])('%s is written in local time', (_, moment, day, time) => {
    expect(isoDate(moment)).toBe(day);
    expect(hhmm(moment)).toBe(time);
    // Seconds are written as 00 whatever the moment holds: 07:03:45 becomes "07:03:00".
    expect(isoDateTime(moment)).toBe(`${day} ${time}:00`);
  });

  // JavaScript's own `Date` reads a bare "2024-01-05" as UTC midnight, which is a different moment
  // away from UTC. January and July rows cover both offsets of a zone that changes its clocks.
  test.each([
    ['2024-01-05', new Date(2024, 0, 5)],
    ['2024-07-05', new Date(2024, 6, 5)],
    ['2024-01-05 07:03:45', new Date(2024, 0, 5, 7, 3, 45)],
    ['2024-07-05T23:30', new Date(2024, 6, 5, 23, 30)],
  ])('%j is read as local time', (text, moment) => {
    expect(parseDate(text).getTime()).toBe(moment.getTime());
  });

  // Days with clock changes: US and EU autumn and spring, New Zealand's, and São Paulo's
  // 2018–19 changes at midnight, when local midnight itself was skipped or repeated.
  test.each([
    '2024-03-10',
    '2024-11-03',
    '2024-03-31',
    '2024-10-27',
    '2024-04-07',
    '2024-09-29',
    '2018-11-04',
    '2019-02-16',
    '2024-02-29',
  ])('%s comes back from its own moment', (day) => {
    // Where midnight is skipped, the parsed moment must still fall inside the day; an hour too
    // early would give the day before.
    expect(isoDate(parseDate(day))).toBe(day);
  });

  // Steps are calendar days, not blocks of 24 hours. In a US zone 2024-11-03 lasts 25 hours, so
  // midnight plus 24 hours is still 23:00 that day. A time in the text is dropped: 23:30 on June
  // 15 plus 1 gives June 16.
  test.each<[string, number, string]>([
    ['2024-03-31', -31, '2024-02-29'],
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2024-06-15', -89, '2024-03-18'],
    ['2024-06-15 23:30:00', 0, '2024-06-15'],
    ['2024-06-15 23:30:00', 1, '2024-06-16'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2024-11-03', 1, '2024-11-04'],
    ['2024-11-04', -1, '2024-11-03'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-04-07', 1, '2024-04-08'],
    ['2024-09-29', 1, '2024-09-30'],
    ['2018-11-03', 1, '2018-11-04'],
    ['2018-11-04', -1, '2018-11-03'],
    ['2019-02-16', 1, '2019-02-17'],
    ['2019-02-17', -1, '2019-02-16'],
    ['2024-03-01', 240, '2024-10-27'],
  ])('addDays(%j, %i) is %s', (text, n, day) => {
    expect(addDays(text, n)).toBe(day);
  });

  // The second argument stands for now. Measured from UTC midnight instead, these ages would shift
  // by the zone's offset.
  test('a day ages from its local midnight', () => {
    expect(ago('2024-06-14', parseDate('2024-06-14 00:00:59'))).toBe('just now');
    expect(ago('2024-06-14', parseDate('2024-06-14 01:00:00'))).toBe('1 h ago');
    expect(ago('2024-06-14', parseDate('2024-06-15 00:00:00'))).toBe('1 d ago');
  });

  test('a late evening keeps its local day and hour in labels', () => {
    // West of UTC, 23:30 on March 5 can already be March 6 in UTC. Naming the locale keeps the
    // expected wording independent of the machine's settings.
    expect(longDate('2024-03-05 23:30:00', 'en-US')).toBe('Tuesday, March 5');
    expect(timeLabel('2024-03-05 23:30:00', 'de-DE')).toBe('23:30');
  });
});
