// Web: React Native's Alert does nothing here, so alerts wait in a queue that the app's alert
// host draws as an in-app dialog, one at a time, in the order they were shown.
import type { AlertButton, Alerts } from './alert.types';

export interface OpenAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** The platform's single dismiss button, when the caller gives none. */
const DISMISS: AlertButton[] = [{ text: 'OK' }];

let queue: OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

export const alerts: Alerts = {
  show: (title, message, buttons) => {
    const alert = { id: nextId++, title, message, buttons: buttons?.length ? buttons : DISMISS };
    if (listeners.size === 0) {
      browserDialog(alert);
      return;
    }
    queue = [...queue, alert];
    notify();
  },
};

/** With no alert host drawn, a question must still be asked: the browser's own dialogs. */
function browserDialog({ title, message, buttons }: OpenAlert) {
  const text = message ? `${title}\n\n${message}` : title;
  if (buttons.length === 1) {
    window.alert(text);
    buttons[0].onPress?.();
    return;
  }
  const yes = buttons.find((b) => b.style !== 'cancel');
  const no = buttons.find((b) => b.style === 'cancel');
  (window.confirm(text) ? yes : no)?.onPress?.();
}

/** The alert on screen: the oldest one not yet answered. */
export function currentAlert(): OpenAlert | null {
  return queue[0] ?? null;
}

export function onAlertsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Closes the alert and runs the button's action. Answering an alert that is already closed
 * does nothing, so a key press and a click landing together act once.
 */
export function answerAlert(id: number, button: AlertButton): void {
  if (!queue.some((a) => a.id === id)) return;
  queue = queue.filter((a) => a.id !== id);
  notify();
  button.onPress?.();
}

/** The button Escape presses: the cancel button, or a lone button; otherwise none. */
export function cancelButton(alert: OpenAlert): AlertButton | undefined {
  return (
    alert.buttons.find((b) => b.style === 'cancel') ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined)
  );
}

/**
 * The button that starts focused and that Enter presses: the last plain button, else the
 * cancel button, so Enter never confirms a destructive act by itself.
 */
export function defaultButton(alert: OpenAlert): AlertButton {
  const plain = alert.buttons.filter((b) => !b.style || b.style === 'default');
  return (
    plain[plain.length - 1] ?? alert.buttons.find((b) => b.style === 'cancel') ?? alert.buttons[0]
  );
}
