/** An id for a record the service has not numbered yet: "c", the time in base 36, 5 random. */
export function newCid(): string {
  const random = Math.random().toString(36).slice(2, 7).padEnd(5, '0');
  return `c${Date.now().toString(36)}${random}`;
}

export function isCid(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('c');
}

/** How an id stands inside a queued path or text. */
export function ref(id: string | number): string {
  return isCid(id) ? `{cid:${id}}` : String(id);
}
