import { useLocalSearchParams } from 'expo-router';

import { isoDate } from '@/diary';

import { DayEditor } from './DayEditor';
import { routeDate } from './rules';

/** "/day/«date»": any day; a malformed date shows today. */
export function DayScreen() {
  const { date } = useLocalSearchParams<{ date: string }>();
  return <DayEditor date={routeDate(date, isoDate())} />;
}
