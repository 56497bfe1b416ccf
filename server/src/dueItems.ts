import type { Repositories } from './repositories';
import type { Reminder } from '@contract';
import {
  EVENT_SOON_MS,
  firstOccurrenceAfter,
  instantOf,
  latestDue,
  parseWall,
  wallAt,
  wallScale,
  wallText,
  type Repeat,
  type Wall,
} from '@contract/occurrences';

/** An event entered more than this after its time was history, not a plan: it is not told. */
const LATE_ENTRY_MS = 24 * 60 * 60 * 1000;

const clock = (remindAt: string) => remindAt.slice(11, 16);

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * West of UTC an instant reads at most 12 hours earlier (15 leaves room): an occurrence whose
 * wall reading is this long before a reminder was made came before it in every zone.
 */
const WEST_MS = 15 * HOUR_MS;

/** A due_next that never comes: an event told, or one no zone can tell any more. */
const NEVER = '9999-12-31 23:59';

/** Reminders one check reads at most (the default limit of an account's reminders). */
export const DUE_CHECK_LIMIT = 1000;

const wallOfScale = (ms: number): Wall => {
  const at = new Date(ms);
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
  };
};

/**
 * How much later than now's wall reading an occurrence due by now (or within the hour) can
 * read: nothing, but for clocks set back in the last hours or forward in the next ones.
 */
function clockShift(zone: string, now: number): number {
  const offsetAt = (t: number) =>
    wallScale(wallAt(zone, t)) - Math.floor(t / MINUTE_MS) * MINUTE_MS;
  const offset = offsetAt(now);
  let most = offset;
  for (let t = now - 3 * HOUR_MS; t <= now + 3 * HOUR_MS; t += 15 * MINUTE_MS)
    most = Math.max(most, offsetAt(t));
  return most - offset;
}

/**
 * Makes the notifications that are due for a user by `now`, reading times in `zone`: events
 * when due and an hour before, repeating reminders at their latest occurrence since creation.
 * Every row has a key of its item and local occurrence, so lists asked at once, or again
 * after a change of zone, never make one twice.
 *
 * Each reminder keeps the wall time from which it may next tell something (due_next): only
 * those whose time has come are read, so the check costs what it tells, not what is stored.
 * The times are walls, the same in any zone, and chosen so that a reminder left unread is
 * one that no zone would tell yet.
 */
export async function makeDueItems(
  repos: Repositories,
  userId: number,
  zone: string,
  now: number,
): Promise<void> {
  const nowWall = wallAt(zone, now);
  const today = wallText(nowWall).slice(0, 10);
  // A day back: an event of yesterday evening may fall due now in a zone further west.
  const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 2 * 86_400_000)
    .toISOString()
    .slice(0, 10);
  // The same in the zone furthest west: events before it are never read again in any zone.
  const westmost = new Date(now - WEST_MS).toISOString().slice(0, 10);
  const gone = new Date(Date.parse(`${westmost}T00:00:00Z`) - 2 * 86_400_000)
    .toISOString()
    .slice(0, 10);
  const through = wallText(wallOfScale(wallScale(nowWall) + clockShift(zone, now)));
  const items = (await repos.reminders.due(userId, through, DUE_CHECK_LIMIT)).sort(
    (a, b) => a.id - b.id,
  );
  // What each repeating reminder not read before last told, read at once.
  const unread = items.filter((item) => item.due_next === '' && item.repeat_type !== 'none');
  const told =
    unread.length > 0
      ? await repos.notifications.latestKeysOf(
          userId,
          unread.map((item) => `reminder:${item.id}`),
        )
      : new Map<string, string>();
  const next = new Map<number, string>();
  const tell: Told[] = [];
  for (const item of items) {
    const start = parseWall(item.remind_at);
    if (!start) {
      next.set(item.id, NEVER);
      continue;
    }
    const created = Date.parse(item.created_at);
    let dueNext: string;
    if (item.repeat_type === 'none') {
      // Events before two days ago are not told; once before that in every zone, never.
      if (item.remind_at < yesterday) dueNext = item.remind_at < gone ? NEVER : item.due_next;
      else dueNext = tellEvent(tell, item, start, instantOf(zone, start), created, now);
    } else {
      const repeat = item.repeat_type as Repeat;
      const subject = `reminder:${item.id}`;
      // The latest occurrence told, known from due_next once it has been read.
      const toldLocal =
        item.due_next === '' ? told.get(subject)?.slice(subject.length + 1) : undefined;
      const due = latestDue(zone, start, repeat, now, created, nowWall);
      const fresh =
        due !== undefined &&
        (item.due_next === '' ? !toldLocal || due.local > toldLocal : due.local >= item.due_next);
      if (fresh) tellReminder(tell, item, due);
      const last = fresh ? due.local : (toldLocal ?? previous(item.due_next));
      dueNext = wallText(
        firstOccurrenceAfter(
          start,
          repeat,
          Math.max(last ? wallScale(parseWall(last)!) : -Infinity, created - WEST_MS),
        ),
      );
    }
    if (dueNext !== item.due_next) next.set(item.id, dueNext);
  }
  // Told first: should the times not follow, the next look tells nothing twice (keys).
  await repos.notifications.insertMany(userId, tell);
  await repos.reminders.setDueNext(userId, next);
}

type Told = Parameters<Repositories['notifications']['insertMany']>[1][number];

/** The minute before a wall text: due_next came after what was told, and nothing between. */
function previous(dueNext: string): string | undefined {
  const wall = parseWall(dueNext);
  return wall ? wallText(wallOfScale(wallScale(wall) - MINUTE_MS)) : undefined;
}

/** Tells an event due or soon; answers its due_next. */
function tellEvent(
  tell: Told[],
  item: Reminder,
  start: Wall,
  at: number,
  created: number,
  now: number,
): string {
  const wall = wallScale(start);
  if (at + LATE_ENTRY_MS < created) {
    // Entered as history in this zone; further west it may not be.
    return wall + WEST_MS + LATE_ENTRY_MS < created ? NEVER : wallText(start);
  }
  const base = { title: item.title, link: '/events' };
  if (at <= now) {
    tell.push({
      ...base,
      type: 'event',
      // Said without "now" or "in an hour": the row may be made, and is read, well after.
      body: `Due at ${clock(item.remind_at)}`,
      key: `event:${item.id}`,
      created_at: new Date(at).toISOString(),
    });
    return NEVER;
  }
  if (at - EVENT_SOON_MS <= now) {
    tell.push({
      ...base,
      type: 'event_soon',
      body: `Starts at ${clock(item.remind_at)}`,
      key: `event_soon:${item.id}`,
      created_at: new Date(Math.max(at - EVENT_SOON_MS, created)).toISOString(),
    });
    return wallText(start);
  }
  return wallText(wallOfScale(wall - EVENT_SOON_MS));
}

function tellReminder(tell: Told[], item: Reminder, due: { local: string; instant: number }): void {
  const subject = `reminder:${item.id}`;
  tell.push({
    type: 'reminder',
    title: item.title,
    body: `Due at ${due.local.slice(11, 16)}`,
    link: '/reminders',
    key: `${subject}:${due.local}`,
    subject,
    created_at: new Date(due.instant).toISOString(),
  });
}
