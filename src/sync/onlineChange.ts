import { api, ApiError, type Method } from './api';
import { newCid } from './ids';

// Changes that are not queued (budgets, community posts) are one request now; sent again after
// an answer that never came, they must still be one change. Each distinct change keeps its
// Idempotency-Key until the service has settled it with a 2xx or a 4xx. A lost answer, a
// time-out or a 5xx keep it: behind a proxy a 502 can arrive after the service saved the change.

const KEPT_AT_MOST = 200;
const keys = new Map<string, string>();

const settled = (failure: unknown) =>
  failure instanceof ApiError && !failure.offline && failure.status >= 400 && failure.status < 500;

/** Sends an online-only change; the same change sent again carries the same key. */
export async function sendChange<T>(
  method: Method,
  path: string,
  body: Record<string, unknown> | undefined,
): Promise<T> {
  const change = `${method} ${path} ${JSON.stringify(body ?? null)}`;
  const key = keys.get(change) ?? `online-${newCid()}`;
  keys.delete(change);
  keys.set(change, key);
  // The oldest unanswered change goes first should the user leave many unsent.
  if (keys.size > KEPT_AT_MOST) keys.delete(keys.keys().next().value!);
  try {
    const answer = await api<T>(method, path, body, undefined, { idempotencyKey: key });
    keys.delete(change);
    return answer;
  } catch (failure) {
    if (settled(failure)) keys.delete(change);
    throw failure;
  }
}
