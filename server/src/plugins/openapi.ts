import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { CUSTOM_FORMAT_PATTERNS, CUSTOM_FORMAT_WORDS } from '../formats';
import { Failure } from '../http';

type Json = Record<string, unknown>;

/** What a route adds to its entry in the document (config.openapi) beyond its schemas. */
export interface OpenApiExtras {
  consumes?: string[];
  body?: Json;
  response?: Json;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    openapi?: OpenApiExtras;
  }
}

const RETRY_AFTER = {
  'Retry-After': { type: 'integer', description: 'seconds to wait before trying again' },
};

/** A failure answer with its status's meaning and, where it has one, Retry-After. */
const failure = (description: string, retry = false) => ({
  ...Failure,
  description,
  ...(retry ? { headers: RETRY_AFTER } : {}),
});

/** The custom formats, each with the pattern the validator itself reads. */
function withPatterns(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withPatterns);
  if (schema === null || typeof schema !== 'object') return schema;
  const out: Json = {};
  for (const [key, value] of Object.entries(schema)) out[key] = withPatterns(value);
  const format = (schema as Json).format;
  if (typeof format === 'string' && CUSTOM_FORMAT_PATTERNS[format] && out.pattern === undefined) {
    out.pattern = CUSTOM_FORMAT_PATTERNS[format];
    out.description ??= CUSTOM_FORMAT_WORDS[format] ?? format;
  }
  return out;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The API as an OpenAPI document made from the routes' own schemas, served at
 * GET /api/openapi.json: the bearer scheme on every route that needs a token, the statuses
 * each route may answer, the photo upload as a multipart form, HTML and images as such.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Pagewhim',
        version: '1.0.0',
        description:
          'Every JSON answer is {success: true, data} or {success: false, error}; the error is a sentence to show as it is.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    hideUntagged: false,
    transform: ({ schema, url, route }) => {
      const given = (schema ?? {}) as Json;
      const method = String(route.method);
      const auth = (route.config as { auth?: boolean } | undefined)?.auth === true;
      const response = { ...((given.response as Json | undefined) ?? {}) };
      const add = (status: string, answer: unknown) => {
        if (response[status] === undefined) response[status] = answer;
      };
      // JSON answers carry a validator: a client that sends it back (If-None-Match) and still
      // holds the same answer gets 304 with no body.
      if (method === 'GET' && !(route.config as { openapi?: unknown } | undefined)?.openapi)
        add('304', {
          type: 'null',
          description: 'Not modified: the copy the client holds is current.',
        });
      if (given.body || given.querystring || given.params || method !== 'GET')
        add('400', failure('The request is not valid.'));
      if (auth) add('401', failure('No token, or the session has ended.'));
      if (given.params) add('404', failure('Not found (or not yours).'));
      if (WRITES.has(method)) {
        add('409', failure('Taken by another request, or sent again with other content.'));
        add('413', failure('The request is too large.'));
        add('422', failure('A limit of the account is reached, or the change is refused.'));
      }
      if (route.config && (route.config as { rateLimit?: unknown }).rateLimit)
        add('429', failure('Too many attempts.', true));
      add('503', failure('The service is busy or stopping: try again later.', true));

      const out: Json = { ...given, response: withPatterns(response) };
      for (const part of ['body', 'querystring', 'params', 'headers'])
        if (given[part]) out[part] = withPatterns(given[part]);
      if (auth) out.security = [{ bearer: [] }];
      // Routes whose request or answer is no JSON say what they take and give.
      const media = (route.config as { openapi?: OpenApiExtras } | undefined)?.openapi;
      if (media?.consumes) out.consumes = media.consumes;
      if (media?.body) out.body = media.body;
      if (media?.response) out.response = { ...(out.response as Json), ...media.response };
      return { schema: out as never, url };
    },
  });
}

export const openApiPlugin = fp(async (app) => registerOpenApi(app), { name: 'openapi' });
