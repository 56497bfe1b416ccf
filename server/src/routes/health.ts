import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';

import { HttpError, ok, replies } from '../http';

export const DATABASE_UNREACHABLE = 'The database cannot be reached.';

/**
 * For a load balancer: 200 while this instance can reach its database, 503 when it cannot
 * (and, from Fastify itself, while the instance is shutting down).
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/healthz',
    { schema: { response: replies(Type.Object({ database: Type.Literal('ok') })) } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        await sql`SELECT 1`.execute(app.db);
      } catch (error) {
        request.log.error({ err: error }, 'health check: database unreachable');
        throw new HttpError(503, DATABASE_UNREACHABLE);
      }
      return ok({ database: 'ok' as const });
    },
  );
};
