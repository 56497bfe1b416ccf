// Keeps the phone's scheduled notifications equal to the plan for the cached reminders: what
// is no longer planned is cancelled, what is missing is scheduled, the rest left alone.
import { useEffect, useState } from 'react';

import { localNotifications } from '@/platform/localNotifications';
import type { AlertPermission, AlertTarget } from '@/platform/localNotifications.types';
import { appState } from '@/platform/appState';

import { planAlerts } from './alertSchedule';
import type { Reminder } from './records';
import { timeZone } from './stats';

export type { AlertPermission, AlertTarget };

const listeners = new Set<(p: AlertPermission) => void>();
const told = (p: AlertPermission) => listeners.forEach((l) => l(p));

// One pass at a time: two passes reading the same scheduled list would both add what is missing.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.catch(() => undefined);
  return run;
}

/** Brings the scheduled notifications in line with `reminders` at `now` in the phone's zone. */
export function keepAlerts(
  reminders: readonly Reminder[],
  now: number,
  hideText = false,
  zone = timeZone() || 'UTC',
): Promise<void> {
  return inTurn(async () => {
    if ((await localNotifications.permission()) !== 'granted') return;
    const plan = planAlerts(reminders, now, zone, hideText);
    const wanted = new Set(plan.map((a) => a.id));
    const have = new Set(await localNotifications.scheduledIds());
    for (const id of have) if (!wanted.has(id)) await localNotifications.cancel(id);
    for (const a of plan)
      if (!have.has(a.id))
        await localNotifications.schedule({
          id: a.id,
          at: a.at,
          title: a.title,
          body: a.body,
          target: { link: a.link, item: a.item },
        });
  });
}

/** Nothing of the account rings on this phone any more (sign-out, or a start signed out). */
export function cancelAlerts(): Promise<void> {
  return inTurn(() => localNotifications.cancelAll());
}

/**
 * Asks for notifications when the phone has never been asked (the first event or reminder
 * saved); the answer as it stands otherwise.
 */
export async function askForAlertsOnce(): Promise<AlertPermission> {
  const now = await localNotifications.permission();
  if (now !== 'undetermined') return now;
  const answer = await localNotifications.ask();
  told(answer);
  return answer;
}

/** Asks again (from Settings): the system's question, or its settings when refused for good. */
export async function askForAlertsAgain(): Promise<AlertPermission> {
  const now = await localNotifications.permission();
  if (now === 'blocked') {
    await localNotifications.openSettings();
    return now;
  }
  const answer = now === 'granted' ? now : await localNotifications.ask();
  told(answer);
  return answer;
}

/** Listens for answers to the question asked through this module. */
export function onAlertPermission(listener: (p: AlertPermission) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Whether notifications may ring, read again when the app comes back (from system settings). */
export function useAlertPermission(): AlertPermission | null {
  const [permission, setPermission] = useState<AlertPermission | null>(null);
  useEffect(() => {
    let alive = true;
    const read = () =>
      void localNotifications
        .permission()
        .then((p) => alive && setPermission(p))
        .catch(() => undefined);
    read();
    const offAnswer = onAlertPermission((p) => alive && setPermission(p));
    const offForeground = appState.onForeground(read);
    return () => {
      alive = false;
      offAnswer();
      offForeground();
    };
  }, []);
  return permission;
}

/** Calls `listener` with what each tapped notification opens. */
export const onAlertOpened = (listener: (target: AlertTarget) => void) =>
  localNotifications.onOpen(listener);
