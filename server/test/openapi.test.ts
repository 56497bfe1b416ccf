/*
 * Fetches the document once from a running app and holds it against that app's own route
 * catalogue, first for coverage and then for detail such as sign-in, formats, media types and
 * statuses. The tests share the one app and document. The last test works the other way round: it
 * feeds made-up answers to the contract check and expects the wrong ones to be reported.
 */
import { CUSTOM_FORMAT_PATTERNS } from '../src/formats';
import { build, call, type TestApp } from './build';
import { contractCheck } from './contract';

// The published API document: made from the routes' own schemas, it names every route, how
// each is signed in to, the patterns of the custom formats and what each route may answer.
// Every answer of the service suite is also checked against it (see contract.ts).

describe('GET /api/openapi.json', () => {
  let t: TestApp;
  let doc: Record<string, any>;
  beforeAll(async () => {
    t = await build();
    const answer = await call(t.app, 'GET', '/api/openapi.json');
    expect(answer.status).toBe(200);
    doc = answer.body;
  });
  afterAll(() => t.close());

  // Turns the router's notation into OpenAPI's: `/api/diary/media/:id` becomes
  // `/api/diary/media/{id}`.
  const toPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}');
  // A route at its prefix's root is listed as the prefix with its end slash.
  const operation = (method: string, url: string) =>
    (doc.paths[toPath(url)] ?? doc.paths[`${toPath(url)}/`])?.[method.toLowerCase()];
  // Leaves out the document's own route and the wildcard, so neither has to be described.
  const routes = () =>
    t.app.routeCatalog.filter((route) => route.url !== '/api/openapi.json' && route.url !== '*');

  it('is an OpenAPI 3 document naming every route of the service', () => {
    expect(doc.openapi).toMatch(/^3\./);
    // Collected as names rather than a count, so a failure prints the routes that are
    // undocumented.
    const missing = routes()
      .filter((route) => !operation(route.method, route.url))
      .map((route) => `${route.method} ${route.url}`);
    expect(missing).toEqual([]);
    // An empty catalogue would also have nothing missing; this floor keeps the check above from
    // passing that way.
    expect(routes().length).toBeGreaterThan(60);
  });

  it('asks for the bearer token on exactly the routes that need one', () => {
    expect(doc.components.securitySchemes.bearer).toEqual({ type: 'http', scheme: 'bearer' });
    for (const route of routes()) {
      const security = operation(route.method, route.url).security;
      // Method and URL are part of the comparison only so that a failure names its route. An open
      // route must have no `security` entry at all; an empty list would not match.
      expect([route.method, route.url, security]).toEqual([
        route.method,
        route.url,
        route.auth ? [{ bearer: [] }] : undefined,
      ]);
    }
  });

  it('declares each custom format with the pattern the validator reads', () => {
    const seen = new Set<string>();
    // Visits every nested value, since a schema may sit in a parameter, a body or an answer, at
    // any depth.
    const walk = (value: unknown) => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object') {
        const schema = value as Record<string, unknown>;
        const format = schema.format as string | undefined;
        // Formats without a custom pattern are passed over; they are not compared.
        if (format && CUSTOM_FORMAT_PATTERNS[format]) {
          seen.add(format);
          expect([format, schema.pattern]).toEqual([format, CUSTOM_FORMAT_PATTERNS[format]]);
        }
        Object.values(schema).forEach(walk);
      }
    };
    walk(doc.paths);
    // Proves that the walk really met these formats. Without it, a document that dropped them
    // would pass with nothing compared.
    for (const format of [
      'month',
      'time-zone',
      'money-amount',
      'clock-time',
      'local-date-time',
      'hex-colour',
      'currency-code',
      'email-address',
    ])
      expect(seen).toContain(format);
  });

  it('gives the photo upload as a form, photos and pages in their own media types', () => {
    const upload = operation('POST', '/api/diary/events/:id/media');
    expect(Object.keys(upload.requestBody.content)).toEqual(['multipart/form-data']);
    expect(
      upload.requestBody.content['multipart/form-data'].schema.properties['files[]'],
    ).toMatchObject({
      format: 'binary',
    });
    const photo = operation('GET', '/api/diary/media/:id');
    expect(Object.keys(photo.responses['200'].content)).toEqual(
      expect.arrayContaining(['image/jpeg', 'image/png']),
    );
    // Errors stay JSON even on a route whose success is an image.
    expect(Object.keys(photo.responses['4XX'].content)).toEqual(['application/json']);
    expect(Object.keys(operation('GET', '/terms').responses['200'].content)).toEqual(['text/html']);
  });

  it('names the specific statuses, with Retry-After where one comes', () => {
    const login = operation('POST', '/api/auth/login');
    expect(login.responses['429'].headers['Retry-After']).toBeDefined();
    expect(login.responses['413']).toBeDefined();
    for (const route of routes()) {
      const op = operation(route.method, route.url);
      // `expect.anything()` rejects undefined, so a route lacking either the status or the header
      // fails here under its URL.
      expect([route.url, op.responses['503']?.headers?.['Retry-After']]).toEqual([
        route.url,
        expect.anything(),
      ]);
      if (route.method !== 'GET')
        expect([route.url, op.responses['409']]).toEqual([route.url, expect.anything()]);
    }
  });

  it('catches an answer outside the document', () => {
    const check = contractCheck(t.app, new Set());
    const json = 'application/json; charset=utf-8';
    // A good answer comes first, to show that the check does not simply report everything.
    check.see('GET', '/api/todos', 200, json, '{"success":true,"data":[]}');
    expect(check.mismatches).toEqual([]);
    // Each of these is wrong in one way: an undeclared status, a numeric title, then a media type
    // the route does not list. The mismatches must come out in the same order, one apiece.
    check.see('GET', '/api/todos', 302, json, '{"success":false,"error":"x"}');
    check.see('GET', '/api/todos', 200, json, '{"success":true,"data":[{"title":1}]}');
    check.see('GET', '/api/diary/media/:id', 200, 'text/plain', 'x');
    expect(check.mismatches).toEqual([
      expect.stringContaining('answered 302'),
      expect.stringContaining('does not fit its schema'),
      expect.stringContaining('answered text/plain'),
    ]);
  });
});
