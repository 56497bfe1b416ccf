/**
 * Where the lock keeps its own settings (on or off, the PIN's verifier, its timing, the wrong
 * tries): apart from the diary's store, per phone, never synced, never cleared by a sign-out.
 */
export interface LockRecord {
  read(): Promise<string | null>;
  /**
   * The record without waiting, where the platform can: so a start can tell, before anything
   * of the diary is read, whether it must wait for the PIN. Undefined where it cannot.
   */
  readNow(): string | null | undefined;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}
