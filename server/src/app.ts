import fs from 'node:fs';

import AjvCompiler from '@fastify/ajv-compiler';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { CUSTOM_FORMATS } from './formats';
import { answersPlugin } from './plugins/answers';
import { authPlugin } from './plugins/auth';
import { corsPlugin } from './plugins/cors';
import { databasePlugin } from './plugins/database';
import { envelopePlugin } from './plugins/envelope';
import { securityHeadersPlugin } from './plugins/headers';
import { idempotencyPlugin } from './plugins/idempotency';
import { mediaStorePlugin } from './plugins/media';
import { openApiPlugin } from './plugins/openapi';
import { pressurePlugin } from './plugins/pressure';
import { rateLimitPlugin } from './plugins/rateLimit';
import { shutdownPlugin } from './plugins/shutdown';
import { textChecksPlugin } from './plugins/text';
import { webPlugin } from './plugins/web';
import { repositoriesPlugin } from './repositories';
import { registerRoutes } from './routes';
import { PasswordPool } from './security/passwords';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The service's clock in ms; tests give their own. */
    now(): number;
    /** Every route as registered, with its schemas: what the API document is made from. */
    routeCatalog: CatalogRoute[];
    /** Password hashing, in worker threads of its own. */
    passwords: PasswordPool;
  }
}

export interface CatalogRoute {
  method: string;
  url: string;
  schema: Record<string, unknown>;
  auth: boolean;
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
 * A JSON body carries its own types: a list, a number or null where text is due is refused,
 * never turned into text. Addresses and query strings are all text, so there a number is
 * read from its digits.
 */
const FORMATS = { 'email-address': looksLikeEmail, ...CUSTOM_FORMATS };

function validators(): FastifyServerOptions['schemaController'] {
  const pool = AjvCompiler();
  return {
    compilersFactory: {
      buildValidator(externalSchemas, options) {
        const lenient = pool(externalSchemas, options);
        const strict = pool(externalSchemas, {
          ...options,
          customOptions: { ...options?.customOptions, coerceTypes: false },
        } as typeof options);
        return (route) => (route.httpPart === 'body' ? strict : lenient)(route);
      },
    },
  };
}

/**
 * The whole service, ready to listen or to be injected into. The database schema is
 * not touched here: run migrateToLatest(app.db, app.dialect) before app.ready().
 */
export async function buildApp(
  settings: Settings,
  options: { now?: () => number } = {},
): Promise<FastifyInstance> {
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
    schemaController: validators(),
    // The serializer checks formats too where an answer's schema branches; it knows ours.
    serializerOpts: { ajv: { formats: FORMATS } },
    ajv: {
      customOptions: {
        formats: FORMATS,
        // A body that closes its fields refuses an unknown one instead of dropping it unseen.
        removeAdditional: false,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('settings', settings);
  app.decorate('routeCatalog', [] as CatalogRoute[]);
  const passwords = new PasswordPool(settings.passwordThreads);
  app.decorate('passwords', passwords);
  app.addHook('onClose', () => passwords.close());
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      app.routeCatalog.push({
        method,
        url: route.url,
        schema: (route.schema ?? {}) as Record<string, unknown>,
        auth: (route.config as { auth?: boolean } | undefined)?.auth === true,
      });
    }
    const body = route.schema?.body as
      { type?: unknown; additionalProperties?: unknown } | undefined;
    if (body?.type === 'object' && body.additionalProperties !== false) {
      throw new Error(
        `${String(route.method)} ${route.url}: a body schema must refuse unknown fields`,
      );
    }
  });
  app.decorate('now', options.now ?? (() => Date.now()));

  // Plugins: infrastructure, then the request lifecycle; each names what it needs.
  await app.register(databasePlugin, { settings });
  await app.register(repositoriesPlugin);
  await app.register(mediaStorePlugin, { settings });
  await app.register(envelopePlugin);
  await app.register(answersPlugin);
  await app.register(shutdownPlugin);
  await app.register(pressurePlugin, { settings });
  await app.register(securityHeadersPlugin);
  await app.register(corsPlugin, { settings });
  await app.register(rateLimitPlugin);
  await app.register(authPlugin);
  await app.register(textChecksPlugin);
  await app.register(idempotencyPlugin);
  await app.register(webPlugin, { settings });
  // Before the routes, so that it sees each of them.
  await app.register(openApiPlugin);

  // The routes, which use the repositories.
  await registerRoutes(app, settings);

  return app;
}
