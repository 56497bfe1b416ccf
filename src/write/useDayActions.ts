import { useCallback, useEffect, useRef, useState } from 'react';

import { addPhoto, deletePage, savePage, setMood, slotIds, type Page, clearDraft } from '@/diary';
import { alerts } from '@/platform/alert';
import { imagePicker } from '@/platform/imagePicker';
import { safely } from '@/ui';

import { checkGoal } from './goal';
import { NOTICE_MS } from './rules';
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
      draft.start(null);
      await clearDraft(date).catch(() => undefined);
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
          onPress: safely(() => deletePage(date, page.id)),
        },
      ]),
    [date],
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
    endCelebration: () => setCelebrating(false),
  };
}
