/**
 * Whether the phone may show the app's notifications: asked for yet or not, allowed, refused
 * (asking again shows the system's question), refused for good (only the system's settings can
 * allow it), or a platform that cannot ring a notification at a set time.
 */
export type AlertPermission = 'undetermined' | 'granted' | 'denied' | 'blocked' | 'unsupported';

/** What a tapped notification opens. */
export interface AlertTarget {
  link: string;
  item: string;
}

export interface PhoneAlert {
  /** Unique among the app's scheduled notifications. */
  id: string;
  /** When it rings, in ms since the epoch; the system may ring it late (an inexact alarm). */
  at: number;
  title: string;
  body: string;
  target: AlertTarget;
}

/** Notifications the phone shows at a set time, on the app's own channel. */
export interface LocalNotifications {
  permission(): Promise<AlertPermission>;
  /** Shows the system's question where it still can; else the answer as it stands. */
  ask(): Promise<AlertPermission>;
  /** The system's notification settings of the app, for a permission refused for good. */
  openSettings(): Promise<void>;
  /** The ids of what is scheduled and has not rung. */
  scheduledIds(): Promise<string[]>;
  schedule(alert: PhoneAlert): Promise<void>;
  cancel(id: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** Calls `listener` for each tapped notification, also the one that started the app. */
  onOpen(listener: (target: AlertTarget) => void): () => void;
}
