import type { SearchHit } from '@contract';

import { api } from '@/sync';

// The Read tab's one online-only request: search on the service needs it now.

export type { SearchHit } from '@contract';

export const searchDiary = (q: string) =>
  api<SearchHit[]>('GET', `/api/diary/search?q=${encodeURIComponent(q)}`);
