/*
 * Shows the shared `ReminderList` with its kind fixed to reminders.
 */
import { ReminderList } from '@/reminders';

export default function Reminders() {
  return <ReminderList kind="reminders" />;
}
