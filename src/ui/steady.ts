import { useState } from 'react';

// A field holding a list (a row of a grid holding its items) is equal when its items are.
const same = (a: unknown, b: unknown) =>
  Object.is(a, b) ||
  (Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    a.every((x, i) => Object.is(x, b[i])));

function sameFields(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) =>
    same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** `next`, with each row equal to one of `before` replaced by that one; `before` if all are. */
export function steadyRows<T extends object>(
  before: readonly T[],
  next: readonly T[],
  id: (row: T) => string | number,
): readonly T[] {
  const byId = new Map(before.map((row) => [id(row), row]));
  let changed = next.length !== before.length;
  const steady = next.map((row, i) => {
    const old = byId.get(id(row));
    const kept = old && (old === row || sameFields(old, row)) ? old : row;
    if (kept !== before[i]) changed = true;
    return kept;
  });
  return changed ? steady : before;
}

/**
 * The rows with each unchanged one kept as the object drawn last time: a list read again
 * from the service comes back as new objects, and a memoised row compares by identity, so
 * without this one changed task would redraw all of them.
 */
export function useSteadyRows<T extends object>(
  rows: readonly T[],
  id: (row: T) => string | number,
): readonly T[] {
  const [kept, setKept] = useState(() => ({ rows, steady: rows }));
  if (kept.rows === rows) return kept.steady;
  const steady = steadyRows(kept.steady, rows, id);
  setKept({ rows, steady });
  return steady;
}
