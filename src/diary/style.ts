import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  enqueue,
  loadIntoCache,
  phonePrefs,
  readCache,
  sharedGet,
  useCached,
  writeCache,
  type BackgroundLoad,
  type BookPages,
} from '@/sync';
import { coverColors, papers, type PaperStyle } from '@contract/bookLook';
import type { BookFont, CoverDesignKey } from '@contract/keys';

export { coverColors, papers, type PaperStyle };

// The diary style: the book's look, kept on the service and cached under "diaryPrefs", with
// the one-or-two-page choice kept per phone under "book_pages".

export interface BookPrefs {
  title: string;
  cover_color: string;
  cover_design: string;
  paper: string;
  font: BookFont;
  view: 'book';
  pages: BookPages;
}

/** The style as the service and the cache hold it; null prefs when none was ever saved. */
export interface DiaryPrefs {
  prefs: Partial<BookPrefs> | null;
  cover: string | null;
}

export interface CoverDesign {
  id: CoverDesignKey;
  label: string;
  icon: string;
}

export const defaultPrefs: BookPrefs = {
  title: '',
  cover_color: 'theme',
  cover_design: 'classic',
  paper: 'cream',
  font: 'book',
  view: 'book',
  pages: 'one',
};

export const designs: readonly CoverDesign[] = [
  { id: 'classic', label: 'Classic', icon: 'moon' },
  { id: 'stars', label: 'Starry', icon: 'star' },
  { id: 'floral', label: 'Floral', icon: 'spa' },
  { id: 'deco', label: 'Art deco', icon: 'gem' },
  { id: 'waves', label: 'Waves', icon: 'water' },
  { id: 'botanical', label: 'Botanical', icon: 'seedling' },
  { id: 'marble', label: 'Marble', icon: 'feather' },
  { id: 'minimal', label: 'Minimal', icon: 'book' },
];

export const DIARY_PREFS_KEY = 'diaryPrefs';
export const DIARY_PREFS_PATH = '/api/auth/diary-prefs';
const NO_STYLE: DiaryPrefs = { prefs: null, cover: null };

// A value outside its table (an older app's, or a damaged copy) takes the default instead.
const VALID: { [K in keyof BookPrefs]: (v: unknown) => boolean } = {
  title: (v) => typeof v === 'string',
  cover_color: (v) => v === 'theme' || (typeof v === 'string' && v in coverColors),
  cover_design: (v) => designs.some((d) => d.id === v),
  paper: (v) => typeof v === 'string' && v in papers,
  font: (v) => v === 'book' || v === 'hand',
  view: (v) => v === 'book',
  pages: (v) => v === 'one' || v === 'two',
};

/** `defaultPrefs` with every valid field of `prefs` laid over it. */
export function mergePrefs(prefs: Partial<BookPrefs> | null | undefined): BookPrefs {
  const merged: Record<string, unknown> = { ...defaultPrefs };
  if (prefs && typeof prefs === 'object')
    for (const field of Object.keys(VALID) as (keyof BookPrefs)[])
      if (VALID[field](prefs[field])) merged[field] = prefs[field];
  return merged as unknown as BookPrefs;
}

function asStyle(value: unknown): DiaryPrefs {
  if (!value || typeof value !== 'object') return NO_STYLE;
  const { prefs, cover } = value as Partial<DiaryPrefs>;
  return {
    prefs: prefs && typeof prefs === 'object' ? prefs : null,
    cover: typeof cover === 'string' && cover ? cover : null,
  };
}

/** The record with this phone's page choice in place of the service's, when it has prefs. */
export async function withPhonePages(style: DiaryPrefs): Promise<DiaryPrefs> {
  if (!style.prefs) return style;
  return { ...style, prefs: { ...style.prefs, pages: await phonePrefs.bookPages.read() } };
}

const styleLoad: BackgroundLoad<DiaryPrefs> = {
  path: DIARY_PREFS_PATH,
  fetch: () => sharedGet<DiaryPrefs>(DIARY_PREFS_PATH),
  merge: (answer) => asStyle(answer),
};

/**
 * The style, refreshed from the service only through the guarded write, so a style saved on
 * this phone and still waiting to be sent is never replaced by the service's older one.
 * Never fails.
 */
