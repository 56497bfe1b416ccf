/*
 * Checks which alerts planAlerts makes from reminders, a moment and a time zone. Wall-clock times
 * go in and instants come out, so expected values are written in UTC while the zone is passed
 * explicitly. The cases cover clock changes and month ends, agreement with latestDue, one-time
 * events, the caps on the plan, the stability of ids and unusable input.
 */
import { ALERTS_AT_MOST, ALERTS_PER_REMINDER, planAlerts } from './alertSchedule';
import { latestDue, parseWall, type Repeat } from '@contract/occurrences';
import type { Reminder } from './records';

const BERLIN = 'Europe/Berlin';
/**
 * Each string passed in ends in Z, so the result does not depend on the zone of the machine
 * running the tests.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * Cut to the minute, as '2026-03-29T07:00', to match the tables.
 */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 16);
/**
 * remind_at is a wall time without a zone; the zone given to planAlerts decides its instant.
 */
const item = (over: Partial<Reminder>): Reminder => ({
  id: 1,
  title: 'Drink water',
  remind_at: '2026-03-27 09:00:00',
  repeat_type: 'daily',
  ...over,
});

// Berlin's clocks go forward on 29 March 2026 (02:00 → 03:00) and back on 25 October (03:00 → 02:00).
test.each<[string, Repeat, string, string, string, string[]]>([
  [
    'daily keeps its hour across spring forward',
    'daily',
    '2026-03-27 09:00:00',
    BERLIN,
    '2026-03-27T12:00Z',
    ['2026-03-28T08:00', '2026-03-29T07:00', '2026-03-30T07:00'],
  ],
  [
    'daily in the skipped hour rings when the clocks have jumped',
    'daily',
    '2026-03-27 02:30:00',
    BERLIN,
    '2026-03-27T12:00Z',
    ['2026-03-28T01:30', '2026-03-29T01:00', '2026-03-30T00:30'],
  ],
  [
    'weekly keeps its hour across fall back',
    'weekly',
    '2026-10-18 09:00:00',
    BERLIN,
    '2026-10-18T12:00Z',
    ['2026-10-25T08:00', '2026-11-01T08:00', '2026-11-08T08:00'],
  ],
  [
    'weekly in the repeated hour rings at its first passing',
    'weekly',
    '2026-10-18 02:30:00',
    BERLIN,
    '2026-10-18T12:00Z',
    ['2026-10-25T00:30', '2026-11-01T01:30', '2026-11-08T01:30'],
  ],
  [
    'monthly on the 31st keeps to each month end, across a clock change',
    'monthly',
    '2026-01-31 09:00:00',
    BERLIN,
    '2026-02-01T00:00Z',
    ['2026-02-28T08:00', '2026-03-31T07:00', '2026-04-30T07:00', '2026-05-31T07:00'],
  ],
  [
    'monthly across New York spring forward',
    'monthly',
    '2026-01-08 09:00:00',
    'America/New_York',
    '2026-02-09T00:00Z',
    ['2026-03-08T13:00', '2026-04-08T13:00', '2026-05-08T13:00'],
  ],
  [
    'yearly on 29 February rings on the 28th in other years',
    'yearly',
    '2024-02-29 08:00:00',
    'America/Sao_Paulo',
    '2026-06-01T00:00Z',
    ['2027-02-28T11:00', '2028-02-29T11:00', '2029-02-28T11:00'],
  ],
  [
    'yearly across spring forward, far ahead of its start',
    'yearly',
    '2020-03-29 09:00:00',
    BERLIN,
    '2026-03-01T00:00Z',
    ['2026-03-29T07:00', '2027-03-29T07:00', '2028-03-29T07:00'],
  ],
])('%s', (_, repeat_type, remind_at, zone, now, first) => {
  // In the skipped-hour row, 02:30 does not exist in Berlin on 29 March, so the alert comes at
  // 01:00 UTC, which is 03:00 there. The next day 02:30 is back, at 00:30 UTC.
  const plan = planAlerts([item({ repeat_type, remind_at })], at(now), zone);
  expect(plan).toHaveLength(ALERTS_PER_REMINDER);
  expect(plan.slice(0, first.length).map((a) => utc(a.at))).toEqual(first);
  // The text keeps the reminder's own wall time, even on the day the skipped hour moves the alert:
  // it still says 02:30.
  expect(plan.every((a) => a.body === `Due at ${remind_at.slice(11, 16)}`)).toBe(true);
  expect(new Set(plan.map((a) => a.id)).size).toBe(plan.length);
});

