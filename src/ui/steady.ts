import { useRef } from 'react';

function sameFields(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) =>
    Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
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
  const last = useRef<{ rows: readonly T[]; steady: readonly T[]; byId: Map<string | number, T> }>({
    rows: [],
    steady: [],
    byId: new Map(),
  });
  if (last.current.rows === rows) return last.current.steady;
  const byId = new Map<string | number, T>();
  let changed = rows.length !== last.current.steady.length;
  const steady = rows.map((row, i) => {
    const before = last.current.byId.get(id(row));
    const kept = before && (before === row || sameFields(before, row)) ? before : row;
    byId.set(id(row), kept);
    if (kept !== last.current.steady[i]) changed = true;
    return kept;
  });
  const result = changed ? steady : last.current.steady;
  last.current = { rows, steady: result, byId };
  return result;
}
