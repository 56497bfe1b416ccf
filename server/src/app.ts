import fs from 'node:fs';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';

import { CUSTOM_FORMATS } from './formats';
import { registerAuth } from './plugins/auth';
import { registerCors } from './plugins/cors';
import { registerDatabase } from './plugins/database';
import { registerEnvelope } from './plugins/envelope';
import { registerIdempotency } from './plugins/idempotency';
import { registerMediaStore } from './plugins/media';
import { registerRateLimit } from './plugins/rateLimit';
import { registerShutdown } from './plugins/shutdown';
import { registerWeb } from './plugins/web';
import { registerRepositories } from './repositories';
import { registerRoutes } from './routes';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export const JSON_BODY_LIMIT = 1024 * 1024;

// Secrets that must never reach a log line, wherever a serializer puts them.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  'token',
  '*.token',
];

const looksLikeEmail = (value: string): boolean => /^[^\s@]+@[^\s@]+$/.test(value.trim());

/**
 * The whole service, ready to listen or to be injected into. The database schema is
 * not touched here: run migrateToLatest(app.db, app.dialect) before app.ready().
 */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true });

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      // Standard output carries only the start-up line; the log goes to standard error.
      stream: process.stderr,
    },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { formats: { 'email-address': looksLikeEmail, ...CUSTOM_FORMATS } } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('settings', settings);

  // Plugins: infrastructure and request lifecycle.
  registerDatabase(app, settings);
  registerMediaStore(app, settings);
  registerEnvelope(app);
  registerShutdown(app);
  await registerCors(app, settings);
  await registerRateLimit(app);
  registerAuth(app);
  registerIdempotency(app);
  await registerWeb(app, settings);

  // Repositories, then the routes that use them.
  registerRepositories(app);
  await registerRoutes(app, settings);

  return app;
}
