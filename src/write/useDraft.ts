import { useCallback, useEffect, useRef, useState } from 'react';

import { dayKey, emptyDay, htmlToText, type Moment } from '@/diary';
import { readCache } from '@/sync';

import { clearDraft, DRAFT_DELAY_MS, readDraft, writeDraft } from './drafts';
import { caretAfterChange } from './rules';

export interface DraftState {
  /** The page being edited, or null while a new page is written. */
  editing: Moment | null;
  title: string;
  body: string;
  caret: number;
  /** True while neither the title nor the body holds more than spaces. */
  blank: boolean;
  setTitle(text: string): void;
  /** A change of the body's text; the caret follows typing at the end. */
  typeBody(text: string): void;
  setCaret(caret: number): void;
  /** Starts editing a page, or (null) a new empty one, dropping what was typed. */
  start(page: Moment | null): void;
}

/** The compose card's text for a date: restored when the screen opens, kept as it is typed. */
export function useDraft(date: string): DraftState {
  const [editing, setEditing] = useState<Moment | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [caret, setCaret] = useState(0);
  const bodyRef = useRef(body);
  // Nothing is written back until the stored draft has been read, or it would be replaced.
  const ready = useRef(false);

  // What was being typed when the app last closed comes back.
  useEffect(() => {
    let alive = true;
    ready.current = false;
    void readDraft(date).then(async (draft) => {
      if (!alive) return;
      if (draft) {
        const day = await readCache(dayKey(date), emptyDay(date));
        const page = draft.editing === null ? null : day.events.find((e) => e.id === draft.editing);
        setEditing(page ?? null);
        setTitle(draft.title);
        bodyRef.current = draft.body;
        setBody(draft.body);
        setCaret(draft.body.length);
      }
      ready.current = true;
    });
    return () => {
      alive = false;
    };
  }, [date]);

  useEffect(() => {
    if (!ready.current) return;
    const timer = setTimeout(() => {
      void writeDraft(date, { title, body, editing: editing?.id ?? null }).catch(() => undefined);
    }, DRAFT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [date, title, body, editing]);

  const typeBody = useCallback((text: string) => {
    const before = bodyRef.current;
    bodyRef.current = text;
    setCaret((c) => caretAfterChange(before, text, c));
    setBody(text);
  }, []);

  const start = useCallback(
    (page: Moment | null) => {
      setEditing(page);
      setTitle(page?.title ?? '');
      const text = page ? htmlToText(page.body) : '';
      bodyRef.current = text;
      setBody(text);
      setCaret(text.length);
      if (!page) void clearDraft(date).catch(() => undefined);
    },
    [date],
  );

  const blank = !body.trim() && !title.trim();
  return { editing, title, body, caret, blank, setTitle, typeBody, setCaret, start };
}
