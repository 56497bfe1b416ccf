// Web: evaluating the app's code takes a good part of the start, and IndexedDB answers in
// between, so the store is read meanwhile.
import type { StartUp } from './startUp.types';

export const startUp: StartUp = { readsBeforeMount: true };
