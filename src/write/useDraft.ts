import { useEffect, useMemo, useSyncExternalStore } from 'react';

import {
  dayKey,
  emptyDay,
  htmlToText,
  wordCount,
  type Page,
  clearDraft,
  DRAFT_DELAY_MS,
  readDraft,
  writeDraft,
  writeDraftNow,
  type Draft,
} from '@/diary';
import { appState } from '@/platform/appState';
import { readCache } from '@/sync';

import { caretAfterChange, wordsAfterChange } from './rules';

export interface DraftSnapshot {
  /** The page being edited, or null while a new page is written. */
  editing: Page | null;
  title: string;
  body: string;
  caret: number;
  /** The body's words, kept up to date without counting the whole text again on each key. */
  words: number;
  /**
   * The body as last set from outside the input (restored, opened for editing, cleared); a new
   * object each time, so an input that keeps its own typing knows when to take a text.
   */
  replaced: { body: string };
}

/**
 * The compose card's text, held outside React so that a keystroke redraws only what shows the
 * text: the screen around it reads the draft when it acts and never re-renders for typing.
 */
export interface DraftStore {
  get(): DraftSnapshot;
  subscribe(listener: () => void): () => void;
  setTitle(text: string): void;
  /** A change of the body's text; the caret follows typing at the end. */
  typeBody(text: string): void;
  setCaret(caret: number): void;
  /** Starts editing a page, or (null) a new empty one, dropping what was typed. */
  start(page: Page | null): void;
}

const NOT_SPACE = /\S/;
/** True while neither the title nor the body holds more than spaces. */
export const isBlank = (d: DraftSnapshot) => !NOT_SPACE.test(d.body) && !NOT_SPACE.test(d.title);

/** A draft whose body is replaced from outside the input. */
function replacing(editing: Page | null, title: string, body: string): DraftSnapshot {
  return { editing, title, body, caret: body.length, words: wordCount(body), replaced: { body } };
}

const EMPTY = replacing(null, '', '');

function createDraftStore(date: string): DraftStore & { put(next: DraftSnapshot): void } {
  let current = EMPTY;
  const listeners = new Set<() => void>();
  const put = (next: DraftSnapshot) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    put,
    setTitle: (title) => put({ ...current, title }),
    typeBody: (body) =>
      body !== current.body &&
      put({
        ...current,
        body,
        caret: caretAfterChange(current.body, body, current.caret),
        words: wordsAfterChange(current.body, body, current.words),
      }),
    setCaret: (caret) => caret !== current.caret && put({ ...current, caret }),
    start(page) {
      put(replacing(page, page?.title ?? '', page ? htmlToText(page.body) : ''));
      if (!page) void clearDraft(date).catch(() => undefined);
    },
  };
}

/** One value of the draft, redrawing its reader only when that value changes. */
export function useDraftValue<T>(store: DraftStore, select: (d: DraftSnapshot) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}

const asDraft = (d: DraftSnapshot): Draft => ({
  title: d.title,
  body: d.body,
  editing: d.editing?.id ?? null,
});

/** The compose card's text for a date: restored when the screen opens, kept as it is typed. */
export function useDraft(date: string): DraftStore {
  const store = useMemo(() => createDraftStore(date), [date]);

  useEffect(() => {
    let alive = true;
    // Nothing is written back until the stored draft has been read, or it would be replaced.
    let ready = false;
    let unwritten: Draft | null = null;
    /** What was last read or handed to the store; a change of the caret alone writes nothing. */
    let last = asDraft(store.get());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => writeNow(false), DRAFT_DELAY_MS);
    };
    const writeNow = (closing: boolean) => {
      clearTimeout(timer);
      const draft = unwritten;
      if (!draft) return;
      unwritten = null;
      void (closing ? writeDraftNow : writeDraft)(date, draft).catch(() => undefined);
    };
    // Written once typing pauses, and at once when the app leaves the screen or the screen
    // closes: a reload inside the pause would otherwise lose the last words.
    let restoring = false;
    // Typed before the stored draft was read: what the user types is newer and wins.
    let typedFirst = false;
    const offChange = store.subscribe(() => {
      if (restoring) return;
      const next = asDraft(store.get());
      if (next.title === last.title && next.body === last.body && next.editing === last.editing)
        return;
      last = next;
      unwritten = next;
      if (!ready) {
        typedFirst = true;
        return;
      }
      wait();
    });
    const offBackground = appState.onBackground(() => writeNow(true));

    // What was being typed when the app last closed comes back.
    void readDraft(date).then(async (draft) => {
      if (!alive) return;
      if (draft && !typedFirst) {
        const day = await readCache(dayKey(date), emptyDay(date));
        if (!alive) return;
        const page = draft.editing === null ? null : day.events.find((e) => e.id === draft.editing);
        if (!typedFirst) {
          restoring = true;
          store.put(replacing(page ?? null, draft.title, draft.body));
          restoring = false;
        }
      }
      ready = true;
      if (typedFirst) wait();
      else last = asDraft(store.get());
    });
    return () => {
      alive = false;
      offChange();
      offBackground();
      writeNow(false);
    };
  }, [date, store]);

  return store;
}
