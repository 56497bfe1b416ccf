/*
 * Shows the reminder list in its events form, passing on `item` from the URL.
 */
import { useLocalSearchParams } from 'expo-router';

import { ReminderList } from '@/reminders';

export default function Events() {
  const { item } = useLocalSearchParams<{ item?: string }>();
  return <ReminderList kind="events" item={item} />;
}
