import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { isObject, listOf, type Shape } from './answers';
import { ApiError } from './api';
import {
  guardedLoad,
  onCacheWrite,
  peekCache,
  readCache,
  sharedGet,
  writeCache,
  type BackgroundLoad,
} from './cache';
import { onDelivered, pendingCount } from './outbox';
import { onRefreshShown, ScreenFocusContext } from './refresh';

export interface CachedResource<T> {
  data: T;
  set(value: T | ((current: T) => T)): void;
  loading: boolean;
  error: string;
  reload(): Promise<void>;
}

/**
 * Binds a screen to one cache key that refreshes from the service whenever nothing waits to
 * sync: from a GET of `source` when it is a path (empty: never), or through a load of its own.
 * It loads when it opens, when its screen comes back in front, when the session asks the
 * screens in front to look again (see `refreshShown`), and once the outbox has delivered
 * changes that touched its key, or that held back a load of it.
 * A load object should keep its identity across renders (useMemo), or every render reloads.
 */
export function useCached<T>(
  key: string,
  source: string | BackgroundLoad<T>,
  fallback: T,
): CachedResource<T> {
  const fallbackRef = useRef(fallback);
  const [data, setData] = useState<T>(() => peekCache(key, fallback));
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const focus = useContext(ScreenFocusContext);
  const dataRef = useRef(data);
  useEffect(() => {
    dataRef.current = data;
  }, [data]);
  // One object per binding; a late answer for an ended binding is ignored. `owed`: a load
  // that changes waiting to be sent held back, made once they have gone.
  const binding = useRef({ alive: false, owed: false });

  const load = typeof source === 'string' ? null : source;
  const path = typeof source === 'string' ? source : '';
  const reload = useCallback(async () => {
    if (!load && !path) return;
    const mine = binding.current;
    // What a background load changes is drawn when the app has a moment: a screen binding
    // several keys would otherwise draw once for each answer while it starts.
    startTransition(() => setLoading(true));
    try {
      const { value: fresh, heldBack } = await guardedLoad<T>(
        key,
        load ?? { path, fetch: () => sharedGet<T>(path) },
      );
      if (!mine.alive) return;
      mine.owed = heldBack;
      // Held back by changes that have gone meanwhile: their delivery was told before this.
      if (heldBack && pendingCount() === 0) void reload();
      startTransition(() => {
        if (fresh !== undefined) setData(fresh);
        setError('');
      });
    } catch (e) {
      if (!mine.alive) return;
      if (!(e instanceof ApiError && e.offline))
        startTransition(() => setError(e instanceof Error ? e.message : String(e)));
    } finally {
      if (mine.alive) startTransition(() => setLoading(false));
    }
  }, [key, path, load]);

  const first = useRef(true);
  useEffect(() => {
    const mine = { alive: true, owed: false };
    binding.current = mine;
    if (!first.current) setData(peekCache(key, fallbackRef.current));
    first.current = false;
    readCache(key, fallbackRef.current).then((value) => {
      if (!mine.alive) return;
      setData(value);
      void reload();
    });
    // Only the keys the delivered changes touched are asked for again, each once.
    const offDelivered = onDelivered((touches) => {
      if (mine.alive && (mine.owed || touches(key)) && pendingCount() === 0) void reload();
    });
    const offWrite = onCacheWrite<T>(key, (value) => mine.alive && setData(value));
    // Changes made elsewhere (another phone) show when the screen is looked at again.
    const offRefocus = focus.onRefocus(() => mine.alive && void reload());
    const offShown = onRefreshShown(() => mine.alive && focus.focused() && void reload());
    return () => {
      mine.alive = false;
      offDelivered();
      offWrite();
      offRefocus();
      offShown();
    };
  }, [key, reload, focus]);

  const set = useCallback(
    (value: T | ((current: T) => T)) => {
      const next =
        typeof value === 'function' ? (value as (current: T) => T)(dataRef.current) : value;
      dataRef.current = next;
      setData(next);
      writeCache(key, next).catch(() => undefined);
    },
    [key],
  );

  return { data, set, loading, error, reload };
}

const NO_ROWS: never[] = [];

/**
 * `useCached` for a list from a GET of `path`. An answer that is not a list of `item` (a
 * service or proxy answering an object or null, a row that is no record) fails the load and
 * is never stored, and a stored copy that is not a list reads as empty, so no screen
 * iterates something else. `item` should keep its identity (a module's constant).
 */
export function useCachedList<T>(
  key: string,
  path: string,
  item: Shape<T> = isObject as Shape<T>,
): CachedResource<T[]> {
  const load = useMemo<BackgroundLoad<T[]>>(
    () => ({ path, fetch: () => sharedGet<T[]>(path), shape: listOf(item) }),
    [path, item],
  );
  const cached = useCached<T[]>(key, load, NO_ROWS);
  return Array.isArray(cached.data) ? cached : { ...cached, data: NO_ROWS };
}
