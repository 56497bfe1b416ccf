// What the phone rings for its events and reminders: the same occurrences, texts and links the
// service's due items have, as instants in the phone's zone, in a rolling window kept short of
// Android's limit on an app's scheduled alarms (500).
import {
  EVENT_SOON_MS,
  instantOf,
  nextOccurrences,
  parseWall,
  type Repeat,
} from '@contract/occurrences';
import type { Reminder } from './records';

/** Occurrences rung ahead for each repeating reminder. */
export const ALERTS_PER_REMINDER = 8;
/** Alerts scheduled at most, soonest first; the window rolls on as the app opens. */
export const ALERTS_AT_MOST = 64;

export type AlertLink = '/events' | '/reminders';

export interface PlannedAlert {
  /**
   * Names the notice, the item, the instant (so a change of zone moves it) and the title: an
   * unchanged alert keeps it, and is left scheduled as it is.
   */
  id: string;
  at: number;
  title: string;
  body: string;
  link: AlertLink;
  /** The reminder's id, for the screen the alert opens. */
  item: string;
}

/** A short, stable tag of a title, so a renamed item is rung under its new name. */
function tag(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (h * 33 + text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}

const clock = (wall: string) => wall.slice(11, 16);

function eventAlerts(r: Reminder, now: number, zone: string): PlannedAlert[] {
  const start = parseWall(r.remind_at);
  if (!start) return [];
  const at = instantOf(zone, start);
  const base = { title: r.title, link: '/events' as const, item: String(r.id) };
  const key = (when: number) => `${r.id}:${when}:${tag(r.title)}`;
  const alerts: PlannedAlert[] = [];
  if (at - EVENT_SOON_MS > now)
    alerts.push({
      ...base,
      id: `event_soon:${key(at - EVENT_SOON_MS)}`,
      at: at - EVENT_SOON_MS,
      body: `In an hour, at ${clock(r.remind_at)}`,
    });
  if (at > now)
    alerts.push({ ...base, id: `event:${key(at)}`, at, body: `Now, ${clock(r.remind_at)}` });
  return alerts;
}

function reminderAlerts(r: Reminder, now: number, zone: string): PlannedAlert[] {
  const start = parseWall(r.remind_at);
  if (!start) return [];
  return nextOccurrences(zone, start, r.repeat_type as Repeat, now, ALERTS_PER_REMINDER).map(
    ({ local, instant }) => ({
      id: `reminder:${r.id}:${instant}:${tag(r.title)}`,
      at: instant,
      title: r.title,
      body: `Due at ${clock(local)}`,
      link: '/reminders',
      item: String(r.id),
    }),
  );
}

/** The title every alert shows while the app lock is on. */
export const PRIVATE_TITLE = 'Pagewhim';

/**
 * The same alert without the item's words, for a phone whose app lock is on (the lock screen of
 * the phone shows notifications to anyone holding it). Its id differs, so turning the lock on
 * or off schedules every alert again in its new form.
 */
function withoutText(a: PlannedAlert): PlannedAlert {
  const time = a.body.match(/\d\d:\d\d/)?.[0] ?? '';
  const body = a.id.startsWith('event_soon:')
    ? `An event in an hour, at ${time}`
    : a.id.startsWith('event:')
      ? `An event now, at ${time}`
      : `A reminder due at ${time}`;
  return { ...a, id: `${a.id}:private`, title: PRIVATE_TITLE, body };
}

/**
 * The alerts to have scheduled at `now` for these reminders, in `zone`, soonest first;
 * `hideText` leaves the items' words out.
 */
export function planAlerts(
  reminders: readonly Reminder[],
  now: number,
  zone: string,
  hideText = false,
): PlannedAlert[] {
  const plan = reminders
    .flatMap((r) =>
      r.repeat_type === 'none' ? eventAlerts(r, now, zone) : reminderAlerts(r, now, zone),
    )
    .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1))
    .slice(0, ALERTS_AT_MOST);
  return hideText ? plan.map(withoutText) : plan;
}
