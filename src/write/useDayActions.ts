import { useCallback, useEffect, useRef, useState } from 'react';

import {
  addPhoto,
  deletePage,
  savePage,
  setMood,
  slotIds,
  type Page,
  type RecordId,
  clearDraft,
} from '@/diary';
import { alerts } from '@/platform/alert';
import { appState } from '@/platform/appState';
import { imagePicker } from '@/platform/imagePicker';
import { sameRecord } from '@/sync';
import { safely } from '@/ui';

import { checkGoal } from './goal';
import { NOTICE_MS, UNDO_MS } from './rules';
import { isBlank, type DraftStore } from './useDraft';

/** What the day editor's buttons do; each change shows at once and waits in the outbox. */
export function useDayActions(date: string, draft: DraftStore, online: boolean) {
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState('');
  const [celebrating, setCelebrating] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A deleted page is only hidden for a few seconds, with an Undo; its delete is queued when
  // that chance has passed, the screen closes or the app leaves the screen.
  const [deleted, setDeleted] = useState<RecordId | null>(null);
  const waiting = useRef<{ id: RecordId; timer: ReturnType<typeof setTimeout> } | null>(null);
  const commitDelete = useCallback(() => {
    const held = waiting.current;
    if (!held) return;
    waiting.current = null;
    clearTimeout(held.timer);
    // Hidden until the day's copy has lost the page, so it never shows again meanwhile.
    const shown = () => alive.current && setDeleted((id) => (id === held.id ? null : id));
    safely(() => deletePage(date, held.id).finally(shown))();
  }, [date]);
  const undoDelete = useCallback(() => {
    const held = waiting.current;
    if (!held) return;
    waiting.current = null;
    clearTimeout(held.timer);
    setDeleted(null);
  }, []);
  useEffect(() => {
    const off = appState.onBackground(commitDelete);
    return () => {
      off();
      commitDelete();
    };
  }, [commitDelete]);

  const save = async () => {
    const typed = draft.get();
    if (isBlank(typed) || saving) return;
    setSaving(true);
    try {
      await savePage(date, {
        id: typed.editing?.id,
        title: typed.title.trim(),
        text: typed.body,
        slots: typed.editing ? slotIds(typed.editing.body) : [],
      });
      // What was typed while the page was on its way to the store is the next page: it stays.
      if (draft.get() === typed) {
        draft.start(null);
        await clearDraft(date).catch(() => undefined);
      }
    } finally {
      if (alive.current) setSaving(false);
    }
    if (!alive.current) return;
    setNotice(online ? 'Saved' : 'Saved on this phone · will sync when online');
    setTimeout(() => alive.current && setNotice(''), NOTICE_MS);
    void checkGoal(date)
      .then((reached) => reached && alive.current && setCelebrating(true))
      .catch(() => undefined);
  };

  const remove = useCallback(
    (page: Page) =>
      alerts.show('Delete this page?', 'This removes it from your diary.', [
        { text: 'No', style: 'cancel' },
        {
          text: 'Yes, delete',
          style: 'destructive',
          onPress: () => {
            commitDelete();
            waiting.current = { id: page.id, timer: setTimeout(commitDelete, UNDO_MS) };
            setDeleted(page.id);
          },
        },
      ]),
    [commitDelete],
  );

  const pickPhoto = useCallback(
    async (page: Page) => {
      const picked = await imagePicker.pickPhoto();
      if (!picked) return;
      try {
        await addPhoto(date, page.id, picked);
      } catch {
        // A photo that could not be copied is simply not attached.
      }
    },
    [date],
  );

  const chooseMood = useCallback((mood: string) => safely(() => setMood(date, mood))(), [date]);

  return {
    save,
    remove,
    pickPhoto,
    chooseMood,
    saving,
    notice,
    celebrating,
    /** Whether a page was deleted a moment ago: its Undo is offered, and the page hidden. */
    undoable: deleted !== null,
    /** Hidden under the id it had, or the service's id it has been given meanwhile. */
    hidden: (page: Page) => deleted !== null && sameRecord(page.id, deleted),
    undoDelete,
    endCelebration: () => setCelebrating(false),
  };
}
