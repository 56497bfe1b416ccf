import type { Repositories } from './repositories';
import type { Reminder } from '@contract';
import {
  EVENT_SOON_MS,
  instantOf,
  latestDue,
  parseWall,
  wallAt,
  wallText,
  type Repeat,
} from '@contract/occurrences';

/** An event entered more than this after its time was history, not a plan: it is not told. */
const LATE_ENTRY_MS = 24 * 60 * 60 * 1000;

const clock = (remindAt: string) => remindAt.slice(11, 16);

/**
 * Makes the notifications that are due for a user by `now`, reading times in `zone`: events
 * when due and an hour before, repeating reminders at their latest occurrence since creation.
 * Every row has a key of its item and local occurrence, so lists asked at once, or again
 * after a change of zone, never make one twice.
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
  const items = await repos.reminders.schedule(userId, yesterday);
  // What each repeating reminder last told, read at once rather than one read a reminder.
  const told = items.some((item) => item.repeat_type !== 'none')
    ? await repos.notifications.latestKeys(userId, 'reminder:')
    : new Map<string, string>();
  for (const item of items) {
    const start = parseWall(item.remind_at);
    if (!start) continue;
    const created = Date.parse(item.created_at);
    if (item.repeat_type === 'none')
      await tellEvent(repos, userId, item, instantOf(zone, start), created, now);
    else
      await tellReminder(
        repos,
        userId,
        item,
        latestDue(zone, start, item.repeat_type as Repeat, now, created, nowWall),
        told,
      );
  }
}

async function tellEvent(
  repos: Repositories,
  userId: number,
  item: Reminder,
  at: number,
  created: number,
  now: number,
): Promise<void> {
  if (at + LATE_ENTRY_MS < created) return;
  const base = { title: item.title, link: '/events' };
  if (at <= now) {
    await repos.notifications.insert(userId, {
      ...base,
      type: 'event',
      // Said without "now" or "in an hour": the row may be made, and is read, well after.
      body: `Due at ${clock(item.remind_at)}`,
      key: `event:${item.id}`,
      created_at: new Date(at).toISOString(),
    });
  } else if (at - EVENT_SOON_MS <= now) {
    await repos.notifications.insert(userId, {
      ...base,
      type: 'event_soon',
      body: `Starts at ${clock(item.remind_at)}`,
      key: `event_soon:${item.id}`,
      created_at: new Date(Math.max(at - EVENT_SOON_MS, created)).toISOString(),
    });
  }
}

async function tellReminder(
  repos: Repositories,
  userId: number,
  item: Reminder,
  due: { local: string; instant: number } | undefined,
  toldBefore: ReadonlyMap<string, string>,
): Promise<void> {
  if (!due) return;
  const subject = `reminder:${item.id}`;
  const prefix = `${subject}:`;
  // After a move to a zone further west the latest occurrence can be one already told in
  // the old zone, or an earlier one: never go back.
  const told = toldBefore.get(subject);
  if (told && told.slice(prefix.length) >= due.local) return;
  await repos.notifications.insert(userId, {
    type: 'reminder',
    title: item.title,
    body: `Due at ${due.local.slice(11, 16)}`,
    link: '/reminders',
    key: prefix + due.local,
    subject,
    created_at: new Date(due.instant).toISOString(),
  });
}
