import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../http';

export interface AuthContext {
  userId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on routes with config.auth; null elsewhere. */
    auth: AuthContext | null;
  }
  interface FastifyContextConfig {
    /** The route needs a signed-in user. */
    auth?: boolean;
  }
}

export const SIGN_IN_REQUIRED = 'Please sign in.';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** The signed-in user of the request; only for routes with config.auth. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('route reads the user without config.auth');
  return request.auth;
}

export function userIdOf(request: FastifyRequest): number {
  return authOf(request).userId;
}

/**
 * Routes opt in with `config: { auth: true }`. Runs at onRequest, so the user is
 * known before any other step (idempotency keys are per user).
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.auth) return;
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, SIGN_IN_REQUIRED);
    const auth = await app.repos.tokens.authenticate(token);
    if (!auth) throw new HttpError(401, SESSION_ENDED);
    request.auth = auth;
  });
}

export const authPlugin = fp(async (app) => registerAuth(app), {
  name: 'auth',
  dependencies: ['repositories', 'envelope'],
});
