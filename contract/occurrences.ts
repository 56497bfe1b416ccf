// When events and repeating reminders fall due: the service tells them, the phone rings them.
// Their times are wall-clock texts in the user's zone ("YYYY-MM-DD HH:MM:SS"); an occurrence
// is a local date and time first and becomes an instant only in the zone the phone reports.

export type Repeat = 'none' | 'daily' | 'weekly' | 'monthly' | 'yearly';

/** A local calendar date and clock time, months 1–12. */
export interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** How long before an event its "soon" notice comes. */
export const EVENT_SOON_MS = 60 * 60 * 1000;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A map that forgets its least recently used entry past a size. */
class Recent<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly size: number) {}
  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }
  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!);
  }
  get count(): number {
    return this.entries.size;
  }
}

// A zone sent in many spellings ("europe/paris", "EUROPE/PARIS") is one zone: formatters are
// kept per canonical name, and both caches are bounded, so no sender can grow them for good.
// The runtime knows about 600 zones; more than that in use at once only costs a rebuild.
const ZONE_CACHE = 1000;
const canonical = new Recent<string>(ZONE_CACHE);
const formatters = new Recent<Intl.DateTimeFormat>(ZONE_CACHE);

/** The runtime's own name of a zone, whatever its letter case (throws for an unknown zone). */
export function canonicalZone(zone: string): string {
  let name = canonical.get(zone);
  if (name === undefined) {
    name = new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
    canonical.set(zone, name);
  }
  return name;
}

/** How many formatters and zone spellings are kept: for tests of the bound. */
export const zoneCacheSizes = () => ({ formatters: formatters.count, spellings: canonical.count });

function formatterOf(sent: string): Intl.DateTimeFormat {
  const zone = canonicalZone(sent);
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall clock of an instant in a zone. */
export function wallAt(zone: string, instant: number): Wall {
  const parts = formatterOf(zone).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour') % 24,
    minute: part('minute'),
  };
}

/** The wall reading as if it were UTC, in ms: a scale on which wall times compare. */
function wallMs(w: Wall): number {
  const moment = new Date(0);
  moment.setUTCFullYear(w.year, w.month - 1, w.day);
  moment.setUTCHours(w.hour, w.minute, 0, 0);
  return moment.getTime();
}

/**
 * The instant a wall time happens in a zone. A time the clocks skip (spring forward) happens
 * at the first instant after the gap; a time they repeat (fall back) at its first passing.
 */
export function instantOf(zone: string, w: Wall): number {
  // A pure function of the zone and the wall time: many reminders share their times.
  const key = `${canonicalZone(zone)} ${wallMs(w)}`;
  let instant = instants.get(key);
  if (instant === undefined) {
    instant = findInstant(zone, w);
    instants.set(key, instant);
  }
  return instant;
}

const instants = new Recent<number>(20_000);

function findInstant(zone: string, w: Wall): number {
  const local = wallMs(w);
  const offsetAt = (t: number) => wallMs(wallAt(zone, t)) - Math.floor(t / MINUTE_MS) * MINUTE_MS;
  // Offsets reach 14 hours: two days either side are sure to be clear of the moment itself.
  const before = offsetAt(local - 2 * DAY_MS);
  const after = offsetAt(local + 2 * DAY_MS);
  const fits = [local - before, local - after]
    .filter((t) => wallMs(wallAt(zone, t)) === local)
    .sort((a, b) => a - b);
  if (fits.length > 0) return fits[0];
  // In a gap: the first minute whose wall reading is past the asked time.
  let low = Math.min(local - before, local - after);
  let high = Math.max(local - before, local - after);
  while (high - low > MINUTE_MS) {
    const mid = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
    if (wallMs(wallAt(zone, mid)) >= local) high = mid;
    else low = mid;
  }
  return high;
}

const daysInMonth = (year: number, month: number): number => {
  const moment = new Date(0);
  moment.setUTCFullYear(year, month, 0);
  return moment.getUTCDate();
};

/** Reads "YYYY-MM-DD HH:MM[:SS]"; undefined for anything else. */
export function parseWall(text: string): Wall | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59) return undefined;
  return { year, month, day, hour, minute };
}

export const wallText = (w: Wall): string =>
  `${String(w.year).padStart(4, '0')}-${String(w.month).padStart(2, '0')}-` +
  `${String(w.day).padStart(2, '0')} ${String(w.hour).padStart(2, '0')}:` +
  `${String(w.minute).padStart(2, '0')}`;

/**
 * The k-th occurrence (k = 0 is the start), always counted from the start so a clamped month
 * never shortens the ones after it: 31 January → 28/29 February → 31 March.
 */
