import { useCallback, useRef, useState } from 'react';

import { failureMessage } from '@/ui';

import type { Checked } from './forms';

/**
 * An account form's request: one at a time, with its busy state and the error line's text.
 * The keyboard's submit key can fire again before the button has turned busy, hence the ref.
 */
export function useSend() {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const send = useCallback(
    async <T>(checked: Checked<T>, request: (body: T) => Promise<void>): Promise<void> => {
      if (sending.current) return;
      setError('');
      if ('problem' in checked) {
        setError(checked.problem);
        return;
      }
      sending.current = true;
      setBusy(true);
      try {
        await request(checked.body);
      } catch (failure) {
        setError(failureMessage(failure));
      } finally {
        sending.current = false;
        setBusy(false);
      }
    },
    [],
  );

  return { error, setError, busy, send };
}
