/** The phone's persistent key-value store of text values. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Writes every pair or none of them. */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  keys(): Promise<string[]>;
  /** Values in the order of `keys`; null where a key is missing. */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  removeMany(keys: readonly string[]): Promise<void>;
  /**
   * Writes a value while the app is being closed or hidden: unlike `set`, the value survives
   * the page being torn down before an asynchronous write could finish.
   */
  setUrgent(key: string, value: string): Promise<void>;
}
