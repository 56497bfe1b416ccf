import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../http';
import type { LimitsRepository } from '../repositories/limits';

export function retryText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes <= 1 ? 'in a minute' : `in ${minutes} minutes`;
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * @fastify/rate-limit's store contract over the database counters, so that all instances
 * share one count per route and address.
 */
function databaseStore(limits: () => LimitsRepository) {
  return class DatabaseRateStore {
    constructor(
      _options?: unknown,
      private readonly route = '*',
    ) {}

    private answer(work: Promise<{ count: number; resetAt: number }>, callback: Callback): void {
      work.then(
        ({ count, resetAt }) =>
          callback(null, { current: count, ttl: Math.max(0, resetAt - Date.now()) }),
        (error: Error) => callback(error),
      );
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      this.answer(limits().hit(`rate ${this.route} ${key}`, timeWindow), callback);
    }

    read(key: string, callback: Callback): void {
      this.answer(limits().peek(`rate ${this.route} ${key}`), callback);
    }

    decr(key: string, callback: Callback): void {
      this.answer(limits().release(`rate ${this.route} ${key}`), callback);
    }

    // At run time the plugin hands its merged route settings, the route under routeInfo.
    child(options: object) {
      const { method, url } =
        (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new DatabaseRateStore(undefined, `${String(method ?? '')} ${url ?? ''}`);
    }
  };
}

/**
 * Per-address limits, switched on route by route through config.rateLimit and counted in
 * the database. The plugin sets Retry-After itself; the error keeps the envelope's wording.
 */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(() => app.repos.limits),
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        context.statusCode,
        `Too many attempts from this network. Try again ${retryText(context.ttl)}.`,
      ),
  });
}

export const rateLimitPlugin = fp(async (app) => registerRateLimit(app), {
  name: 'rate-limit',
  dependencies: ['repositories', 'envelope'],
});
