import type { SearchHit, SearchPage } from '@contract';

import { api, checked, fields, isFlag, isId, isText, listOf } from '@/sync';

// The Read tab's one online-only request: search on the service needs it now.

export type { SearchHit, SearchPage } from '@contract';

const isSearchPage = fields<SearchPage>({
  hits: listOf(fields({ id: isId, entry_date: isText, title: isText, body: isText })),
  has_more: isFlag,
});

/** A page of results: the first, or the one after the hit given. */
export async function searchPage(q: string, after?: SearchHit): Promise<SearchPage> {
  const cursor = after ? `&after_date=${after.entry_date}&after_id=${after.id}` : '';
  const path = `/api/diary/search/pages?q=${encodeURIComponent(q)}${cursor}`;
  return checked(await api('GET', path), isSearchPage);
}
