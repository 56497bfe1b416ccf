// Android: the system's modal alert.
import { Alert } from 'react-native';

import type { Alerts } from './alert.types';

export const alerts: Alerts = {
  show: (title, message, buttons) => {
    const cancel = buttons?.find((b) => b.style === 'cancel');
    // With a cancel button, the back action and a tap outside mean that button, as on the web.
    Alert.alert(
      title,
      message,
      buttons,
      cancel ? { cancelable: true, onDismiss: cancel.onPress } : undefined,
    );
  },
};
