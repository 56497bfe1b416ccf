import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { MediaStore } from '../mediaStore';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    mediaStore: MediaStore;
  }
}

/** Uploaded photos live beside the database, in DATA_DIR/media. */
export function registerMediaStore(app: FastifyInstance, settings: Settings): void {
  app.decorate('mediaStore', new MediaStore(path.join(settings.dataDir, 'media')));
}
