import { useMemo } from 'react';

import type * as Wire from '@contract';

import { enqueue, patchCache, sharedGet, useCached, type BackgroundLoad } from '@/sync';

import { timeZone } from './stats';

// What the service has to tell the user: due events and reminders, replies, invitations.
// Read marks show at once and go through the outbox, so one made offline is not undone by
// the next load (a load waits until the outbox is empty).

/** A notification as the phone keeps it: fields beyond the wire's stay as they come. */
export type NotificationItem = Omit<Wire.NotificationItem, 'read'> & {
  read: boolean | number;
  [field: string]: unknown;
};

export interface NotificationList extends Omit<Wire.NotificationList, 'notifications'> {
  notifications: NotificationItem[];
}

export const NOTIFICATIONS_KEY = 'notifications';
export const NOTIFICATIONS_FALLBACK: NotificationList = { notifications: [], unread: 0 };

/** The zone goes as it is read; a phone that cannot read it sends an empty one (UTC). */
export function notificationsPath(zone = timeZone()): string {
  return `/api/notifications?tz=${encodeURIComponent(zone)}`;
}

export function useNotifications() {
  // The zone is read when the request goes, as the stats read it.
  const load = useMemo<BackgroundLoad<NotificationList>>(
    () => ({ fetch: () => sharedGet<NotificationList>(notificationsPath()) }),
    [],
  );
  return useCached<NotificationList>(NOTIFICATIONS_KEY, load, NOTIFICATIONS_FALLBACK);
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
  return { notifications, unread: Math.max(0, list.unread - newly) };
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

/** Every notification in the list as it stands on the phone, read or not: "Mark all read". */
export async function markAllRead(list: NotificationList): Promise<void> {
  await markRead(list.notifications.filter((n) => !Number(n.read)).map((n) => n.id));
}
