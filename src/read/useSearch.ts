import { useCallback, useEffect, useMemo, useState } from 'react';

import { searchPage, withNewRows, type EntrySummary, type SearchHit } from '@/diary';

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
  /** How many pages match in all (null while unknown), and whether more follow those held. */
  total: number | null;
  totalMax: number;
  hasMore: boolean;
  /** Brings in the next page of the current query's results. */
  more(): Promise<void>;
  loadingMore: boolean;
  local: EntrySummary[];
}

interface Answer {
  q: string;
  hits: SearchHit[];
  total: number | null;
  totalMax: number;
  hasMore: boolean;
}

/** "42 pages found", or "More than 10,000 pages found" past what the service counts. */
export function foundText(total: number, max: number): string {
  if (total > max) return `More than ${max.toLocaleString('en-US')} pages found`;
  return `${total.toLocaleString('en-US')} ${total === 1 ? 'page' : 'pages'} found`;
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
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  useEffect(() => {
    if (!q || !online) return;
    let current = true;
    const timer = setTimeout(() => {
      searchPage(q).then(
        (page) =>
          current &&
          setAnswer({
            q,
            hits: Array.isArray(page?.hits) ? page.hits : [],
            total: typeof page?.total === 'number' ? page.total : null,
            totalMax: Number(page?.total_max) || Infinity,
            hasMore: !!page?.has_more,
          }),
        () => current && setAnswer(null),
      );
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [q, online]);
  const more = useCallback(async () => {
    const held = answer;
    if (!held || !held.hasMore || held.q !== q) return;
    setLoadingMore(true);
    try {
      const page = await searchPage(q, held.hits.at(-1));
      setAnswer((now) => {
        if (now !== held) return now;
        const hits = withNewRows(held.hits, page.hits ?? []);
        return { ...held, hits, hasMore: !!page.has_more };
      });
    } finally {
      setLoadingMore(false);
    }
  }, [q, answer]);
  const s = q.toLowerCase();
  const local = useMemo(() => localMatches(entries, s), [entries, s]);
  const shown = online && answer && answer.q === q ? answer : null;
  return {
    s,
    hits: shown?.hits ?? null,
    total: shown?.total ?? null,
    totalMax: shown?.totalMax ?? Infinity,
    hasMore: !!shown?.hasMore,
    more,
    loadingMore,
    local,
  };
}
