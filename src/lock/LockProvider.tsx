import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { appState } from '@/platform/appState';
import { windowPrivacy } from '@/platform/windowPrivacy';
import { signOutKeepingChanges } from '@/sync';

import { createLockController, type LockController, type LockState } from './controller';

const LockContext = createContext<LockController | null>(null);

export interface LockProviderProps {
  children?: ReactNode;
  /** The clock the background's time is measured on (tests give their own). */
  clock?: () => number;
  /** Made elsewhere (tests); one of its own otherwise. */
  controller?: LockController;
}

/** Reads the lock's settings at start and locks again after the chosen time away. */
export function LockProvider({ children, clock, controller }: LockProviderProps) {
  const [lock] = useState(
    () => controller ?? createLockController({ now: clock, signOut: signOutKeepingChanges }),
  );
  const on = useSyncExternalStore(lock.subscribe, () => lock.get().settings !== null);

  useEffect(() => {
    void lock.start();
    const offAway = appState.onBackground(() => lock.away());
    const offBack = appState.onForeground(() => lock.back());
    return () => {
      offAway();
      offBack();
    };
  }, [lock]);

  // While the lock is on, the window is kept out of the switcher and screenshots.
  useEffect(() => {
    void windowPrivacy.setSecure(on).catch(() => undefined);
  }, [on]);

  return <LockContext.Provider value={lock}>{children}</LockContext.Provider>;
}

export function useLockController(): LockController {
  const lock = useContext(LockContext);
  if (!lock) throw new Error('useLockController needs a LockProvider above it');
  return lock;
}

export function useLockState(): LockState {
  const lock = useLockController();
  return useSyncExternalStore(lock.subscribe, lock.get);
}

/** Whether the lock is on (so notifications and previews show no page text). */
export function useLockOn(): boolean {
  const lock = useContext(LockContext);
  return useSyncExternalStore(lock?.subscribe ?? noSubscribe, () =>
    lock ? lock.get().settings !== null : false,
  );
}

const noSubscribe = () => () => undefined;
