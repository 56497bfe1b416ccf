// Local-time cases. They hold in every zone but only bite away from UTC: run this file under
// zones far from UTC and with clock changes (e.g. Pacific/Auckland, America/Sao_Paulo).
import { addDays, ago, hhmm, isoDate, isoDateTime, longDate, parseDate, timeLabel } from './dates';

/**
 * Put in the suite's name, so a failure tells which zone it happened in.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe(`in ${zone}`, () => {
  // Seconds are dropped, not rounded: 23:59:59 stays 23:59 of the same day and does not become the
  // new year.
  test.each([
    ['the last minute of the year', new Date(2024, 11, 31, 23, 59, 59), '2024-12-31', '23:59'],
    ['the first minute of a year', new Date(2025, 0, 1, 0, 0), '2025-01-01', '00:00'],
    ['a morning', new Date(2024, 0, 5, 7, 3, 45), '2024-01-05', '07:03'],
  ])('%s is written in local time', (_, moment, day, time) => {
    expect(isoDate(moment)).toBe(day);
    expect(hhmm(moment)).toBe(time);
    expect(isoDateTime(moment)).toBe(`${day} ${time}:00`);
  });

  // January and July, so that a zone with summer time is tried at both of its offsets.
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
    // Where midnight is skipped, as in São Paulo on 2018-11-04, the moment lands on 01:00, which
    // is still the same day.
    expect(isoDate(parseDate(day))).toBe(day);
  });

  // Day numbers outside the month roll over: 31 March less 31 is day 0 of March, 29 February. On a
  // 25-hour day such as 2024-11-03 in the US, adding 24 hours to midnight would give 23:00 of the
  // same day.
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

  test('a day ages from its local midnight', () => {
    expect(ago('2024-06-14', parseDate('2024-06-14 00:00:59'))).toBe('just now');
    expect(ago('2024-06-14', parseDate('2024-06-14 01:00:00'))).toBe('1 h ago');
    expect(ago('2024-06-14', parseDate('2024-06-15 00:00:00'))).toBe('1 d ago');
  });

  // The long date is built from parts kept per locale and month: it must read as Intl writes
  // the day, for every day, in every locale, in the calendar or digits the locale uses.
  test('long dates read as Intl writes them, for every day of three years and in any locale', () => {
    // Some of these, such as fa-IR and th-TH, do not default to the Gregorian calendar, so
    // longDate formats each date for them instead of joining kept parts.
    const locales: (string | string[] | undefined)[] = [
      undefined,
      'en-US',
      'en-GB',
      'de-DE',
      'fr-FR',
      'es-ES',
      'pt-BR',
      'it-IT',
      'nl-NL',
      'ru-RU',
      'uk-UA',
      'pl-PL',
      'cs-CZ',
      'fi-FI',
      'hu-HU',
      'lt-LT',
      'el-GR',
      'tr-TR',
      'he-IL',
      'ar-EG',
      'ar-SA',
      'fa-IR',
      'hi-IN',
      'bn-BD',
      'th-TH',
      'my-MM',
      'ja-JP',
      'ja-JP-u-ca-japanese',
      'zh-CN',
      'zh-TW',
      'ko-KR',
      'vi-VN',
      'ka-GE',
      ['fr-CA', 'en'],
    ];
    const texts: string[] = ['0001-01-01', '0099-12-31', '1900-02-28', '2000-02-29', '9999-12-31'];
    // Date.UTC carries the growing day number into later months and years, and the ISO text is in
    // UTC, so the list is the same in every zone.
    for (let d = 0; d < 3 * 366; d++)
      texts.push(new Date(Date.UTC(2023, 0, 1 + d)).toISOString().slice(0, 10));
    // These are longer than ten characters and go through parseDate. The one with "Z" is still 31
    // December west of UTC, so the expected text is built from local fields too.
    texts.push('2024-03-05 23:30:00', '2024-03-10T02:30', '2024-01-01T00:00:00Z');
    for (const locale of locales) {
      const intl = new Intl.DateTimeFormat(locale, {
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        timeZone: 'UTC',
      });
      // Mismatches are gathered so that one failure shows the locale with all its wrong days, not
      // just the first.
      const wrong: string[] = [];
      for (const text of texts) {
        const moment = parseDate(text);
        const wall = new Date(0);
        wall.setUTCFullYear(moment.getFullYear(), moment.getMonth(), moment.getDate());
        const expected = intl.format(wall);
        if (longDate(text, locale) !== expected)
          wrong.push(`${text}: ${longDate(text, locale)} ≠ ${expected}`);
      }
      expect({ locale, wrong }).toEqual({ locale, wrong: [] });
    }
    // longDate checks ten-character days itself, without parseDate, so its own month and day
    // limits need these cases.
    for (const text of [
      '2024-02-30',
      '2023-02-29',
      '2024-13-01',
      '2024-00-10',
      '2024-01-00',
      '2024-1-01',
      '',
      null,
    ])
      expect(longDate(text, 'en-US')).toBe('');
    expect(longDate('2024-02-29', 'en-US')).toBe('Thursday, February 29');
  });

  // West of UTC, 23:30 on the 5th is already the 6th in UTC; a label made from the UTC date would
  // be a day ahead.
  test('a late evening keeps its local day and hour in labels', () => {
    expect(longDate('2024-03-05 23:30:00', 'en-US')).toBe('Tuesday, March 5');
    expect(timeLabel('2024-03-05 23:30:00', 'de-DE')).toBe('23:30');
  });
});
