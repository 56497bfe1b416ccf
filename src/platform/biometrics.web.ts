// Web: none; the PIN is the only way in.
import type { Biometrics } from './biometrics.types';

export const biometrics: Biometrics = {
  available: async () => false,
  confirm: async () => false,
};
