import type { AlertButton, Alerts } from '@/platform/alert.types';
import type { Foreground } from '@/platform/appState.types';
import type { NetworkMonitor, NetworkState } from '@/platform/network.types';

type Listener<T> = (value: T) => void;

function emitter<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    add(l: Listener<T>) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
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
  press(text) {
    const last = fakeAlerts.shown[fakeAlerts.shown.length - 1];
    const button = last?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No alert button "${text}"`);
    button.onPress?.();
  },
};
