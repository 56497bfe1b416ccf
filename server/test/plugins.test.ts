import Fastify from 'fastify';

import { authPlugin } from '../src/plugins/auth';
import { idempotencyPlugin } from '../src/plugins/idempotency';
import { mediaStorePlugin } from '../src/plugins/media';
import { readSettings } from '../src/settings';

describe('service plugins', () => {
  it.each([
    ['the idempotency keys without sign-in', idempotencyPlugin, /"repositories"|'repositories'/],
    ['sign-in without the repositories', authPlugin, /repositories/],
    ['the photo store without the database', mediaStorePlugin, /database/],
  ])('refuse to start %s', async (_case, plugin, missing) => {
    const app = Fastify({ logger: false });
    app.register(plugin as never, { settings: readSettings({ DATA_DIR: '/tmp/unused' }) });
    await expect(app.ready()).rejects.toThrow(missing);
  });
});
