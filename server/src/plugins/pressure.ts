import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../http';
import type { Settings } from '../settings';

export const BUSY = 'The service is busy. Try again in a moment.';

/**
 * When the event loop falls behind, new requests are turned away at once with 503 and
 * Retry-After (which the app's outbox reads as "try later") instead of queueing behind the
 * work that slowed it, so the service catches up rather than answering everyone late.
 */
export async function registerPressure(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.overloadEventLoopDelayMs === 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: settings.overloadEventLoopDelayMs,
    sampleInterval: settings.overloadSampleMs,
    retryAfter: settings.overloadRetryAfterSeconds,
    pressureHandler: (_request, _reply, _type, value) => {
      // No sample at all in the last interval (the loop was held throughout, as at start-up):
      // the loop is free again now that it runs this, so the request goes on.
      if (value === Infinity) return undefined;
      throw new HttpError(503, BUSY, { 'Retry-After': String(settings.overloadRetryAfterSeconds) });
    },
  });
}

export const pressurePlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => registerPressure(app, settings),
  { name: 'pressure', dependencies: ['envelope'] },
);
