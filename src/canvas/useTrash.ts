import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage, useSteadyRows } from '@/ui';
import { alerts } from '@/platform/alert';
import { useSession } from '@/sync';

import { deleteForever, emptyTrash, loadTrash, recoverItem, type TrashItem } from '@/diary';

const NONE: TrashItem[] = [];
const itemKey = (item: TrashItem) => `${item.type}:${item.id}`;

/**
 * The trash as the screen shows it: read from the service after the outbox is sent (so what
 * was deleted offline is there), and read again after every change.
 */
export function useTrash() {
  const { syncNow } = useSession();
  // The session's sync changes identity with its state; the trash loads once on opening.
  const sync = useRef(syncNow);
  useEffect(() => {
    sync.current = syncNow;
  }, [syncNow]);
  const [items, setItems] = useState<TrashItem[] | undefined>(undefined);
  const steadyItems = useSteadyRows(items ?? NONE, itemKey);
  const steady = items ? steadyItems : undefined;
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  const alive = useRef(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      await sync.current();
      const fresh = await loadTrash();
      if (!alive.current) return;
      setItems(fresh);
      setError('');
    } catch (e) {
      if (alive.current) setError(failureMessage(e));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    // Just after the first frame, as every other load.
    void Promise.resolve().then(load);
    return () => {
      alive.current = false;
    };
  }, [load]);

  /** One service call, then a fresh list; a failure is shown and the list stays as it was. */
  const act = useCallback(
    async (call: () => Promise<unknown>) => {
      try {
        await call();
      } catch (e) {
        alerts.show(failureMessage(e));
        return;
      }
      await load();
    },
    [load],
  );

  const recover = useCallback((item: TrashItem) => act(() => recoverItem(item)), [act]);
  const remove = useCallback((item: TrashItem) => act(() => deleteForever(item)), [act]);

  return {
    items: steady,
    error,
    loading,
    reload: load,
    recover,
    remove,
    empty: (shown: readonly TrashItem[]) => act(() => emptyTrash(shown)),
  };
}
