export interface StartUp {
  /** Whether the phone's store is read as the app's code starts, before anything mounts. */
  readsBeforeMount: boolean;
}
