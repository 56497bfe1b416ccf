import { isCid, type Json } from '@/sync';

import type { RecordId } from './records';

/** The body that moves a record to the trash; a record still waiting to sync goes by placeholder. */
export function trashBody(type: 'note' | 'task', id: RecordId): Json {
  return { type, id: isCid(id) ? `{cid:${id}}` : id };
}
