import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Stopping waits for the requests in flight; a kept-alive connection would then hold the
 * server open. Once closing starts, every answer asks its client to close the connection.
 */
export function registerShutdown(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}

export const shutdownPlugin = fp(async (app) => registerShutdown(app), { name: 'shutdown' });
