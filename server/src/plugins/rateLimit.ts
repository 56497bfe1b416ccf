import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http';

export function retryText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes <= 1 ? 'in a minute' : `in ${minutes} minutes`;
}

/**
 * Per-address limits, switched on route by route through config.rateLimit.
 * The plugin sets Retry-After itself; the error keeps the envelope's wording.
 */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        context.statusCode,
        `Too many attempts from this network. Try again ${retryText(context.ttl)}.`,
      ),
  });
}
