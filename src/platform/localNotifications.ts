// Android: expo-notifications, each alert a one-off alarm on the app's own channel. The app
// does not ask for exact alarms, so the system may ring one late to save battery.
import { Linking } from 'react-native';

import type { AlertPermission, AlertTarget, LocalNotifications } from './localNotifications.types';
import * as Notifications from './notificationsApi';

export const CHANNEL_ID = 'reminders';

// Shown also while the app is open: the person asked to be told.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channel: Promise<unknown> | undefined;
function ensureChannel() {
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Reminders and events',
    description: 'Your events, an hour before and when they start, and your repeating reminders.',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch((e) => {
    channel = undefined;
    throw e;
  });
  return channel;
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): AlertPermission {
  if (answer.granted) return 'granted';
  if (answer.status === 'undetermined') return 'undetermined';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

function targetOf(response: Notifications.NotificationResponse | null): AlertTarget | null {
  const data = response?.notification.request.content.data as Partial<AlertTarget> | undefined;
  return typeof data?.link === 'string' && typeof data.item === 'string'
    ? { link: data.link, item: data.item }
    : null;
}

export const localNotifications: LocalNotifications = {
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  ask: async () => {
    // Android 13 asks only once a channel exists.
    await ensureChannel();
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  openSettings: () => Linking.openSettings(),
  scheduledIds: async () =>
    (await Notifications.getAllScheduledNotificationsAsync()).map((n) => n.identifier),
  schedule: async ({ id, at, title, body, target }) => {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data: { ...target } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: CHANNEL_ID,
      },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
  onOpen: (listener) => {
    let alive = true;
    const seen = new Set<string>();
    const open = (response: Notifications.NotificationResponse | null) => {
      const target = targetOf(response);
      const id = response?.notification.request.identifier ?? '';
      if (!alive || !target || seen.has(id)) return;
      seen.add(id);
      // Read once: a later start of the app is not sent there again.
      Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
      listener(target);
    };
    // The tap that started the app came before anyone listened.
    void Notifications.getLastNotificationResponseAsync()
      .then(open)
      .catch(() => undefined);
    const sub = Notifications.addNotificationResponseReceivedListener(open);
    return () => {
      alive = false;
      sub.remove();
    };
  },
};
