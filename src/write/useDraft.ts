import { useCallback, useEffect, useRef, useState } from 'react';

import { dayKey, emptyDay, htmlToText, type Moment } from '@/diary';
import { readCache } from '@/sync';

import { appState } from '@/platform/appState';

import {
  clearDraft,
  DRAFT_DELAY_MS,
  readDraft,
  writeDraft,
  writeDraftNow,
  type Draft,
} from './drafts';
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

function writeNow(date: string, unwritten: { current: Draft | null }, closing = false) {
  const draft = unwritten.current;
  if (!draft) return;
  unwritten.current = null;
  void (closing ? writeDraftNow : writeDraft)(date, draft).catch(() => undefined);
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

  // Written once typing pauses, and at once when the app leaves the screen or the screen
  // closes: a reload inside the pause would otherwise lose the last words.
  const unwritten = useRef<Draft | null>(null);
  useEffect(() => {
    if (!ready.current) return;
    unwritten.current = { title, body, editing: editing?.id ?? null };
    const timer = setTimeout(() => writeNow(date, unwritten), DRAFT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [date, title, body, editing]);
  useEffect(() => {
    const off = appState.onBackground(() => writeNow(date, unwritten, true));
    return () => {
      off();
      writeNow(date, unwritten);
    };
  }, [date]);

  const typeBody = useCallback((text: string) => {
    const before = bodyRef.current;
    bodyRef.current = text;
    setCaret((c) => caretAfterChange(before, text, c));
    setBody(text);
  }, []);

  const start = useCallback(
    (page: Moment | null) => {
      if (!page) unwritten.current = null;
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
