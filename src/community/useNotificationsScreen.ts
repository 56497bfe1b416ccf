import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import {
  loadOlderNotifications,
  markAllRead,
  markRead,
  useNotifications,
  type NotificationItem,
} from '@/diary';
import { safely, useRunning } from '@/ui';

import { destinationOf } from './links';

/** The notifications list, its older pages, and what a tap on a row or "Mark all read" does. */
export function useNotificationsScreen() {
  const router = useRouter();
  const list = useNotifications();
  const { notifications, unread } = list.data;
  const [loadingOlder, loadOlder] = useRunning(() => loadOlderNotifications(list.data));
  const older = safely(loadOlder);

  // A row is read once opened, then leads to the screen it is about. One identity while the
  // router keeps its own, so the list's rows stay drawn.
  const open = useMemo(
    () =>
      safely(async (n: NotificationItem) => {
        if (!n.read) await markRead([n.id]);
        const destination = destinationOf(n.link);
        if (destination) router.push(destination);
      }),
    [router],
  );

  return {
    notifications,
    unread,
    hasMore: !!list.data.has_more,
    refreshing: list.loading,
    refresh: () => void list.reload(),
    loadingOlder,
    older,
    open,
    markAll: safely(() => markAllRead(list.data)),
  };
}
