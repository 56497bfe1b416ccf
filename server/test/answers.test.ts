/*
 * Checks how GET answers travel: compressed when the client accepts it, and answered 304 when the
 * client already holds the current list. The tests share one app, one account and its list of
 * tasks, so their order matters: the 304 test expects exactly one task more than the 60 made at
 * the start.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { build, call, signUp, type TestApp } from './build';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await build();
  ({ token } = await signUp(t.app));
  // Sixty similar titles make the list large enough to be compressed and repetitive enough to
  // shrink below a third.
  for (let i = 0; i < 60; i++) {
    await call(t.app, 'POST', '/api/todos', { token, body: { title: `Errand number ${i}` } });
  }
});
afterAll(() => t.close());

/**
 * Uses inject directly because the tests need the bytes as sent, before anything decodes them.
 */
const raw = (url: string, headers: Record<string, string>) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });

describe('API answers', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (b: Buffer) => b],
  ])('a list goes %s-encoded when the client takes it, with the same JSON', async (enc, decode) => {
    // Sent without accept-encoding, this is the uncompressed answer that the others are measured
    // against.
    const plain = await raw('/api/todos', {});
    const answer = await raw('/api/todos', { 'accept-encoding': enc });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(enc === 'identity' ? undefined : enc);
    expect(JSON.parse(decode(answer.rawPayload).toString())).toEqual(JSON.parse(plain.body));
    if (enc !== 'identity') expect(answer.rawPayload.length).toBeLessThan(plain.body.length / 3);
  });

  it('a small answer goes as it is', async () => {
    const answer = await raw('/api/auth/me', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body).data.email).toMatch(/@example\.com$/);
  });

  it('a list the phone already holds is answered 304, until it changes', async () => {
    const first = await raw('/api/todos', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const same = await raw('/api/todos', { 'if-none-match': tag, 'accept-encoding': 'br' });
    expect(same.statusCode).toBe(304);
    expect(same.rawPayload.length).toBe(0);
    expect(same.headers.etag).toBe(tag);
    // A list of tags, or the strong form of the same one, matches too.
    const listed = await raw('/api/todos', { 'if-none-match': `W/"other", ${tag.slice(2)}` });
    // The strong form is the tag without its first two characters: W/"abc" becomes "abc". It comes
    // second in the list, so each entry has to be compared.
    expect(listed.statusCode).toBe(304);

    await call(t.app, 'POST', '/api/todos', { token, body: { title: 'One more' } });
    const changed = await raw('/api/todos', { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    // The 60 tasks from the start and the one just added.
    expect(JSON.parse(changed.body).data).toHaveLength(61);
  });

  it('changes and failures carry no validator', async () => {
    // This adds another task to the shared list, so a test that counts tasks has to run before it
    // or allow for it.
    const made = await call(t.app, 'POST', '/api/todos', { token, body: { title: 'x' } });
    expect(made.headers.etag).toBeUndefined();
    const refused = await raw('/api/todos/999999', {});
    expect(refused.headers.etag).toBeUndefined();
    const stranger = await t.app.inject({ method: 'GET', url: '/api/todos' });
    expect(stranger.statusCode).toBe(401);
    expect(stranger.headers.etag).toBeUndefined();
  });
});
