import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from './api';
import { onCacheWrite, peekCache, readCache, refreshCache, writeCache } from './cache';
import { onSyncChange, pendingCount } from './outbox';

export interface CachedResource<T> {
  data: T;
  set(value: T | ((current: T) => T)): void;
  loading: boolean;
  error: string;
  reload(): Promise<void>;
}

/** Binds a screen to one cache key that refreshes from `path` whenever nothing waits to sync. */
export function useCached<T>(key: string, path: string, fallback: T): CachedResource<T> {
  const fallbackRef = useRef(fallback);
  const [data, setData] = useState<T>(() => peekCache(key, fallback));
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const dataRef = useRef(data);
  useEffect(() => {
    dataRef.current = data;
  }, [data]);
  // One object per binding; a late answer for an ended binding is ignored.
  const binding = useRef({ alive: false });

  const reload = useCallback(async () => {
    if (!path) return;
    const mine = binding.current;
    setLoading(true);
    try {
      const fresh = await refreshCache<T>(key, path);
      if (!mine.alive) return;
      if (fresh !== undefined) setData(fresh);
      setError('');
    } catch (e) {
      if (!mine.alive) return;
      if (!(e instanceof ApiError && e.offline))
        setError(e instanceof Error ? e.message : String(e));
    } finally {
      if (mine.alive) setLoading(false);
    }
  }, [key, path]);

  const first = useRef(true);
  useEffect(() => {
    const mine = { alive: true };
    binding.current = mine;
    if (!first.current) setData(peekCache(key, fallbackRef.current));
    first.current = false;
    readCache(key, fallbackRef.current).then((value) => {
      if (!mine.alive) return;
      setData(value);
      void reload();
    });
    const offSync = onSyncChange(() => {
      if (mine.alive && pendingCount() === 0) void reload();
    });
    const offWrite = onCacheWrite<T>(key, (value) => mine.alive && setData(value));
    return () => {
      mine.alive = false;
      offSync();
      offWrite();
    };
  }, [key, reload]);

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
