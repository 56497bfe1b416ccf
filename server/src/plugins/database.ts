/*
 * Opens the database the settings describe and shares it and its dialect as app.db and
 * app.dialect, which fp makes visible outside this plugin.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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
  // Fastify runs onClose after the requests in flight, so their last queries still find an open
  // database.
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}

export const databasePlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => registerDatabase(app, settings),
  { name: 'database' },
);
