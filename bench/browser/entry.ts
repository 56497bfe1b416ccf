// The app's own sync modules with their web platform parts, for timing in a real browser.
import { kv } from '@/platform/kv';
import { api, auth } from '@/sync/api';
import { clearLocal, peekCache, warmCache } from '@/sync/cache';
import { enqueue, flush, pendingCount } from '@/sync/outbox';

declare global {
  interface Window {
    pagewhim: typeof exposed;
  }
}

const exposed = { kv, api, auth, enqueue, flush, pendingCount, warmCache, peekCache, clearLocal };
window.pagewhim = exposed;
