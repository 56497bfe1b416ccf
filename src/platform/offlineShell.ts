// Android: the installed package is the app, and the update notice offers newer packages.
import type { OfflineShell } from './offlineShell.types';

export const offlineShell: OfflineShell = {
  watch: () => () => undefined,
  switchToNewBuild: () => undefined,
};
