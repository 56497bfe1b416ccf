import { build, call, type TestApp } from './build';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js"></script></body></html>';
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the web build', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build({
      web: {
        'index.html': INDEX,
        '_expo/static/js/web/entry-abc.js': 'console.log(1)',
        'favicon.ico': 'icon',
      },
    });
  });
  afterAll(() => t.close());

  it.each(['/', '/day/2026-01-05', '/community?tab=mine', '/index.html'])(
    'answers %s with the app, not cached',
    async (url) => {
      const answer = await call(t.app, 'GET', url, { headers: html });
      expect(answer.status).toBe(200);
      expect(answer.text).toBe(INDEX);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves files, with hashed bundles cached for good', async () => {
    const bundle = await call(t.app, 'GET', '/_expo/static/js/web/entry-abc.js');
    expect(bundle).toMatchObject({ status: 200, text: 'console.log(1)' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect((await call(t.app, 'GET', '/favicon.ico')).text).toBe('icon');
  });

  it.each([
    ['a missing file', '/missing.js', html],
    ['an API path', '/api/diary/whatever', html],
    ['a request that does not take HTML', '/day/2026-01-05', { accept: 'application/json' }],
  ])('answers 404 in the envelope for %s', async (_case, url, headers) => {
    const answer = await call(t.app, 'GET', url, { headers });
    expect(answer).toMatchObject({ status: 404, body: { success: false, error: 'Not found' } });
  });
});

describe('without a web build', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(() => t.close());

  it.each(['/', '/day/2026-01-05'])('answers %s with a short page saying so', async (url) => {
    const answer = await call(t.app, 'GET', url, { headers: html });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toContain('The web app is not built yet');
  });
});
