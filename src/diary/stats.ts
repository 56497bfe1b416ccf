import { sharedGet, useCached, type BackgroundLoad } from '@/sync';

import { STATS_FALLBACK, type DiaryStats } from './records';
import { isStats } from './shapes';

export const STATS_KEY = 'stats';

/** The phone's IANA zone, or empty text when it cannot be read. */
export function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/** Streak and month counts are the user's own days, so the service is told their zone. */
export function statsPath(zone = timeZone()): string {
  return zone ? `/api/diary/stats?tz=${encodeURIComponent(zone)}` : '/api/diary/stats';
}

/**
 * The zone is read when the request goes: the phone may have moved since the screen drew,
 * and reading it is slow enough to matter in a first frame.
 */
export const statsLoad: BackgroundLoad<DiaryStats> = {
  path: () => statsPath(),
  fetch: () => sharedGet<DiaryStats>(statsPath()),
  shape: isStats,
};

export function useStats() {
  return useCached<DiaryStats>(STATS_KEY, statsLoad, STATS_FALLBACK);
}
