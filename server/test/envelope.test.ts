import { HttpError, ok } from '../src/http';
import { build, call, signUp, type TestApp } from './build';

describe('envelope and errors', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await build({
      routes(app) {
        app.get('/api/test/crash', async () => {
          throw new Error('connection to db://admin:hunter2@10.0.0.5 refused');
        });
        app.get('/api/test/teapot', async () => {
          throw new HttpError(418, 'I am a teapot.');
        });
        app.get('/api/test/fine', async () => ok({ fine: true }));
      },
    });
    ({ token } = await signUp(t.app));
  });
  afterAll(() => t.close());

  it('wraps answers as {success: true, data}', async () => {
    const answer = await call(t.app, 'GET', '/api/test/fine');
    expect(answer).toMatchObject({ status: 200, body: { success: true, data: { fine: true } } });
  });

  it.each([
    ['entry_date missing', '/api/diary/entries', {}, 'entry_date is required'],
    [
      'entry_date not a date',
      '/api/diary/entries',
      { entry_date: 'tomorrow' },
      'entry_date must be a date (YYYY-MM-DD)',
    ],
    [
      'entry_date unpadded',
      '/api/diary/entries',
      { entry_date: '2026-1-5' },
      'entry_date must be a date (YYYY-MM-DD)',
    ],
    [
      'no such calendar day',
      '/api/diary/entries',
      { entry_date: '2026-02-30' },
      'entry_date must be a date (YYYY-MM-DD)',
    ],
    [
      '29 February of a common year',
      '/api/diary/entries',
      { entry_date: '2025-02-29' },
      'entry_date must be a date (YYYY-MM-DD)',
    ],
    ['body not an object', '/api/diary/entries', [1, 2], 'The request body must be a JSON object'],
    [
      'short password',
      '/api/auth/register',
      { name: 'A', email: 'a@b.co', password: 'short' },
      'password must be at least 8 characters',
    ],
    [
      'missing name',
      '/api/auth/register',
      { email: 'a@b.co', password: 'long enough' },
      'name is required',
    ],
    [
      'blank name',
      '/api/auth/register',
      { name: '  ', email: 'a@b.co', password: 'long enough' },
      'name must not be empty',
    ],
    [
      'bad email',
      '/api/auth/register',
      { name: 'A', email: 'nobody', password: 'long enough' },
      'email must be an email address',
    ],
    [
      'phone of the wrong type',
      '/api/auth/register',
      { name: 'A', email: 'a@b.co', phone: {}, password: 'long enough' },
      'phone must be text or empty',
    ],
    [
      'empty login email',
      '/api/auth/login',
      { email: '', password: 'x' },
      'email must not be empty',
    ],
  ])('answers 400 with a readable text: %s', async (_case, url, body, error) => {
    const answer = await call(t.app, 'POST', url, { token, body });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
  });

  it.each([
    [
      'invalid JSON',
      { 'content-type': 'application/json' },
      '{"entry_date":',
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a body over 1 MB',
      { 'content-type': 'application/json' },
      JSON.stringify({ entry_date: 'x'.repeat(1_100_000) }),
      413,
      'The request is too large.',
    ],
    [
      'an unknown media type',
      { 'content-type': 'application/x-thing' },
      'abc',
      415,
      'Send the request body as JSON.',
    ],
  ])('answers %s in the envelope', async (_case, headers, body, status, error) => {
    const answer = await call(t.app, 'POST', '/api/diary/entries', { token, headers, body });
    expect(answer).toMatchObject({ status, body: { success: false, error } });
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/diary/nothing'],
    ['DELETE', '/api/auth/me'],
  ] as const)('answers 404 for the unknown route %s %s', async (method, url) => {
    const answer = await call(t.app, method, url, { token, headers: { accept: 'text/html' } });
    expect(answer).toMatchObject({ status: 404, body: { success: false, error: 'Not found' } });
  });

  it('keeps its own failures with their status and text', async () => {
    const answer = await call(t.app, 'GET', '/api/test/teapot');
    expect(answer).toMatchObject({
      status: 418,
      body: { success: false, error: 'I am a teapot.' },
    });
  });

  it('never shows what broke inside a 500', async () => {
    const answer = await call(t.app, 'GET', '/api/test/crash');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({
      success: false,
      error: 'Something went wrong on our side. Please try again.',
    });
    expect(answer.text).not.toMatch(/hunter2|db:|stack/);
  });
});
