// Android: the bundle is evaluated in a moment; the session reads the store as it mounts.
import type { StartUp } from './startUp.types';

export const startUp: StartUp = { readsBeforeMount: false };
