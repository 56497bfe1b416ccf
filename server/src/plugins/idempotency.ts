import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../http';
import { runInUnit, UnitOfWork } from '../unitOfWork';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds a claim on, until its answer is stored or released. */
    idempotencyKey: string | null;
    /** When the claim was made, which tells it from a later taker's. */
    idempotencySince: string | null;
    /** The change's writes, left open until its answer is stored with them. */
    unitOfWork: UnitOfWork | null;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
const MAX_KEY_LENGTH = 200;
const KEEP_DAYS = 90;
const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const CHANGED_CONTENT = 'This change was already sent with different content.';
export const NESTED_TOO_DEEPLY = 'The request body is nested too deeply.';
export const STILL_RUNNING = 'This change is still being saved. Try again in a moment.';

/** Method, address and body: what makes two requests "the same change". */
export function fingerprint(request: FastifyRequest): string {
  const hash = createHash('sha256').update(`${request.method} ${request.url}\n`);
  // A multipart body is a stream read by the handler; the address names the change well enough.
  const multipart = String(request.headers['content-type'] ?? '').startsWith('multipart/');
  if (!multipart && request.body !== undefined) {
    let text: string;
    try {
      text = JSON.stringify(request.body);
    } catch {
      // Nested past the call stack: no route takes such a body, and validation would say so.
      throw new HttpError(400, NESTED_TOO_DEEPLY);
    }
    hash.update(text);
  }
  return hash.digest('hex');
}

/**
 * Exactly-once delivery for the app's queued changes: an authenticated mutating
 * request with an Idempotency-Key runs once; repeats get the stored answer.
 * Runs at preValidation, after auth and before the body is validated and
 * normalised, so the fingerprint is of the body as sent.
 *
 * The handler of a claimed request runs in a unit of work: its writes and the
 * stored answer commit in one transaction, so a process killed between the two
 * cannot leave a change applied whose retry would apply it again.
 */
export function registerIdempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotencyKey', null);
  app.decorateRequest('idempotencySince', null);
  app.decorateRequest('unitOfWork', null);

  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      const unit = request.unitOfWork;
      return unit
        ? runInUnit(unit, () => handler.call(this, request, reply))
        : handler.call(this, request, reply);
    };
  });

  app.addHook('onReady', async () => {
    await app.repos.idempotency.purgeBefore(new Date(Date.now() - KEEP_DAYS * 24 * 60 * 60 * 1000));
  });

  app.addHook('preValidation', async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (!request.auth || !MUTATING.has(request.method) || header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!key || key.length > MAX_KEY_LENGTH) {
      throw new HttpError(400, `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} characters`);
    }

    const { userId } = request.auth;
    const claim = await app.repos.idempotency.claim(userId, key, fingerprint(request));
    switch (claim.kind) {
      case 'claimed':
        request.idempotencyKey = key;
        request.idempotencySince = claim.since;
        request.unitOfWork = new UnitOfWork();
        return;
      case 'replay':
        return reply
          .code(claim.status)
          .header(REPLAYED_HEADER, 'true')
          .type('application/json; charset=utf-8')
          .send(claim.body);
      case 'mismatch':
        throw new HttpError(422, CHANGED_CONTENT);
      case 'busy':
        throw new HttpError(503, STILL_RUNNING, { 'Retry-After': '1' });
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    const unit = request.unitOfWork;
    if (key === null || unit === null || !request.auth) return payload;
    request.idempotencyKey = null;
    request.unitOfWork = null;
    const { userId } = request.auth;
    const since = request.idempotencySince ?? undefined;
    const body =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : null;
    // A server failure is not an answer: its writes go, and the retry runs the change again.
    if (reply.statusCode >= 500 || body === null) {
      await unit.end(false).catch((error: unknown) => {
        request.log.error({ err: error }, 'could not roll back a failed change');
      });
      await app.repos.idempotency.release(userId, key, since);
      return payload;
    }
    let stored: boolean;
    try {
      stored = await runInUnit(unit, () =>
        app.repos.idempotency.complete(userId, key, reply.statusCode, body, since),
      );
      if (stored) await unit.end(true);
    } catch (error) {
      // Neither the change nor its answer is stored: the retry runs it again.
      await unit.end(false).catch(() => undefined);
      await app.repos.idempotency.release(userId, key, since).catch(() => undefined);
      throw error;
    }
    if (!stored) {
      // Taken for dead, this run was retried by another: that one's change stands.
      await unit.end(false);
      throw new HttpError(503, STILL_RUNNING, { 'Retry-After': '1' });
    }
    return payload;
  });

  // When no answer was sent at all (the client went away mid-request), free the key.
  app.addHook('onResponse', async (request) => {
    const key = request.idempotencyKey;
    const unit = request.unitOfWork;
    if (key === null || !request.auth) return;
    request.idempotencyKey = null;
    request.unitOfWork = null;
    await unit?.end(false).catch(() => undefined);
    const since = request.idempotencySince ?? undefined;
    await app.repos.idempotency.release(request.auth.userId, key, since).catch(() => undefined);
  });
}

export const idempotencyPlugin = fp(async (app) => registerIdempotency(app), {
  name: 'idempotency',
  dependencies: ['repositories', 'auth'],
});
