import { useCallback, useRef, useState } from 'react';

import { isOffline } from '@/diary';
import { failureMessage } from '@/ui';

import type { Checked } from './forms';

/**
 * How a send ended: sent, skipped (one was already going), or not sent, naming the field at
 * fault when a check refused it.
 */
export type SendResult = { outcome: 'sent' | 'skipped' } | { outcome: 'failed'; field?: string };

/**
 * An account form's request: one at a time, with its busy state and the error line's text.
 * The keyboard's submit key can fire again before the button has turned busy, hence the ref.
 * `offline` tells a failure to reach the service apart, so a screen can say it in its words.
 */
export function useSend() {
  const [error, setError] = useState('');
  const [offline, setOffline] = useState(false);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const send = useCallback(
    async <T>(checked: Checked<T>, request: (body: T) => Promise<void>): Promise<SendResult> => {
      if (sending.current) return { outcome: 'skipped' };
      setError('');
      setOffline(false);
      if ('problem' in checked) {
        setError(checked.problem);
        return { outcome: 'failed', field: checked.field };
      }
      sending.current = true;
      setBusy(true);
      try {
        await request(checked.body);
        return { outcome: 'sent' };
      } catch (failure) {
        setError(failureMessage(failure));
        setOffline(isOffline(failure));
        return { outcome: 'failed' };
      } finally {
        sending.current = false;
        setBusy(false);
      }
    },
    [],
  );

  const clear = useCallback(() => {
    setError('');
    setOffline(false);
  }, []);

  return { error, setError, offline, clear, busy, send };
}
