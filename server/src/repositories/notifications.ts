import { nowIso, type DB } from '../db';

export interface NewNotification {
  user_id: number;
  /** Kind, such as "budget_invite"; the app picks its icon by it. */
  type: string;
  title: string;
  body: string;
  /** Where the app opens it, such as "/expenses"; empty for nowhere. */
  link: string;
}

/** The one place notifications are written, whichever feature makes them. */
export async function addNotification(db: DB, notification: NewNotification): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: notification.user_id,
      type: notification.type,
      title: notification.title,
      body: notification.body,
      link: notification.link,
      read_at: null,
      created_at: nowIso(),
    })
    .execute();
}
