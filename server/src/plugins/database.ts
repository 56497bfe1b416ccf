import type { FastifyInstance } from 'fastify';

import { createDatabase, type DB, type Dialect } from '../db';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    dialect: Dialect;
  }
}

/** One Kysely instance for the app's lifetime, destroyed when the app closes. */
export function registerDatabase(app: FastifyInstance, settings: Settings): void {
  const { db, dialect } = createDatabase(settings);
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}
