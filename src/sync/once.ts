import { api, ApiError, type Method } from './api';
import { newCid } from './ids';

// Changes that are not queued (the community's posts and comments, budget actions) go now, each
// under an Idempotency-Key kept until it is answered: sending the same change again after a
// lost answer is then recognised by the service instead of making a second post or budget.

const keys = new Map<string, string>();

/**
 * Sends one change now. A failure without a verdict (no connection, a 5xx: the service may
 * have saved it) keeps the change's key for its next sending; an answer forgets it.
 */
export async function sendOnce<T>(
  method: Method,
  path: string,
  body: Record<string, unknown> | undefined,
): Promise<T> {
  const change = `${method} ${path} ${JSON.stringify(body ?? null)}`;
  const idempotencyKey = keys.get(change) ?? `once-${newCid()}`;
  keys.set(change, idempotencyKey);
  try {
    const answer = await api<T>(method, path, body, undefined, { idempotencyKey });
    keys.delete(change);
    return answer;
  } catch (failure) {
    if (!(failure instanceof ApiError && (failure.offline || failure.status >= 500)))
      keys.delete(change);
    throw failure;
  }
}
