import { useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';

import { appState } from '@/platform/appState';
import {
  cancelAlerts,
  keepAlerts,
  onAlertOpened,
  onAlertPermission,
  useStoredReminders,
} from '@/diary';
import { useLockOn } from '@/lock';
import { useSession } from '@/sync';

/**
 * The phone rings what the signed-in account's events and reminders say: planned again when
 * the list changes (here or, after a refresh, from another phone), when the app comes back
 * (a new zone, the window rolling on), when notifications are allowed, and at every start.
 * Signed out, nothing rings; with the app lock on, alerts show no item text. A tapped notification opens its screen on its item.
 */
export function useAlertKeeper(drawn: boolean): void {
  const { ready, user } = useSession();
  const reminders = useStoredReminders();
  const router = useRouter();
  const account = user?.id;
  // With the app lock on, what the phone shows of an alert holds none of the item's words.
  const hideText = useLockOn();

  useEffect(() => {
    if (!ready) return;
    if (account === undefined) {
      void cancelAlerts().catch(() => undefined);
      return;
    }
    const keep = () => void keepAlerts(reminders, Date.now(), hideText).catch(() => undefined);
    keep();
    const offForeground = appState.onForeground(keep);
    const offAnswer = onAlertPermission(keep);
    return () => {
      offForeground();
      offAnswer();
    };
  }, [ready, account, reminders, hideText]);

  // Taps wait for the screens to be drawn and an account to be in; the one that started the
  // app is handed over then.
  const open = drawn && account !== undefined;
  useEffect(() => {
    if (!open) return;
    return onAlertOpened(({ link, item }) => {
      if (link !== '/events' && link !== '/reminders') return;
      router.push({ pathname: link, params: { item } } as Href);
    });
  }, [open, router]);
}
