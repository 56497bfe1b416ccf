/*
 * Stands in for the phone's network, foreground state, alerts, notifications, biometrics and
 * window with plain objects in memory. A test changes a fake's fields or calls its extra methods,
 * such as `report` or `tap`, and the app's subscribed listeners run synchronously before that call
 * returns. The objects are shared by everything that imports this module, so state and listeners
 * carry over from one test to the next unless undone.
 */
import type { AlertButton, Alerts } from '@/platform/alert.types';
import type { Foreground } from '@/platform/appState.types';
import type {
  AlertPermission,
  AlertTarget,
  LocalNotifications,
  PhoneAlert,
} from '@/platform/localNotifications.types';
import type { NetworkMonitor, NetworkState } from '@/platform/network.types';

type Listener<T> = (value: T) => void;

function emitter<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    add(l: Listener<T>) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    // Goes through a copy, so a listener may add or remove others while it runs; one removed
    // midway is still called in this round.
    emit: (v: T) => [...listeners].forEach((l) => l(v)),
    get size() {
      return listeners.size;
    },
  };
}

const netEvents = emitter<NetworkState>();
export const fakeNetwork: NetworkMonitor & { state: NetworkState; report(s: NetworkState): void } =
  {
    state: { connected: true },
    current: async () => fakeNetwork.state,
    subscribe: (l) => netEvents.add(l),
    report(s) {
      // Stored before the listeners run, so one that asks `current()` gets the new state.
      fakeNetwork.state = s;
      netEvents.emit(s);
    },
  };

const fgEvents = emitter<void>();
const bgEvents = emitter<void>();
export const fakeAppState: Foreground & {
  shown: boolean;
  activate(): void;
  background(): void;
} = {
  shown: true,
  active: () => fakeAppState.shown,
  // The new wrapper makes each registration separate: the same listener added twice runs twice,
  // and each unsubscribe removes only its own.
  onForeground: (l) => fgEvents.add(() => l()),
  activate: () => {
    fakeAppState.shown = true;
    fgEvents.emit(undefined);
  },
  onBackground: (l) => bgEvents.add(() => l()),
  background: () => {
    fakeAppState.shown = false;
    bgEvents.emit(undefined);
  },
};

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}
export const fakeAlerts: Alerts & { shown: ShownAlert[]; press(text: string): void } = {
  shown: [],
  show(title, message, buttons = []) {
    fakeAlerts.shown.push({ title, message, buttons });
  },
  // Presses a button of the latest alert only, and leaves that alert in `shown`.
  press(text) {
    const last = fakeAlerts.shown[fakeAlerts.shown.length - 1];
    const button = last?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No alert button "${text}"`);
    button.onPress?.();
  },
};

/** The phone's notification scheduler: what is scheduled, the permission, and taps. */
const taps = emitter<AlertTarget>();
export const fakeNotifications: LocalNotifications & {
  scheduled: Map<string, PhoneAlert>;
  state: AlertPermission;
  /** What the system's question is answered with. */
  answer: AlertPermission;
  asked: number;
  settingsOpened: number;
  tap(target: AlertTarget): void;
  reset(): void;
} = {
  scheduled: new Map(),
  state: 'undetermined',
  answer: 'granted',
  asked: 0,
  settingsOpened: 0,
  permission: async () => fakeNotifications.state,
  async ask() {
    // A settled permission is answered without a prompt. From 'undetermined' with answer
    // 'granted', the first call makes `asked` 1, and a second leaves it at 1.
    if (fakeNotifications.state === 'blocked' || fakeNotifications.state === 'granted')
      return fakeNotifications.state;
    fakeNotifications.asked += 1;
    fakeNotifications.state = fakeNotifications.answer;
    return fakeNotifications.state;
  },
  async openSettings() {
    fakeNotifications.settingsOpened += 1;
  },
  scheduledIds: async () => [...fakeNotifications.scheduled.keys()],
  async schedule(alert) {
    // An alert with an id already scheduled replaces the earlier one.
    fakeNotifications.scheduled.set(alert.id, alert);
  },
  async cancel(id) {
    fakeNotifications.scheduled.delete(id);
  },
  async cancelAll() {
    fakeNotifications.scheduled.clear();
  },
  onOpen: (listener) => taps.add(listener),
  tap: (target) => taps.emit(target),
  // Tap listeners stay subscribed, and `scheduled` is emptied in place, so references to the map
  // stay good.
  reset() {
    Object.assign(fakeNotifications, { state: 'undetermined', answer: 'granted', asked: 0 });
    fakeNotifications.settingsOpened = 0;
    fakeNotifications.scheduled.clear();
  },
};

/** The phone's biometrics and its window's secure flag, as their native modules answer. */
export const fakeBiometrics = {
  hardware: true,
  enrolled: true,
  /** What the next prompt answers. */
  recognises: true,
  prompts: 0,
};
export const fakeWindow = { secure: false, changes: 0 };
