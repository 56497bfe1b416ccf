import { api } from '@/sync';

// The Read tab's one online-only request: search on the service needs it now.

export interface SearchHit {
  id: number;
  entry_date: string;
  mood: string | null;
  title: string;
  body: string;
}

export const searchDiary = (q: string) =>
  api<SearchHit[]>('GET', `/api/diary/search?q=${encodeURIComponent(q)}`);
