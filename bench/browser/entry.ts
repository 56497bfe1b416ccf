// The app's own sync modules with their web platform parts, for timing in a real browser.
import { kv } from '@/platform/kv';
import { PIN_ITERATIONS, storeCipher, usePinIterations } from '@/platform/storeCipher.web';
import { api, auth } from '@/sync/api';
import { clearLocal, peekCache, warmCache } from '@/sync/cache';
import { enqueue, flush, pendingCount } from '@/sync/outbox';

import { clearKv } from './clearKv';

declare global {
  interface Window {
    pagewhim: typeof exposed;
  }
}

const exposed = {
  kv,
  clearKv,
  storeCipher,
  PIN_ITERATIONS,
  usePinIterations,
  api,
  auth,
  enqueue,
  flush,
  pendingCount,
  warmCache,
  peekCache,
  clearLocal,
};
window.pagewhim = exposed;
