/*
 * Reads the stored switch once after mounting, showing it as on until then, and writes each change
 * back.
 */
import { useCallback, useEffect, useState } from 'react';

import { phonePrefs } from '@/sync';

/** The ballpoint switch, remembered on this phone; on until turned off. */
export function usePenPref(): [on: boolean, toggle: () => void] {
  const [on, setOn] = useState(true);
  useEffect(() => {
    let alive = true;
    void phonePrefs.penOn.read().then((value) => alive && setOn(value));
    return () => {
      alive = false;
    };
  }, []);
  const toggle = useCallback(() => {
    // Working from the current value lets the callback stay the same between renders.
    setOn((current) => {
      void phonePrefs.penOn.write(!current).catch(() => undefined);
      return !current;
    });
  }, []);
  return [on, toggle];
}
