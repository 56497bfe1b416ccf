import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { DatabaseMediaStore, FileMediaStore, type MediaStore } from '../mediaStore';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    mediaStore: MediaStore;
  }
}

/** An upload not finished in this long was cut off with its process. */
const ABANDONED_AFTER_MS = 60 * 60 * 1000;

/** Photos in DATA_DIR/media, or in the database when instances share no disk (MEDIA_STORE). */
export function registerMediaStore(app: FastifyInstance, settings: Settings): void {
  const store: MediaStore =
    settings.mediaStore === 'database'
      ? new DatabaseMediaStore(app.db, app.dialect)
      : new FileMediaStore(path.join(settings.dataDir, 'media'));
  app.decorate('mediaStore', store);
  app.addHook('onReady', async () => {
    await store.sweep(new Date(Date.now() - ABANDONED_AFTER_MS)).catch((error: unknown) => {
      app.log.warn({ err: error }, 'could not sweep abandoned uploads');
    });
  });
}

export const mediaStorePlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => registerMediaStore(app, settings),
  { name: 'media-store', dependencies: ['database'] },
);
