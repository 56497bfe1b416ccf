// Android: the system's biometric prompt. Its own fallback to the phone's screen lock is off:
// the app's PIN is the fallback.
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './biometrics.types';

export const biometrics: Biometrics = {
  async available() {
    try {
      return (
        (await LocalAuthentication.hasHardwareAsync()) &&
        (await LocalAuthentication.isEnrolledAsync())
      );
    } catch {
      return false;
    }
  },
  async confirm(prompt) {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        cancelLabel: 'Use PIN',
        disableDeviceFallback: true,
      });
      return result.success;
    } catch {
      return false;
    }
  },
};