export async function loadPrefs(): Promise<DiaryPrefs> {
  try {
    const fresh = await loadIntoCache(DIARY_PREFS_KEY, styleLoad);
    if (fresh) return withPhonePages(fresh);
  } catch {
    // Offline or refused: the cached copy stands.
  }
  return withPhonePages(asStyle(await readCache(DIARY_PREFS_KEY, NO_STYLE)));
}

/**
 * Caches and queues a whole style. `cover` left out keeps the photo, null or empty removes
 * it, a data URI replaces it. The page choice stays on this phone: the service keeps the
 * `pages` it already holds.
 */
export async function savePrefs(prefs: BookPrefs, cover?: string | null): Promise<void> {
  const cached = asStyle(await readCache(DIARY_PREFS_KEY, NO_STYLE));
  await phonePrefs.bookPages.write(prefs.pages);
  const stored: BookPrefs = cached.prefs
    ? { ...prefs, pages: mergePrefs(cached.prefs).pages }
    : { ...prefs };
  const nextCover = cover === undefined ? cached.cover : cover || null;
  await writeCache(DIARY_PREFS_KEY, { prefs: stored, cover: nextCover });
  await enqueue({
    method: 'PUT',
    path: DIARY_PREFS_PATH,
    body: cover === undefined ? { prefs: stored } : { prefs: stored, cover: cover || null },
    label: 'Diary style',
  });
}

/** This phone's page choice alone: nothing is sent, so another phone's style is left as is. */
export function saveBookPages(pages: BookPages): Promise<void> {
  return phonePrefs.bookPages.write(pages);
}

export interface DiaryStyle {
  /** The style in use: defaults under the cached prefs, with this phone's page choice. */
  prefs: BookPrefs;
  cover: string | null;
  /** Whether this phone's page choice has been read; until then `pages` is "one". */
  pagesRead: boolean;
  save(prefs: BookPrefs, cover?: string | null): Promise<void>;
  setPages(pages: BookPages): Promise<void>;
  reload(): Promise<void>;
}

/** The diary style bound to the cache: every screen showing it sees a save at once. */
export function useDiaryStyle(): DiaryStyle {
  const cached = useCached<DiaryPrefs>(DIARY_PREFS_KEY, styleLoad, NO_STYLE);
  const [pages, setPagesState] = useState<BookPages>('one');
  const [pagesRead, setPagesRead] = useState(false);
  const style = asStyle(cached.data);
  // A save elsewhere (settings) writes the cache: the page choice it stored is read again.
  useEffect(() => {
    let alive = true;
    void phonePrefs.bookPages.read().then((value) => {
      if (!alive) return;
      setPagesState(value);
      setPagesRead(true);
    });
    return () => {
      alive = false;
    };
  }, [cached.data]);
  const prefs = useMemo(() => ({ ...mergePrefs(style.prefs), pages }), [style.prefs, pages]);
  const save = useCallback(async (next: BookPrefs, cover?: string | null) => {
    setPagesState(next.pages);
    await savePrefs(next, cover);
  }, []);
  const setPages = useCallback(async (next: BookPages) => {
    setPagesState(next);
    await saveBookPages(next);
  }, []);
  return { prefs, cover: style.cover, pagesRead, save, setPages, reload: cached.reload };
}

/** The customize sheet's cover change: unchanged, removed, or a new photo. */
export type CoverChange =
  { kind: 'unchanged' } | { kind: 'removed' } | { kind: 'new'; uri: string };

/** What `savePrefs` takes for a cover change: undefined keeps the photo, null removes it. */
export function coverArgument(change: CoverChange): string | null | undefined {
  return change.kind === 'unchanged' ? undefined : change.kind === 'removed' ? null : change.uri;
}

/** The style line of the settings screen. */
export function styleLine(prefs: BookPrefs): string {
  const design = designs.find((d) => d.id === prefs.cover_design)?.label ?? designs[0].label;
  const paper = (papers[prefs.paper] ?? papers.cream).label;
  return [
    prefs.title || 'My Diary',
    `${design} cover`,
    paper,
    prefs.font === 'hand' ? 'Handwriting' : 'Book font',
    prefs.pages === 'two' ? 'Two pages' : 'One page',
  ].join(' · ');
}
