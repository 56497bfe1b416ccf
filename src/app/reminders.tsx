/*
 * Shows the reminder list in its reminders form, passing on `item` from the URL.
 */
import { useLocalSearchParams } from 'expo-router';

import { ReminderList } from '@/reminders';

export default function Reminders() {
  const { item } = useLocalSearchParams<{ item?: string }>();
  return <ReminderList kind="reminders" item={item} />;
}
