import { useCallback, useEffect, useState } from 'react';

import { alerts } from '@/platform/alert';
import { useSession } from '@/sync';
import { failureMessage } from '@/ui';

import { blockedPeople, refreshFeed, unblock, type BlockedPerson } from '@/diary';

/**
 * The people the user blocked, asked of the service when shown and whenever `refreshOn` changes
 * (the feed after a block), and "Unblock".
 */
export function useBlockedPeople(refreshOn?: unknown) {
  const { online } = useSession();
  const [people, setPeople] = useState<BlockedPerson[]>([]);
  const load = useCallback(async () => {
    try {
      setPeople(await blockedPeople());
    } catch {
      // Offline or failed: the list stays as last shown.
    }
  }, []);
  useEffect(() => {
    let alive = true;
    blockedPeople().then(
      (list) => alive && setPeople(list),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [refreshOn]);
  const release = (person: BlockedPerson) =>
    void unblock(person.id).then(
      async () => {
        await load();
        await refreshFeed();
      },
      (failure: unknown) => alerts.show(failureMessage(failure)),
    );
  return { people, online, unblock: release, reload: load };
}
