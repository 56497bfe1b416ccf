/*
 * Turns the configured origin list into cross-origin rules and, through the fp wrapper, applies
 * them to the whole app rather than an encapsulated scope.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../settings';

/** Lets the Expo dev server (another origin) call the service from a browser. */
export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  const anyOrigin = settings.corsOrigins.includes('*');
  // With true the plugin echoes the caller's own origin; browsers may reuse a preflight answer for
  // 600 seconds, and scripts can read the exposed headers only because they are listed.
  await app.register(cors, {
    origin: anyOrigin ? true : settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'If-None-Match'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed', 'ETag'],
    maxAge: 600,
  });
}

export const corsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => registerCors(app, settings),
  { name: 'cors' },
);
