import { useCallback, useEffect, useState } from 'react';

import { alerts } from '@/platform/alert';
import { appState } from '@/platform/appState';

import { useLockController } from './LockProvider';
import { FREE_TRIES, waitText } from './rules';

export const FORGOT_TITLE = 'Forgot PIN?';
export const FORGOT_TEXT =
  'Pagewhim signs you out on this phone and turns the lock off. Your diary stays with the service: sign in again to read it. Changes not synced yet are kept for your account and sent when you sign in.';
export const BIOMETRIC_PROMPT = 'Unlock Pagewhim';

/** What the lock screen does: the PIN typed, its checks, the wait after wrong ones, biometrics. */
export function useUnlock() {
  const lock = useLockController();
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const [waitMs, setWaitMs] = useState(() => lock.waitLeft());
  const [canBio, setCanBio] = useState(false);

  // A wait counts down on the screen; its end comes from the lock's clock, not from the ticks.
  useEffect(() => {
    if (waitMs <= 0) return;
    const tick = setInterval(() => {
      const left = lock.waitLeft();
      setWaitMs(left);
      if (left <= 0) setMessage('');
    }, 1000);
    return () => clearInterval(tick);
  }, [lock, waitMs > 0]); // eslint-disable-line react-hooks/exhaustive-deps

  const biometric = useCallback(async () => {
    if (await lock.unlockWithBiometrics(BIOMETRIC_PROMPT)) setPin('');
  }, [lock]);

  // The phone's biometrics are offered at once, once per showing of the lock; a lock that came
  // down in the background offers them when the app is back on the screen.
  useEffect(() => {
    let alive = true;
    let offBack = () => undefined as void;
    void lock.biometricsReady().then((ready) => {
      if (!alive || !ready) return;
      setCanBio(true);
      if (appState.active()) void biometric();
      else
        offBack = appState.onForeground(() => {
          offBack();
          void biometric();
        });
    });
    return () => {
      alive = false;
      offBack();
    };
  }, [lock, biometric]);

  const submit = useCallback(async () => {
    if (checking || waitMs > 0) return;
    if (pin.length < 4) {
      setMessage('Enter your PIN: 4 to 8 digits.');
      return;
    }
    setChecking(true);
    const result = await lock.unlock(pin).finally(() => setChecking(false));
    setPin('');
    if (result.kind === 'open') return;
    if (result.kind === 'failed') {
      setMessage('Your diary could not be opened. Try again.');
      return;
    }
    if (result.kind === 'wait' && result.waitMs === 0) return;
    setWaitMs(result.waitMs);
    if (result.waitMs > 0) {
      setMessage(`Too many wrong PINs. Try again in ${waitText(result.waitMs)}.`);
      return;
    }
    if (result.kind === 'wrong') {
      const left = FREE_TRIES - (result.wrong % FREE_TRIES);
      setMessage(
        result.wrong < FREE_TRIES
          ? `Wrong PIN. ${left} ${left === 1 ? 'try' : 'tries'} left before a wait.`
          : 'Wrong PIN.',
      );
    }
  }, [checking, lock, pin, waitMs]);

  const forgot = useCallback(() => {
    alerts.show(FORGOT_TITLE, FORGOT_TEXT, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void lock.forgot() },
    ]);
  }, [lock]);

  const waiting = waitMs > 0;
  return {
    pin,
    setPin: (next: string) => {
      setPin(next);
      if (!waiting) setMessage('');
    },
    submit,
    checking,
    waiting,
    message: waiting ? `Too many wrong PINs. Try again in ${waitText(waitMs)}.` : message,
    canBio,
    biometric,
    forgot,
  };
}
