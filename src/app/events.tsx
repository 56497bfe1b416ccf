/*
 * Shows the shared `ReminderList` with its kind fixed to events.
 */
import { ReminderList } from '@/reminders';

export default function Events() {
  return <ReminderList kind="events" />;
}
