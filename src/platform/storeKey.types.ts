/**
 * What the app lock tells the phone's store about its PIN, so the store's key follows the lock.
 * Every call is made while the app is unlocked or at the moment it is unlocked.
 */
export interface StoreKey {
  /** The lock was turned on or its PIN changed: wrap the store's key under this PIN. */
  pinSet(pin: string): Promise<void>;
  /** The right PIN was entered: open the store's key with it (before the store is opened). */
  pinEntered(pin: string): Promise<void>;
  /** The lock was turned off (after the PIN was asked). */
  lockOff(pin: string): Promise<void>;
  /**
   * "Forgot PIN": where the store's key is wrapped under the PIN (the web), nothing stored can
   * be read any more; the store is emptied and starts again under a new key, lock off.
   * Elsewhere this keeps everything.
   */
  forget(): Promise<void>;
}