test("each rung occurrence is the one the service's due items tell at that moment", () => {
  const repeats: Repeat[] = ['daily', 'weekly', 'monthly', 'yearly'];
  for (const repeat_type of repeats) {
    const r = item({ repeat_type, remind_at: '2026-01-31 02:30:00' });
    for (const a of planAlerts([r], at('2026-03-20T00:00Z'), BERLIN)) {
      // Asked at the very instant of the alert, the latest due occurrence must be that alert's
      // own, not the one before. A missing answer fails the next line, so `due!` after it is
      // sound.
      const due = latestDue(BERLIN, parseWall(r.remind_at)!, repeat_type, a.at, 0);
      expect(due?.instant).toBe(a.at);
      expect(a.body).toBe(`Due at ${due!.local.slice(11, 16)}`);
    }
  }
});

test('an event rings an hour before and at its time, with the texts and link of its due items', () => {
  const event = item({
    id: 4,
    title: 'Dentist',
    repeat_type: 'none',
    remind_at: '2026-03-29 10:15:00',
  });
  // Berlin is already on summer time that morning, so 10:15 is 08:15 UTC and the earlier alert
  // falls at 07:15.
  const plan = planAlerts([event], at('2026-03-29T06:00Z'), BERLIN);
  expect(
    plan.map(({ at: when, body, link, item: id, title }) => [utc(when), body, link, id, title]),
  ).toEqual([
    ['2026-03-29T07:15', 'In an hour, at 10:15', '/events', '4', 'Dentist'],
    ['2026-03-29T08:15', 'Now, 10:15', '/events', '4', 'Dentist'],
  ]);
  // Within the hour only its time is left; once past, nothing.
  expect(planAlerts([event], at('2026-03-29T07:30Z'), BERLIN).map((a) => a.body)).toEqual([
    'Now, 10:15',
  ]);
  // The bound is strict: an alert whose time equals now counts as past.
  expect(planAlerts([event], at('2026-03-29T08:15Z'), BERLIN)).toEqual([]);
});

test('the window: a few occurrences of each reminder, at most a set number in all, soonest first', () => {
  // Twelve daily reminders at 08:00 to 19:00, enough together to reach the overall cap.
  const many = Array.from({ length: 12 }, (_, i) =>
    item({
      id: i + 1,
      title: `R${i}`,
      remind_at: `2026-01-01 ${String(8 + i).padStart(2, '0')}:00:00`,
    }),
  );
  const plan = planAlerts(many, at('2026-03-01T00:00Z'), 'UTC');
  expect(plan).toHaveLength(ALERTS_AT_MOST);
  expect(plan.map((a) => a.at)).toEqual([...plan.map((a) => a.at)].sort((x, y) => x - y));
  expect(utc(plan[0].at)).toBe('2026-03-01T08:00');
  // Every reminder keeps its next few; the last ones are cut, not the soonest.
  const perItem = new Map<string, number>();
  for (const a of plan) perItem.set(a.item, (perItem.get(a.item) ?? 0) + 1);
  expect(Math.max(...perItem.values())).toBeLessThanOrEqual(ALERTS_PER_REMINDER);
  // All twelve survive the cut because each has an alert on the first day, ahead of any from the
  // second.
  expect(perItem.size).toBe(12);
});

test('a change of zone or of title gives new alerts; an unchanged plan keeps its ids', () => {
  const r = item({});
  const now = at('2026-03-27T12:00Z');
  const ids = (list: Reminder[], zone: string) => planAlerts(list, now, zone).map((a) => a.id);
  // The copy is a different object with the same content, so ids must come from the content.
  expect(ids([r], BERLIN)).toEqual(ids([{ ...r }], BERLIN));
  const moved = planAlerts([r], now, 'America/New_York');
  // At 12:00 UTC it is 08:00 in New York, so today's 09:00 is still ahead, while Berlin's has
  // passed and its plan starts on the 28th.
  expect(utc(moved[0].at)).toBe('2026-03-27T13:00');
  expect(moved.some((a) => ids([r], BERLIN).includes(a.id))).toBe(false);
  expect(
    ids([{ ...r, title: 'Drink tea' }], BERLIN).some((id) => ids([r], BERLIN).includes(id)),
  ).toBe(false);
});

test.each<[string, Partial<Reminder>]>([
  ['an unreadable time', { remind_at: 'soon' }],
  ['a repeat this app does not know', { repeat_type: 'hourly' as Repeat }],
])('%s rings nothing', (_, over) => {
  // Bad data gives an empty plan rather than an exception. The cast lets a repeat outside the type
  // reach the function.
  expect(planAlerts([item(over)], at('2026-03-27T12:00Z'), BERLIN)).toEqual([]);
});
