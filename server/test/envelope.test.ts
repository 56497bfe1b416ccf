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

describe('values of the wrong type', () => {
  let t: TestApp;
  let token: string;
  const ids = { day: 0, page: 0, note: 0, todo: 0, expense: 0 };
  beforeAll(async () => {
    t = await build();
    ({ token } = await signUp(t.app));
    const post = async (url: string, body: unknown) =>
      (await call(t.app, 'POST', url, { token, body })).body.data.id as number;
    ids.day = await post('/api/diary/entries', { entry_date: '2026-01-05' });
    ids.page = await post(`/api/diary/entries/${ids.day}/events`, { title: 'x' });
    ids.note = await post(`/api/diary/entries/${ids.day}/notes`, { note_text: 'x' });
    ids.todo = await post('/api/todos', { title: 'x' });
    ids.expense = await post('/api/expenses', {
      amount: '1.00',
      category: 'Food',
      spent_on: '2026-01-05',
    });
  });
  afterAll(() => t.close());

  const expense = { amount: '1.00', category: 'Food', spent_on: '2026-01-05' };
  // A body given as text is sent as it stands, for values JSON.stringify cannot write.
  const cases: [string, 'POST' | 'PUT' | 'PATCH', (i: typeof ids) => string, unknown, string][] = [
    [
      'a mood in a list',
      'PATCH',
      (i) => `/api/diary/entries/${i.day}`,
      { mood: ['great'] },
      'mood',
    ],
    [
      'a mood that is no mood',
      'PATCH',
      (i) => `/api/diary/entries/${i.day}`,
      { mood: 'meh' },
      'mood',
    ],
    [
      'a due date in a list',
      'POST',
      () => '/api/todos',
      { title: 'x', due_date: ['2026-09-02'] },
      'due_date',
    ],
    [
      'a colour in a list',
      'PUT',
      (i) => `/api/diary/notes/${i.note}`,
      { color: ['#fff'] },
      'color',
    ],
    ['a number for a title', 'POST', () => '/api/todos', { title: 123 }, 'title'],
    [
      'a list for a note',
      'POST',
      (i) => `/api/diary/entries/${i.day}/notes`,
      { note_text: ['x'] },
      'note_text',
    ],
    ['null for page text', 'PUT', (i) => `/api/diary/events/${i.page}`, { body: null }, 'body'],
    [
      'a title in a list',
      'POST',
      (i) => `/api/diary/entries/${i.day}/events`,
      { title: ['x'] },
      'title',
    ],
    [
      'an overflowing flag',
      'PUT',
      (i) => `/api/diary/notes/${i.note}`,
      '{"pinned":1e309}',
      'pinned',
    ],
    ['a flag as text', 'PUT', (i) => `/api/todos/${i.todo}`, { is_done: '1' }, 'is_done'],
    [
      '"false" for a boolean',
      'POST',
      () => '/api/expenses',
      { ...expense, is_private: 'false' },
      'is_private',
    ],
    [
      'an amount in a list',
      'PUT',
      (i) => `/api/expenses/${i.expense}`,
      { amount: ['2.00'] },
      'amount',
    ],
    ['a number for an amount', 'POST', () => '/api/expenses', { ...expense, amount: 2 }, 'amount'],
    [
      'a budget id as text',
      'POST',
      () => '/api/expenses',
      { ...expense, budget_id: '1' },
      'budget_id',
    ],
    [
      'a date in a list',
      'POST',
      () => '/api/diary/entries',
      { entry_date: ['2026-01-05'] },
      'entry_date',
    ],
    ['a sky in a list', 'PUT', () => '/api/auth/preferences', { sky_theme: ['dawn'] }, 'sky_theme'],
    ['a trash id as text', 'POST', () => '/api/canvas/trash', '{"type":"note","id":"1"}', 'id'],
  ];

  it.each(cases)('answers 400 naming the field for %s', async (_case, method, url, body, field) => {
    const before = (await call(t.app, 'GET', `/api/diary/entries/${ids.day}`, { token })).body;
    const answer = await call(t.app, method, url(ids), {
      token,
      body,
      headers: typeof body === 'string' ? { 'content-type': 'application/json' } : undefined,
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { success: false, error: expect.stringMatching(new RegExp(`^${field} `)) },
    });
    expect((await call(t.app, 'GET', `/api/diary/entries/${ids.day}`, { token })).body).toEqual(
      before,
    );
  });

  it('still reads numbers from the address and the query', async () => {
    const answer = await call(t.app, 'GET', `/api/diary/entries?limit=1`, { token });
    expect(answer).toMatchObject({ status: 200, body: { data: [{ id: ids.day }] } });
    expect((await call(t.app, 'GET', '/api/diary/entries?limit=x', { token })).status).toBe(400);
  });
});
