/*
 * Requests the description of an app build and its package over HTTP and checks what comes back.
 * One app serves the whole file, while `offer` writes, replaces or removes files in its build
 * directory before a request. The answers therefore have to follow what is on disk at the time of
 * the request, not what was there when the app was built. Whatever makes a build unusable must
 * lead to the same JSON 404.
 */
import fs from 'node:fs';
import path from 'node:path';

import { build, call, type TestApp } from './build';

/**
 * The Accept header of a browser opening a page. With it a missing build could fall through to the
 * web app's index page, so the 404 cases prove that these routes answer for themselves.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

// With a web build present, so its catch-all for deep links is in play too.
let t: TestApp;
beforeAll(async () => {
  t = await build({ web: { 'index.html': '<!doctype html><div id="root"></div>' } });
});
afterAll(() => t.close());

const inBuildDir = (name: string) => path.join(t.settings.buildDir, name);
/**
 * Null takes the file away. `force` makes that harmless when nothing is there, and `recursive`
 * lets it remove the folder that one case puts in the package's place.
 */
function offer(name: string, content: string | Buffer | null): void {
  fs.mkdirSync(t.settings.buildDir, { recursive: true });
  if (content === null) fs.rmSync(inBuildDir(name), { force: true, recursive: true });
  else fs.writeFileSync(inBuildDir(name), content);
}

describe('GET /build/version.json', () => {
  it.each([
    [
      { build: 42, version: '1.4.0', notes: 'Faster sync.' },
      { build: 42, version: '1.4.0', notes: 'Faster sync.' },
    ],
    [
      { build: 42, version: '1.4.0' },
      { build: 42, version: '1.4.0' },
    ],
    [
      { build: 42, version: '1.4.0', notes: null },
      { build: 42, version: '1.4.0' },
    ],
    [
      { build: 42, version: '1.4.0', notes: '', channel: 'beta' },
      { build: 42, version: '1.4.0' },
    ],
  ])('serves %p as a plain object, never cached', async (file, served) => {
    offer('version.json', JSON.stringify(file));
    const answer = await call(t.app, 'GET', '/build/version.json', { headers: html });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBe('no-store');
    // `toEqual` fails on a surplus key, so null or empty notes have to be left out, not passed on,
    // and an unknown field such as `channel` must not leak through.
    expect(answer.body).toEqual(served);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{ build: 42'],
    ['a list', '[42]'],
    ['without a build', '{"version":"1.4.0"}'],
    ['with the build as text', '{"build":"42","version":"1.4.0"}'],
    ['with a fractional build', '{"build":4.2,"version":"1.4.0"}'],
    ['without a version', '{"build":42}'],
    ['with notes that are not text', '{"build":42,"version":"1.4.0","notes":["a"]}'],
  ])('answers 404 with a JSON error when the file is %s', async (_case, content) => {
    // A file from the case before is still there; null deletes it and text overwrites it.
    offer('version.json', content);
    const answer = await call(t.app, 'GET', '/build/version.json', { headers: html });
    expect(answer).toMatchObject({
      status: 404,
      body: { success: false, error: 'No app build is offered here.' },
    });
    // A stored refusal would go on hiding a build that is offered later.
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('GET /build/pagewhim.apk', () => {
  afterEach(() => offer('pagewhim.apk', null));

  it.each(['/build/pagewhim.apk', '/build/pagewhim.apk?v=42'])(
    'downloads the package at %s',
    async (url) => {
      const bytes = Buffer.from('PK\u0003\u0004 not really an apk');
      offer('pagewhim.apk', bytes);
      // Injected directly because the comparison below needs the raw bytes of the payload.
      const answer = await t.app.inject({ method: 'GET', url, headers: html });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(answer.headers['content-disposition']).toBe('attachment; filename="pagewhim.apk"');
      expect(Number(answer.headers['content-length'])).toBe(bytes.length);
      expect(answer.rawPayload.equals(bytes)).toBe(true);
    },
  );

  // The rows hold functions since the table is evaluated before `beforeAll` has set `t`, which
  // both of them need for their path.
  it.each([
    ['absent', () => offer('pagewhim.apk', null)],
    ['a folder', () => fs.mkdirSync(inBuildDir('pagewhim.apk'), { recursive: true })],
  ])('answers 404 when the package is %s', async (_case, arrange) => {
    arrange();
    const answer = await call(t.app, 'GET', '/build/pagewhim.apk?v=42', { headers: html });
    expect(answer).toMatchObject({
      status: 404,
      body: { success: false, error: 'No app build is offered here.' },
    });
  });
});
