import { newCid, patchAndQueue, ref, useCached, useCachedList } from '@/sync';

import { compareText } from './entries';
import type { RecordId, Reminder, ReminderFields } from './records';

// Reminders: the whole list under one key, soonest first.

export const REMINDERS_KEY = 'reminders';
export const REMINDERS_PATH = '/api/reminders';

export function useReminders() {
  return useCachedList<Reminder>(REMINDERS_KEY, REMINDERS_PATH);
}

/** The phone's copy of the list, as it changes; never fetched for this binding. */
export function useStoredReminders(): Reminder[] {
  const { data } = useCached<Reminder[]>(REMINDERS_KEY, '', NONE);
  return Array.isArray(data) ? data : NONE;
}
const NONE: Reminder[] = [];

export async function createReminder(fields: ReminderFields): Promise<string> {
  const id = newCid();
  await patchAndQueue<Reminder[]>(
    REMINDERS_KEY,
    [],
    (list) => [...list, { ...fields, id }].sort((a, b) => compareText(a.remind_at, b.remind_at)),
    {
      method: 'POST',
      path: REMINDERS_PATH,
      body: { ...fields },
      cid: id,
      label: fields.title,
    },
  );
  return id;
}

export async function deleteReminder(id: RecordId): Promise<void> {
  await patchAndQueue<Reminder[]>(REMINDERS_KEY, [], (list) => list.filter((r) => r.id !== id), {
    method: 'DELETE',
    path: `/api/reminders/${ref(id)}`,
    label: 'Delete reminder',
  });
}
