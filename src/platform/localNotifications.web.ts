// The web cannot ring a notification at a set time without a push service: reminders show in
// the app's own notification list only.
import type { LocalNotifications } from './localNotifications.types';

export const localNotifications: LocalNotifications = {
  permission: async () => 'unsupported',
  ask: async () => 'unsupported',
  openSettings: async () => undefined,
  scheduledIds: async () => [],
  schedule: async () => undefined,
  cancel: async () => undefined,
  cancelAll: async () => undefined,
  onOpen: () => () => undefined,
};
