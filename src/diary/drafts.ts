// Unsaved pages, per date, so what is being typed survives the app being closed or killed.
// Owns the "draft:«date»" keys; sign-out removes them with the rest of the account's data.
import { kv } from '@/platform/kv';
import { declareKey, getJSON, setJSON } from '@/sync';

import type { RecordId } from './records';

export interface Draft {
  title: string;
  body: string;
  /** The page being edited, or null for a new page. */
  editing: RecordId | null;
}

const DRAFT_PREFIX = declareKey('draft:', 'remove', 'day editor');
export const draftKey = (date: string) => `${DRAFT_PREFIX}${date}`;
export const DRAFT_DELAY_MS = 400;

export function readDraft(date: string): Promise<Draft | null> {
  return getJSON<Draft | null>(draftKey(date), null);
}

export async function writeDraft(date: string, draft: Draft): Promise<void> {
  if (!draft.title && !draft.body && draft.editing === null) await clearDraft(date);
  else await setJSON(draftKey(date), draft);
}

/** The same, while the app is being closed: the write outlasts the page. */
export async function writeDraftNow(date: string, draft: Draft): Promise<void> {
  if (!draft.title && !draft.body && draft.editing === null) await clearDraft(date);
  else await kv.setUrgent(draftKey(date), JSON.stringify(draft));
}

export async function clearDraft(date: string): Promise<void> {
  await kv.removeMany([draftKey(date)]);
}
