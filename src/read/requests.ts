import type { SearchHit, SearchPage } from '@contract';

import { api } from '@/sync';

// The Read tab's one online-only request: search on the service needs it now.

export type { SearchHit, SearchPage } from '@contract';

/** A page of results: the first, or the one after the hit given. */
export function searchPage(q: string, after?: SearchHit): Promise<SearchPage> {
  const cursor = after ? `&after_date=${after.entry_date}&after_id=${after.id}` : '';
  return api<SearchPage>('GET', `/api/diary/search/pages?q=${encodeURIComponent(q)}${cursor}`);
}
