// Web: React Native's Alert does nothing here, so fall back on the browser's own dialogs.
import type { Alerts } from './alert.types';

export const alerts = {
  show: (title, message, buttons = []) => {
    const text = message ? `${title}\n\n${message}` : title;
    const action = buttons.find((b) => b.style !== 'cancel');
    const cancel = buttons.find((b) => b.style === 'cancel');
    if (buttons.length < 2) {
      window.alert(text);
      buttons[0]?.onPress?.();
      return;
    }
    if (window.confirm(text)) action?.onPress?.();
    else cancel?.onPress?.();
  },
} satisfies Alerts;
