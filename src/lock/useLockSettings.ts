/*
 * Runs the PIN forms of the settings as a small state machine over the lock controller. The digits
 * being typed are kept apart from the step, which carries the PINs already entered; a submit
 * either moves to the next step or, at the last one, hands them to the controller. Whether the
 * lock is on and what was chosen are read from the lock's state, so a change shows once the
 * controller has set it.
 */
import { useCallback, useEffect, useState } from 'react';

import { biometrics } from '@/platform/biometrics';

import { useLockController, useLockState } from './LockProvider';
import { validPin } from './pin';
import type { LockAfter } from './rules';

/**
 * The steps of a PIN form: turning the lock on (a new PIN twice), changing the PIN (the
 * current one, then a new one twice), turning it off (the current one).
 */
export type PinStep =
  | { task: 'none' }
  | { task: 'on'; step: 'new' | 'again'; first: string }
  | { task: 'change'; step: 'current' | 'new' | 'again'; current: string; first: string }
  | { task: 'off' };

export const PIN_RULE = 'Choose a PIN of 4 to 8 digits.';
export const MISMATCH = 'The two PINs were not the same. Choose a PIN again.';
export const NOT_YOUR_PIN = 'That is not your PIN.';

/** Settings → "Lock Pagewhim": the lock's state, and the forms that change it. */
export function useLockSettings() {
  const lock = useLockController();
  const { settings } = useLockState();
  const [step, setStep] = useState<PinStep>({ task: 'none' });
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [canBio, setCanBio] = useState(false);

  useEffect(() => {
    let alive = true;
    // The answer may come after the screen is gone; `alive` then keeps it from setting state.
    void biometrics.available().then((yes) => alive && setCanBio(yes));
    return () => {
      alive = false;
    };
  }, []);

  // Every move empties the field, so the PIN of one step is never left standing in the next.
  const go = (next: PinStep, text = '') => {
    setStep(next);
    setPin('');
    setMessage(text);
  };

  // Only a throw ends in this message, and the step and typed PIN stay for another submit. A wrong
  // PIN comes back as false and is handled by the work itself.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch {
      setMessage('That did not work. Try again.');
    } finally {
      setBusy(false);
    }
  };

  const submit = useCallback(async () => {
    if (busy) return;
    if (step.task === 'none') return;
    const needsNew =
      (step.task === 'on' && step.step === 'new') ||
      (step.task === 'change' && step.step === 'new');
    if (!validPin(pin)) {
      setMessage(needsNew ? PIN_RULE : 'Enter your PIN: 4 to 8 digits.');
      return;
    }
    if (step.task === 'on') {
      if (step.step === 'new') return go({ ...step, step: 'again', first: pin });
      // Both entries are dropped, since either may hold the slip.
      if (pin !== step.first) return go({ task: 'on', step: 'new', first: '' }, MISMATCH);
      const first = step.first;
      return run(async () => {
        // A new lock starts at 0 ms, locking as soon as the app leaves the screen, and without
        // biometrics; both can be chosen afterwards.
        await lock.turnOn(first, 0, false);
        go({ task: 'none' }, 'Your PIN is set.');
      });
    }
    if (step.task === 'change') {
      // The current PIN is not checked yet: `changePin` does that at the end, so a wrong one sends
      // the form back to its first step.
      if (step.step === 'current') return go({ ...step, step: 'new', current: pin });
      if (step.step === 'new') return go({ ...step, step: 'again', first: pin });
      // Spreading the step keeps `current`, so only the new PIN is asked for again.
      if (pin !== step.first) return go({ ...step, step: 'new', first: '' }, MISMATCH);
      const { current, first } = step;
      return run(async () => {
        if (await lock.changePin(current, first)) go({ task: 'none' }, 'Your PIN is changed.');
        else go({ task: 'change', step: 'current', current: '', first: '' }, NOT_YOUR_PIN);
      });
    }
    // Only turning off is left here, a form of a single step.
    const current = pin;
    return run(async () => {
      if (await lock.turnOff(current)) go({ task: 'none' });
      else go({ task: 'off' }, NOT_YOUR_PIN);
    });
  }, [busy, lock, pin, step]);

  return {
    on: settings !== null,
    after: settings?.after ?? 0,
    biometrics: settings?.biometrics ?? false,
    canBio,
    step,
    pin,
    setPin: (next: string) => {
      setPin(next);
      // Typing clears a message such as the mismatch, but the rule for a new PIN stays in view
      // while it is being followed.
      setMessage((m) => (m === PIN_RULE ? m : ''));
    },
    message,
    busy,
    submit,
    start: (task: 'on' | 'change' | 'off') =>
      go(
        task === 'on'
          ? { task, step: 'new', first: '' }
          : task === 'change'
            ? { task, step: 'current', current: '', first: '' }
            : { task },
      ),
    cancel: () => go({ task: 'none' }),
    // The controller writes before it changes its state, so after a failed write the earlier
    // choice is still shown.
    chooseAfter: (after: LockAfter) => void lock.choose({ after }).catch(() => undefined),
    chooseBiometrics: (on: boolean) => void lock.choose({ biometrics: on }).catch(() => undefined),
  };
}

/** What the PIN field of a step asks for. */
export function stepLabel(step: PinStep): { title: string; field: string; action: string } {
  switch (step.task) {
    case 'on':
      return step.step === 'new'
        ? { title: 'Choose a PIN', field: 'New PIN', action: 'Next' }
        : { title: 'Enter the PIN again', field: 'New PIN again', action: 'Turn on the lock' };
    case 'change':
      if (step.step === 'current')
        return { title: 'Enter your current PIN', field: 'Current PIN', action: 'Next' };
      return step.step === 'new'
        ? { title: 'Choose a new PIN', field: 'New PIN', action: 'Next' }
        : { title: 'Enter the new PIN again', field: 'New PIN again', action: 'Change PIN' };
    case 'off':
      return { title: 'Enter your PIN to turn the lock off', field: 'PIN', action: 'Turn off' };
    default:
      return { title: '', field: '', action: '' };
  }
}
