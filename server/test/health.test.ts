/*
 * Checks the health endpoint with the database up and with it gone. Each test builds its own app,
 * because the second test leaves its database handle unusable.
 */
import { DATABASE_UNREACHABLE } from '../src/routes/health';
import { build, call, type TestApp } from './build';

describe('GET /healthz', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  it('answers 200 while the database answers, uncached and without signing in', async () => {
    const answer = await call(t.app, 'GET', '/healthz');
    expect(answer).toMatchObject({
      status: 200,
      body: { success: true, data: { database: 'ok' } },
    });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 when the database cannot be reached', async () => {
    // Only the database goes away; the app itself must still answer.
    await t.db.destroy();
    expect(await call(t.app, 'GET', '/healthz')).toMatchObject({
      status: 503,
      body: { success: false, error: DATABASE_UNREACHABLE },
    });
  });
});
