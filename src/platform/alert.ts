// Android: the system's modal alert.
import { Alert } from 'react-native';

import type { Alerts } from './alert.types';

export const alerts = {
  show: (title, message, buttons) => Alert.alert(title, message, buttons),
} satisfies Alerts;
