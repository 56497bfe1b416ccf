// Cases whose outcome does not hang on the time zone; those that do are in dates.tz.test.ts.
import { addDays, ago, longDate, parseDate, shortDate, timeLabel } from './dates';

/**
 * NaN equals nothing, itself included, so an invalid Date is known only by this test.
 */
const isInvalid = (d: Date) => Number.isNaN(d.getTime());
// ICU puts a narrow no-break space before "AM"; compare blanks as blanks.
const blanks = (s: string) => s.replace(/\s/g, ' ');

describe('parseDate', () => {
  // "2024-01-05T" has 11 characters, so it is held to the date-time pattern, which needs an hour
  // and minute. With two blanks only the first becomes "T" and the second fits nothing. "+25:00"
  // matches the pattern and fails on the offset's range.
  test.each<[string | null | undefined]>([
    [''],
    ['yesterday'],
    ['2024-1-5'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-01-05T'],
    ['2024-01-05 25:00:00'],
    ['2024-01-05 10:60:00'],
    ['2024-01-05 10:00:61'],
    ['2024-01-05  10:00:00'],
    ['2024-01-05 10:00:00+25:00'],
    ['2024-01-05 10'],
    ['Fri Jan 05 2024'],
    [null],
    [undefined],
  ])('%j is invalid', (text) => {
    expect(isInvalid(parseDate(text))).toBe(true);
  });

  test.each([
    ['2024-02-29'],
    ['2024-01-05 10:00'],
    ['2024-01-05 10:00:59'],
    ['2024-01-05T23:59:59.5'],
  ])('%j is valid', (text) => {
    expect(isInvalid(parseDate(text))).toBe(false);
  });

  // The Date constructor would turn year 99 into 1999; setFullYear takes it literally.
  test('a year below 100 is not taken for the 1900s', () => {
    expect(parseDate('0099-03-01').getFullYear()).toBe(99);
  });

  // The offset is taken off the minutes and may roll the date back: 01:00 at +0200 gives hour 1,
  // minute -120, which is 23:00 on 31 December.
  test.each([
    ['2024-06-15T10:00:00Z', Date.UTC(2024, 5, 15, 10)],
    ['2024-06-15 10:00:00.250Z', Date.UTC(2024, 5, 15, 10, 0, 0, 250)],
    ['2024-06-15T12:30:00+02:30', Date.UTC(2024, 5, 15, 10)],
    ['2024-06-15T00:15:00-05:00', Date.UTC(2024, 5, 15, 5, 15)],
    ['2024-01-01T01:00:00+0200', Date.UTC(2023, 11, 31, 23)],
  ])('%j keeps its explicit zone', (text, time) => {
    expect(parseDate(text).getTime()).toBe(time);
  });
});

describe('ago', () => {
  const now = parseDate('2024-06-15 12:00:00');
  // Rows sit on both sides of each limit: 59 s is under a minute, 60 s is not. Seven days is no
  // longer below WEEK, so the date shows. The future row's negative age is raised to 0.
  test.each([
    ['59 s', '2024-06-15 11:59:01', 'just now'],
    ['60 s', '2024-06-15 11:59:00', '1 min ago'],
    ['an hour less a second', '2024-06-15 11:00:01', '59 min ago'],
    ['an hour', '2024-06-15 11:00:00', '1 h ago'],
    ['a day less a second', '2024-06-14 12:00:01', '23 h ago'],
    ['a day', '2024-06-14 12:00:00', '1 d ago'],
    ['six days and 23 hours', '2024-06-08 13:00:00', '6 d ago'],
    ['seven days', '2024-06-08 12:00:00', 'Jun 8'],
    ['a year', '2023-06-15 12:00:00', 'Jun 15'],
    ['the future', '2024-06-16 12:00:00', 'just now'],
    ['an unparsable text', 'soon', ''],
  ])('%s ago', (_, text, label) => {
    expect(ago(text, now, 'en-US')).toBe(label);
  });

  test('the date follows the locale', () => {
    expect(ago('2024-06-08 12:00:00', now, 'de-DE')).toBe('8. Juni');
    expect(ago('2024-06-08 12:00:00', now, 'en-GB')).toBe('8 Jun');
  });
});

describe('locale labels', () => {
  // A day without a time is read as local midnight, hence "0:00". The rows with a time send
  // longDate through parseDate instead of its shortcut for plain days.
  test.each([
    [longDate, '2024-03-05', 'en-US', 'Tuesday, March 5'],
    [longDate, '2024-03-05', 'de-DE', 'Dienstag, 5. März'],
    [longDate, '2024-03-05 08:00:00', 'en-US', 'Tuesday, March 5'],
    [shortDate, '2024-03-05', 'en-US', 'Mar 5, 2024'],
    [shortDate, '2024-03-05 08:00:00', 'de-DE', '5. März 2024'],
    [timeLabel, '2024-03-05 07:05:00', 'en-US', '7:05 AM'],
    [timeLabel, '2024-03-05 13:45:10', 'en-US', '1:45 PM'],
    [timeLabel, '2024-03-05 13:45:10', 'de-DE', '13:45'],
    [timeLabel, '2024-03-05', 'en-GB', '0:00'],
  ])('%p of %j in %s', (label, text, locale, expected) => {
    expect(blanks(label(text, locale))).toBe(expected);
  });

  test.each([[longDate], [shortDate], [timeLabel]])(
    '%p of an unparsable text is empty',
    (label) => {
      expect(label('not a date', 'en-US')).toBe('');
      expect(label(null)).toBe('');
    },
  );
});

// One row for each half of the guard: an unreadable text, then a count that is not finite.
test.each([
  ['not a date', 1],
  ['2024-06-15', NaN],
])('addDays of %j and %p is empty', (text, n) => {
  expect(addDays(text, n)).toBe('');
});
