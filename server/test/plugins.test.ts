import Fastify from 'fastify';

import { authPlugin } from '../src/plugins/auth';
import { idempotencyPlugin } from '../src/plugins/idempotency';
import { mediaStorePlugin } from '../src/plugins/media';
import { readSettings } from '../src/settings';
import { build, call, signUp } from './build';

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

test('every format a schema names is known to the validator and the serializer', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { app, close } = await build();
  try {
    // Answers are serialised by schemas compiled on first use: ask for one of each kind.
    const { token } = await signUp(app);
    const made = await call(app, 'POST', '/api/expenses', {
      token,
      body: { amount: '12.50', category: 'Food', note: null, spent_on: '2026-06-15' },
    });
    expect(made.status).toBe(200);
    await call(app, 'GET', '/api/expenses', { token });
    const unknown = warn.mock.calls.map((c) => String(c[0])).filter((t) => /format/.test(t));
    expect(unknown).toEqual([]);
  } finally {
    warn.mockRestore();
    await close();
  }
});
