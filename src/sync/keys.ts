// Every key of the phone's key-value store is declared here by the module that owns it, with
// what sign-out does to it. Sign-out removes every key that is not declared as the phone's:
// a key someone forgot to declare is account data by default, never left for the next account.

export type OnSignOut = 'remove' | 'keep';

export interface StoredKey {
  /** The whole key, or its fixed part before a colon's variable part ("draft:", "goal50:"). */
  name: string;
  /** True when `name` is the start of a family of keys. */
  prefix: boolean;
  onSignOut: OnSignOut;
  /** Who writes it, for people reading the list. */
  owner: string;
}

const declared = new Map<string, StoredKey>();

/** Declares one key, or a family of keys when `name` ends with ":". */
export function declareKey(name: string, onSignOut: OnSignOut, owner: string): string {
  const prefix = name.endsWith(':');
  const previous = declared.get(name);
  if (previous && (previous.onSignOut !== onSignOut || previous.owner !== owner))
    throw new Error(`Stored key "${name}" is declared twice`);
  declared.set(name, { name, prefix, onSignOut, owner });
  return name;
}

export function declaration(key: string): StoredKey | undefined {
  const exact = declared.get(key);
  if (exact && !exact.prefix) return exact;
  for (const entry of declared.values())
    if (entry.prefix && key.startsWith(entry.name)) return entry;
  return undefined;
}

/** The stored keys that belong to the signed-in account (sign-out removes them). */
export function accountKeys(keys: readonly string[]): string[] {
  return keys.filter((k) => declaration(k)?.onSignOut !== 'keep');
}

export function declaredKeys(): StoredKey[] {
  return [...declared.values()];
}
