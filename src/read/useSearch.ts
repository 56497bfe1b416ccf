import { useEffect, useMemo, useState } from 'react';

import { searchDiary, type EntrySummary, type SearchHit } from '@/diary';

/** The pause in typing after which the service is asked. */
export const SEARCH_DELAY_MS = 350;

/** The summaries whose title, text and date contain `s` (lower case); all of them for "". */
export function localMatches(entries: readonly EntrySummary[], s: string): EntrySummary[] {
  if (!s) return [...entries];
  return entries.filter((e) =>
    [e.preview_title ?? '', e.preview_text ?? '', e.entry_date].join(' ').toLowerCase().includes(s),
  );
}

export interface Search {
  /** The trimmed query in lower case. */
  s: string;
  /** The service's answer to the current query, or null while there is none. */
  hits: SearchHit[] | null;
  local: EntrySummary[];
}

/**
 * Search over the summaries on the phone and, online, on the service a pause after the last
 * key. An answer counts only for the query it was asked for: a slower answer to an older
 * query, or its failure, never shows under the current one.
 */
export function useSearch(
  query: string,
  online: boolean,
  entries: readonly EntrySummary[],
): Search {
  const q = query.trim();
  const [answer, setAnswer] = useState<{ q: string; hits: SearchHit[] } | null>(null);
  useEffect(() => {
    if (!q || !online) return;
    let current = true;
    const timer = setTimeout(() => {
      searchDiary(q).then(
        (hits) => current && setAnswer({ q, hits: Array.isArray(hits) ? hits : [] }),
        () => current && setAnswer(null),
      );
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [q, online]);
  const s = q.toLowerCase();
  const local = useMemo(() => localMatches(entries, s), [entries, s]);
  const hits = online && answer && answer.q === q ? answer.hits : null;
  return { s, hits, local };
}
