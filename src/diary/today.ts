import { useEffect, useState } from 'react';

import { isoDate } from '@contract/dates';

import { appState } from '@/platform/appState';

// Money screens bind paths made from today: a screen left open across midnight or a month's
// end must move to the new day's paths, or its refreshes keep asking for the old month.

const CHECK_MS = 30_000;

/** Today's day text, updated when the local day turns (checked twice a minute and on return). */
export function useToday(): string {
  const [today, setToday] = useState(() => isoDate());
  useEffect(() => {
    const check = () => setToday(isoDate());
    const timer = setInterval(check, CHECK_MS);
    const off = appState.onForeground(check);
    return () => {
      clearInterval(timer);
      off();
    };
  }, []);
  return today;
}

/** The month key "YYYY-MM" of a day text. */
export const monthOf = (day: string): string => day.slice(0, 7);

/** The month before or after a "YYYY-MM" month. */
export function stepMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + by;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}
