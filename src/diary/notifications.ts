import type * as Wire from '@contract';

import {
  enqueue,
  fields,
  isFlag,
  isId,
  isNumber,
  isText,
  listOf,
  loadIntoCache,
  optional,
  patchCache,
  sharedGet,
  useCached,
  type BackgroundLoad,
} from '@/sync';

import { withNewRows } from './pages';
import { timeZone } from './stats';

// What the service has to tell the user: due events and reminders, replies, invitations.
// Read marks show at once and go through the outbox, so one made offline is not undone by
// the next load (a load waits until the outbox is empty).

/** A notification as the phone keeps it: fields beyond the wire's stay as they come. */
export type NotificationItem = Omit<Wire.NotificationItem, 'read'> & {
  read: boolean | number;
  [field: string]: unknown;
};

/** A copy kept by an older app has no paging fields: it reads as one page, marked by ids. */
export interface NotificationList extends Omit<
  Wire.NotificationList,
  'notifications' | 'has_more' | 'latest_id'
> {
  notifications: NotificationItem[];
  has_more?: boolean;
  latest_id?: number;
}

/** The service's list, or a page of it, as the screens read it. */
const isNotificationList = fields<NotificationList>({
  notifications: listOf(fields({ id: isId, title: isText, created_at: isText })),
  unread: isNumber,
  has_more: optional(isFlag),
});

export const NOTIFICATIONS_KEY = 'notifications';
export const NOTIFICATIONS_FALLBACK: NotificationList = { notifications: [], unread: 0 };

/** The zone goes as it is read; a phone that cannot read it sends an empty one (UTC). */
export function notificationsPath(zone = timeZone()): string {
  return `/api/notifications?tz=${encodeURIComponent(zone)}`;
}

/** The page older than the last notification the phone holds. */
export function olderNotificationsPath(list: NotificationList, zone = timeZone()): string | null {
  const last = list.notifications.at(-1);
  if (!list.has_more || !last) return null;
  const cursor = `&before_at=${encodeURIComponent(last.created_at)}&before_id=${last.id}`;
  return notificationsPath(zone) + cursor;
}

/** The held list with an older page after it, without a notification twice. */
export function withOlder(list: NotificationList, page: NotificationList): NotificationList {
  return {
    ...list,
    notifications: withNewRows(list.notifications, page.notifications),
    unread: page.unread,
    has_more: page.has_more,
  };
}

/** Brings in the page older than the held list's last notification: "Show older". */
export async function loadOlderNotifications(list: NotificationList): Promise<void> {
  const path = olderNotificationsPath(list);
  if (!path) return;
  await loadIntoCache<NotificationList>(NOTIFICATIONS_KEY, {
    fetch: () => sharedGet<NotificationList>(path),
    shape: isNotificationList,
    // A list refreshed meanwhile starts over at the newest: the page would not follow it.
    merge: (page, current) =>
      current && current.notifications.at(-1)?.id === list.notifications.at(-1)?.id
        ? withOlder(current, page)
        : undefined,
  });
}

/** The newest page; the zone is read when the request goes, as the stats read it. */
export const notificationsLoad: BackgroundLoad<NotificationList> = {
  path: () => notificationsPath(),
  fetch: () => sharedGet<NotificationList>(notificationsPath()),
  shape: isNotificationList,
};

export function useNotifications() {
  return useCached<NotificationList>(NOTIFICATIONS_KEY, notificationsLoad, NOTIFICATIONS_FALLBACK);
}

/** The cached list with the given notifications read and the unread count to match. */
export function withRead(list: NotificationList, ids: readonly number[]): NotificationList {
  const marking = new Set(ids);
  let newly = 0;
  const notifications = list.notifications.map((n) => {
    if (!marking.has(n.id)) return n;
    if (!n.read) newly += 1;
    return { ...n, read: true };
  });
  return { ...list, notifications, unread: Math.max(0, list.unread - newly) };
}

/**
 * Marks the listed notifications read. Only ids the user has seen are sent, never the empty
 * list (which the service reads as all, including any that came since).
 */
export async function markRead(ids: readonly number[]): Promise<void> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return;
  await patchCache<NotificationList>(NOTIFICATIONS_KEY, NOTIFICATIONS_FALLBACK, (list) =>
    withRead(list, unique),
  );
  await enqueue({
    method: 'POST',
    path: '/api/notifications/read',
    body: { ids: unique },
    label: 'Read marks',
  });
}

/**
 * "Mark all read": every notification up to the newest the service had when it sent the
 * phone's list, older pages not yet shown included; one that came since stays unread.
 */
export async function markAllRead(list: NotificationList): Promise<void> {
  const through = list.latest_id;
  // A copy from before the list said how far it goes: only what it holds.
  if (through === undefined) {
    await markRead(list.notifications.filter((n) => !Number(n.read)).map((n) => n.id));
    return;
  }
  if (through < 1 || list.unread === 0) return;
  await patchCache<NotificationList>(NOTIFICATIONS_KEY, NOTIFICATIONS_FALLBACK, (held) => {
    const marked = withRead(
      held,
      held.notifications.filter((n) => n.id <= through).map((n) => n.id),
    );
    // Held as the list it was made for, nothing there is left unread.
    return held.latest_id === through ? { ...marked, unread: 0 } : marked;
  });
  await enqueue({
    method: 'POST',
    path: '/api/notifications/read',
    body: { through },
    label: 'Read marks',
  });
}
