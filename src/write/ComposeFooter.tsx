import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Button, Muted, safely } from '@/ui';

import { isBlank, useDraftValue, type DraftStore } from './useDraft';

/** While the words change fast (quick typing, a paste), the count shows them this often. */
const WORDS_EVERY_MS = 250;

/** Redrawn when the number of words changes, at most every WORDS_EVERY_MS, never per key. */
export function WordCount({ draft }: { draft: DraftStore }) {
  const [words, setWords] = useState(() => draft.get().words);
  useEffect(() => {
    let shown = draft.get().words;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      timer = undefined;
      shown = draft.get().words;
      setWords(shown);
    };
    show();
    const off = draft.subscribe(() => {
      if (timer === undefined && draft.get().words !== shown)
        timer = setTimeout(show, WORDS_EVERY_MS);
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [draft]);
  return (
    <Muted numberOfLines={1} style={local.count}>
      {`${words} words`}
    </Muted>
  );
}

export function SaveButton({
  draft,
  editing,
  saving,
  onSave,
}: {
  draft: DraftStore;
  editing: boolean;
  saving: boolean;
  onSave: () => Promise<void>;
}) {
  const blank = useDraftValue(draft, isBlank);
  return (
    <Button
      title={editing ? 'Save changes' : 'Save page'}
      icon="check"
      loading={saving}
      disabled={blank}
      onPress={safely(onSave)}
    />
  );
}

const local = StyleSheet.create({
  // The count keeps its one line; a long notice beside it wraps instead.
  count: { flexShrink: 0 },
});
