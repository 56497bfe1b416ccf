// Unsaved pages, per date, so what is being typed survives the app being closed or killed.
// Owns the "draft:«date»" keys; sign-out removes them with the rest of the account's data.
import type { RecordId } from '@/diary';
import { kv } from '@/platform/kv';
import { declareKey, getJSON, setJSON } from '@/sync';

export interface Draft {
  title: string;
  body: string;
  /** The page being edited, or null for a new page. */
  editing: RecordId | null;
}

const DRAFT_PREFIX = declareKey('draft:', 'remove', 'day editor');
export const draftKey = (date: string) => `${DRAFT_PREFIX}${date}`;
export const DRAFT_DELAY_MS = 400;

const cleared = (d: Draft) => !d.title && !d.body && d.editing === null;

export async function readDraft(date: string): Promise<Draft | null> {
  const draft = await getJSON<Draft | null>(draftKey(date), null);
  // A draft cleared as the app closed is stored as an empty one: nothing to bring back.
  return draft && !cleared(draft) ? draft : null;
}

export async function writeDraft(date: string, draft: Draft): Promise<void> {
  if (cleared(draft)) await clearDraft(date);
  else await setJSON(draftKey(date), draft);
}

/**
 * The same, while the app is being closed: the write outlasts the page. A cleared draft is
 * written too, as an empty one: a removal could be cut short and bring the old text back.
 */
export async function writeDraftNow(date: string, draft: Draft): Promise<void> {
  await kv.setUrgent(draftKey(date), JSON.stringify(draft));
}

export async function clearDraft(date: string): Promise<void> {
  await kv.removeMany([draftKey(date)]);
}
