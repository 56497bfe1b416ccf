import { useCallback, useEffect, useRef, useState } from 'react';

import { isOffline, savePreferences } from '@/diary';
import { useSession, type User } from '@/sync';

export const SETTINGS_OFFLINE = 'Changing settings needs internet.';

type Field = 'sky_theme' | 'currency';

/**
 * Account preference taps: each shows at once, the requests go one at a time, and only the
 * latest tap's outcome decides what the phone shows: the service's answer on success, the
 * last value the service confirmed on failure.
 */
export function usePreferenceSaver() {
  const { user, updateUser } = useSession();
  const [error, setError] = useState('');
  const chain = useRef<Promise<void>>(Promise.resolve());
  const latest = useRef<Record<Field, number>>({ sky_theme: 0, currency: 0 });
  const confirmed = useRef<Partial<Record<Field, string>>>({});
  const userRef = useRef<User | null>(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);

  const save = useCallback(
    (field: Field, value: string) => {
      const current = userRef.current;
      if (!current) return;
      setError('');
      if (!(field in confirmed.current)) confirmed.current[field] = current[field];
      const tap = ++latest.current[field];
      updateUser({ [field]: value });
      chain.current = chain.current.then(async () => {
        try {
          const answer = await savePreferences({ [field]: value });
          confirmed.current[field] = answer?.[field] ?? value;
          if (tap !== latest.current[field]) return;
          if (answer && typeof answer === 'object') updateUser(answer);
        } catch (e) {
          if (tap !== latest.current[field]) return;
          updateUser({ [field]: confirmed.current[field] });
          setError(isOffline(e) ? SETTINGS_OFFLINE : e instanceof Error ? e.message : String(e));
        }
      });
    },
    [updateUser],
  );
  return { save, error };
}