export function nthOccurrence(start: Wall, repeat: Repeat, k: number): Wall {
  const at = (year: number, month: number, day: number): Wall => {
    const moment = new Date(0);
    moment.setUTCFullYear(year, month - 1, day);
    return {
      year: moment.getUTCFullYear(),
      month: moment.getUTCMonth() + 1,
      day: moment.getUTCDate(),
      hour: start.hour,
      minute: start.minute,
    };
  };
  switch (repeat) {
    case 'daily':
      return at(start.year, start.month, start.day + k);
    case 'weekly':
      return at(start.year, start.month, start.day + 7 * k);
    case 'monthly': {
      const index = start.month - 1 + k;
      const year = start.year + Math.floor(index / 12);
      const month = (((index % 12) + 12) % 12) + 1;
      return at(year, month, Math.min(start.day, daysInMonth(year, month)));
    }
    case 'yearly': {
      const year = start.year + k;
      return at(year, start.month, Math.min(start.day, daysInMonth(year, start.month)));
    }
    default:
      return start;
  }
}

/** An upper bound of how many steps from the start a wall date lies. */
function stepsUpTo(start: Wall, repeat: Repeat, until: Wall): number {
  const days = Math.floor(
    (wallMs({ ...until, hour: 0, minute: 0 }) - wallMs({ ...start, hour: 0, minute: 0 })) / DAY_MS,
  );
  switch (repeat) {
    case 'daily':
      return days + 1;
    case 'weekly':
      return Math.floor(days / 7) + 1;
    case 'monthly':
      return (until.year - start.year) * 12 + (until.month - start.month) + 1;
    case 'yearly':
      return until.year - start.year + 1;
    default:
      return 0;
  }
}

/**
 * The first occurrence of a repeating start whose wall reading is after `afterMs` (a wall time
 * read as if it were UTC, in ms), whatever the zone: the start itself when it is later.
 */
export function firstOccurrenceAfter(start: Wall, repeat: Repeat, afterMs: number): Wall {
  // Anything else never moves on from the start: it would be walked for ever.
  if (wallMs(start) > afterMs || !['daily', 'weekly', 'monthly', 'yearly'].includes(repeat))
    return start;
  const after = new Date(afterMs);
  const until: Wall = {
    year: after.getUTCFullYear(),
    month: after.getUTCMonth() + 1,
    day: after.getUTCDate(),
    hour: after.getUTCHours(),
    minute: after.getUTCMinutes(),
  };
  // Occurrences only grow with k: start a little before the bound and walk on.
  for (let k = Math.max(0, stepsUpTo(start, repeat, until) - 2); ; k++) {
    const wall = nthOccurrence(start, repeat, k);
    if (wallMs(wall) > afterMs) return wall;
  }
}

/** A wall time read as if it were UTC, in ms: the scale on which wall times compare. */
export const wallScale = (w: Wall): number => wallMs(w);

export interface Occurrence {
  /** The local date and time, "YYYY-MM-DD HH:MM": the same occurrence in any zone. */
  local: string;
  instant: number;
}

/**
 * The latest occurrence of a repeating start that is due by `now` and came after `since`
 * (creation): only the newest missed one counts, so a long silence gives one, not hundreds.
 */
export function latestDue(
  zone: string,
  start: Wall,
  repeat: Repeat,
  now: number,
  since: number,
  /** wallAt(zone, now), when the caller has it for many starts. */
  nowWall: Wall = wallAt(zone, now),
): Occurrence | undefined {
  let k = stepsUpTo(start, repeat, nowWall);
  for (; k >= 0; k -= 1) {
    const wall = nthOccurrence(start, repeat, k);
    const instant = instantOf(zone, wall);
    if (instant <= now) {
      return instant > since ? { local: wallText(wall), instant } : undefined;
    }
  }
  return undefined;
}

/** The next `count` occurrences of a repeating start that come after `after`, soonest first. */
export function nextOccurrences(
  zone: string,
  start: Wall,
  repeat: Repeat,
  after: number,
  count: number,
): Occurrence[] {
  const next: Occurrence[] = [];
  // Anything else never moves on from the start: it would be walked for ever.
  if (!['daily', 'weekly', 'monthly', 'yearly'].includes(repeat)) return next;
  // Occurrences only grow with k: start a little before the bound and walk on.
  for (
    let k = Math.max(0, stepsUpTo(start, repeat, wallAt(zone, after)) - 2);
    next.length < count;
    k++
  ) {
    const wall = nthOccurrence(start, repeat, k);
    const instant = instantOf(zone, wall);
    if (instant > after) next.push({ local: wallText(wall), instant });
  }
  return next;
}
