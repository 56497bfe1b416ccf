import { dayKey, emptyDay, isoDate } from '@/diary';
import { phonePrefs, readCache } from '@/sync';

import { dayWords, GOAL_WORDS } from './rules';

export const goalKey = (date: string) => phonePrefs.goal50(date).key;

/**
 * Whether saving just reached today's 50 words for the first time on this phone; when it did,
 * that is remembered, so the celebration never comes twice for a date.
 */
export async function checkGoal(date: string, today = isoDate()): Promise<boolean> {
  if (date !== today) return false;
  const goal = phonePrefs.goal50(date);
  if (await goal.read()) return false;
  const day = await readCache(dayKey(date), emptyDay(date));
  if (dayWords(day) < GOAL_WORDS) return false;
  await goal.write(true);
  return true;
}
