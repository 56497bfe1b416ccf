/*
 * Requests pages and files of a web build and checks which content, encoding and headers come
 * back. Three suites use an app of their own: one with compressed copies beside many files, one
 * without a web build and a small one for the security headers. Encoded answers are unpacked and
 * compared with the source text, so a wrong file under the right encoding is noticed too.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { build, call, signUp, type TestApp } from './build';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js"></script></body></html>';
/**
 * `$&` puts the matched text back, so the new block lands before the root element. That block is
 * the sole difference from INDEX and shows which page was served.
 */
const LOGIN = INDEX.replace('<div id="root">', '<div id="first-frame">Welcome back</div>$&');
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))})`;

/** A file and the .br and .gz copies the build leaves beside it. */
function withCompressed(name: string, content: string): Record<string, string | Buffer> {
  return {
    [name]: content,
    [`${name}.br`]: brotliCompressSync(content),
    [`${name}.gz`]: gzipSync(content),
  };
}

/**
 * Keyed by the content-encoding value. The identity entry returns the bytes unchanged, so callers
 * need no special case for plain answers.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

describe('the web build', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The entry script, the font, the image and the icon have no compressed copies here, so
    // requests that accept br must still get the plain file.
    t = await build({
      web: {
        ...withCompressed('index.html', INDEX),
        ...withCompressed('login.html', LOGIN),
        '_expo/static/js/web/entry-abc.js': 'console.log(1)',
        ...withCompressed('_expo/static/js/web/__common-def.js', BUNDLE),
        '_expo/static/fonts/Inter_400Regular-0123.woff2': 'wOF2',
        'assets/node_modules/x/back.0a328cd9c1afd0afe8e3b1ec5165b1b4.png': 'png',
        ...withCompressed('sw.js', `self.precache(${JSON.stringify('y'.repeat(3000))})`),
        ...withCompressed('manifest.webmanifest', JSON.stringify({ name: 'Pagewhim' })),
        'favicon.ico': 'icon',
      },
    });
  });
  afterAll(() => t.close());

  // The second and third paths match no file and fall back to the index page. `no-cache` lets a
  // browser store the page but makes it ask again, so a new build is noticed.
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

  // A query string does not matter, but the path must match exactly. `/signup` has no page of its
  // own here and `/day/login` merely ends in the name. On a file system that ignores case, a
  // simple lookup for `/Login` would find `login.html`, so that row holds the match to exact case.
  it.each([
    ['/login', LOGIN],
    ['/login?next=%2Fhome', LOGIN],
    ['/signup', INDEX],
    ['/day/login', INDEX],
    ['/Login', INDEX],
  ])('answers %s with the page drawn ahead for it where the build left one', async (url, page) => {
    // The br copy is a separate file from the plain page, so each has to be chosen correctly.
    for (const encoding of ['br', 'identity'] as const) {
      const answer = await t.app.inject({
        method: 'GET',
        url,
        headers: { ...html, 'accept-encoding': encoding },
      });
      expect(answer.statusCode).toBe(200);
      // A plain answer carries no content-encoding header, which is read as identity here and in
      // the next encoding test.
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decode[encoding](answer.rawPayload).toString()).toBe(page);
    }
  });

  // Bundles, fonts and assets may be kept for 31536000 seconds, a year, without asking again. The
  // worker, the manifest and the icon keep their URL when their content changes, so they must be
  // checked again.
  it.each([
    ['a bundle', '/_expo/static/js/web/entry-abc.js', 'public, max-age=31536000, immutable'],
    [
      'a face',
      '/_expo/static/fonts/Inter_400Regular-0123.woff2',
      'public, max-age=31536000, immutable',
    ],
    [
      'an asset',
      '/assets/node_modules/x/back.0a328cd9c1afd0afe8e3b1ec5165b1b4.png',
      'public, max-age=31536000, immutable',
    ],
    ['the worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['the favicon', '/favicon.ico', 'no-cache'],
  ])('serves %s (%s) with its cache-control', async (_what, url, cacheControl) => {
    const answer = await call(t.app, 'GET', url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // br wins when gzip is accepted too. Without the header, as in the last row, the answer has to
  // be uncompressed.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('answers Accept-Encoding %s with %s', async (acceptEncoding, encoding) => {
    // Takes a bundle, a file with a fixed name and a deep link that ends at the index page, since
    // each could be served in a different way.
    for (const [url, content, type] of [
      ['/_expo/static/js/web/__common-def.js', BUNDLE, /javascript/],
      ['/manifest.webmanifest', JSON.stringify({ name: 'Pagewhim' }), /manifest\+json/],
      ['/day/2026-01-05', INDEX, /html/],
    ] as const) {
      const answer = await t.app.inject({
        method: 'GET',
        url,
        headers: {
          ...html,
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
      // The type must be that of the original file, not one derived from the `.br` or `.gz`
      // ending.
      expect(answer.headers['content-type']).toMatch(type);
      // Expected on uncompressed answers as well: without it a shared cache could hand a br body
      // to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[encoding](answer.rawPayload).toString()).toBe(content);
    }
  });

  // The cache rule has to follow the requested URL and stay the same when a compressed copy is
  // sent.
  it('keeps the compressed bundle cached for good and the compressed worker revalidated', async () => {
    const headers = { 'accept-encoding': 'br' };
    const bundle = await call(t.app, 'GET', '/_expo/static/js/web/__common-def.js', { headers });
    const worker = await call(t.app, 'GET', '/sw.js', { headers });
    expect(bundle.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(worker.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    expect(worker.headers['content-type']).toMatch(/javascript/);
  });

  // The fallback to the app has limits. A missing script must not be answered with HTML even if
  // the client accepts it, and the last path does get the app above when HTML is asked for, so
  // there the Accept header decides.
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

  // Built without the `web` option, the app still answers page requests with 200 and an
  // explanation, for deep links too.
  it.each(['/', '/day/2026-01-05'])('answers %s with a short page saying so', async (url) => {
    const answer = await call(t.app, 'GET', url, { headers: html });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toContain('The web app is not built yet');
  });
});

describe('security headers', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await build({ web: { 'index.html': INDEX, '_expo/static/js/web/entry-abc.js': '1' } });
    ({ token } = await signUp(t.app));
  });
  afterAll(() => t.close());

  // Errors may leave the server by another way than normal answers, so a refused id and an unknown
  // route are included. The status is not checked here, just the headers.
  it.each<[string, string, Record<string, string>]>([
    ['the app', '/', html],
    ['a deep link', '/day/2026-01-05', html],
    ['a bundle', '/_expo/static/js/web/entry-abc.js', {}],
    ['a JSON answer', '/api/auth/me', {}],
    ['a refusal', '/api/todos/abc', {}],
    ['a missing route', '/api/nothing', {}],
  ])('come with %s', async (_case, url, headers) => {
    const answer = await call(t.app, 'GET', url, { token, headers });
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // `upgrade-insecure-requests` would make browsers fetch scripts over HTTPS even when the page
    // itself came over plain HTTP, and the app would not load.
    expect(csp).not.toMatch(/unsafe-eval|upgrade-insecure-requests/);
  });

  // The legal page sends a stricter policy of its own, which the general one must not overwrite.
  it('leave the policy of the legal pages as they set it', async () => {
    const answer = await call(t.app, 'GET', '/terms', { headers: html });
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});
