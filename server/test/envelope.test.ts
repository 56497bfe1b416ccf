/*
 * Checks that answers share one envelope, `{success, data}` or `{success, error}`, and that bad
 * input is refused with a text naming what is wrong. Each of the three blocks builds one app and
 * signs up one user in `beforeAll`, and its tests share them, so a refused request must leave
 * nothing behind that a later case would see. The first block adds routes of its own that succeed,
 * fail on purpose or crash. The other two send values of the wrong type and text that is not valid
 * Unicode to the real routes.
 */
import { HttpError, ok } from '../src/http';
import { build, call, signUp, type TestApp } from './build';

describe('envelope and errors', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await build({
      // Routes that exist for these tests only, one for each way a handler can end.
      routes(app) {
        // The message holds made-up connection details that the 500 test looks for in the answer.
        app.get('/api/test/crash', async () => {
          throw new Error('connection to db://admin:hunter2@10.0.0.5 refused');
        });
        app.get('/api/test/teapot', async () => {
          // Unlike a plain Error, an `HttpError` carries a status and text meant for the client.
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

  // The date rows fail at different depths: wrong shape, missing zeros, then a correct shape for a
  // day that does not exist. 2025 is no leap year, so its 29 February is refused. The list row
  // matters because `typeof [1, 2]` is also "object" in JavaScript. Texts are compared whole, so
  // rewording a message breaks its row.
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

  // Here the request fails before its fields are looked at. The large row has 1,100,000
  // characters, over 1 MB whether that is counted as 1,000,000 or 1,048,576 bytes. Its
  // `entry_date` is no date either, but 413 must win over 400.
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

  // `as const` keeps the methods as literal types, so `call` accepts them without a cast.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/diary/nothing'],
    ['DELETE', '/api/auth/me'],
  ] as const)('answers 404 for the unknown route %s %s', async (method, url) => {
    // Even a request that asks for HTML, as a browser does, gets the JSON envelope.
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
    // An exact match, so an extra key holding the error's details would fail.
    expect(answer.body).toEqual({
      success: false,
      error: 'Something went wrong on our side. Please try again.',
    });
    // Searches the raw response text, which also covers anything the parsed body would not show.
    expect(answer.text).not.toMatch(/hunter2|db:|stack/);
  });
});

describe('values of the wrong type', () => {
  let t: TestApp;
  let token: string;
  // Filled in by `beforeAll`, which runs after the table of cases has been built. That is why each
  // case gives its address as a function of the ids: a plain string would keep the zeros.
  const ids = { day: 0, page: 0, note: 0, todo: 0, expense: 0 };
  beforeAll(async () => {
    t = await build();
    ({ token } = await signUp(t.app));
    const post = async (url: string, body: unknown) =>
      (await call(t.app, 'POST', url, { token, body })).body.data.id as number;
    // The day comes first because the page and the note are created under its id.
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

  // A valid expense; the cases spread it and spoil one field, so the error can only be about that
  // field.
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

  // Values are not converted to the expected type: "1" is no id, "false" is no boolean and 2 is no
  // amount, since amounts travel as text. `JSON.parse` reads 1e309 as Infinity, which must not
  // pass for a true flag; `JSON.stringify` would have written it as null, so that body is given as
  // text.
  it.each(cases)('answers 400 naming the field for %s', async (_case, method, url, body, field) => {
    // The day's record, with its mood and page, is compared before and after, so a refusal that
    // had already written part of the change would show.
    const before = (await call(t.app, 'GET', `/api/diary/entries/${ids.day}`, { token })).body;
    // A body given as text needs its content type stated here; for objects that is left to `call`.
    const answer = await call(t.app, method, url(ids), {
      token,
      body,
      headers: typeof body === 'string' ? { 'content-type': 'application/json' } : undefined,
    });
    // The pattern wants the field name first and a space after it, so `id` does not match a
    // message about a longer name.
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
    // Query values arrive as text, so "1" is accepted here although a JSON body may not send it
    // for a number. The day is listed because it has a page, and the array match needs exactly one
    // entry, so the refused cases must not have added a day.
    expect(answer).toMatchObject({ status: 200, body: { data: [{ id: ids.day }] } });
    expect((await call(t.app, 'GET', '/api/diary/entries?limit=x', { token })).status).toBe(400);
  });
});

describe('text that would be stored changed', () => {
  let t: TestApp;
  let token: string;
  let day: number;
  beforeAll(async () => {
    t = await build();
    ({ token } = await signUp(t.app));
    day = (
      await call(t.app, 'POST', '/api/diary/entries', { token, body: { entry_date: '2026-01-05' } })
    ).body.data.id;
  });
  afterAll(() => t.close());

  /** A JSON body whose one text is given as raw UTF-8 bytes. */
  const withBytes = (before: string, bytes: number[], after: string) =>
    Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
  // A Buffer does not say what it contains, so the content type goes with it.
  const json = { 'content-type': 'application/json' };

  // The first rows hold bad text in a JavaScript string; the byte rows are broken before any JSON
  // is parsed. A lenient decoder would replace such bytes with U+FFFD and store something the user
  // never sent, so they have to be refused too. Positions in a list count from zero, which makes
  // the second interest `interests.1`.
  it.each<[string, string, unknown, string]>([
    [
      'a lone high surrogate',
      '/api/todos',
      { title: 'a\ud800b' },
      'title must be valid Unicode text',
    ],
    ['a lone low surrogate', '/api/todos', { title: '\udc00' }, 'title must be valid Unicode text'],
    [
      'a pair in the wrong order',
      '/api/todos',
      { title: 'x\udc00\ud800' },
      'title must be valid Unicode text',
    ],
    ['a NUL', '/api/todos', { title: 'a\u0000b' }, 'title must not contain the NUL character'],
    [
      'a byte that is no UTF-8',
      '/api/todos',
      withBytes('{"title":"a', [0xff], 'b"}'),
      'title must be valid Unicode text',
    ],
    [
      'an overlong slash',
      '/api/todos',
      withBytes('{"title":"', [0xc0, 0xaf], '"}'),
      'title must be valid Unicode text',
    ],
    [
      'a surrogate in UTF-8',
      '/api/todos',
      withBytes('{"title":"', [0xed, 0xa0, 0x80], '"}'),
      'title must be valid Unicode text',
    ],
    [
      'a sequence cut short',
      '/api/todos',
      withBytes('{"title":"', [0xe2, 0x82], '"}'),
      'title must be valid Unicode text',
    ],
    [
      'a bad text inside a list',
      '/api/auth/onboarding',
      { interests: ['travel', 'a\ud800'] },
      'interests.1 must be valid Unicode text',
    ],
  ])('refuses %s with a 400 naming the field, storing nothing', async (_case, url, body, error) => {
    const answer = await call(t.app, 'POST', url, {
      token,
      body,
      headers: Buffer.isBuffer(body) ? json : undefined,
    });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
    // The list can be compared with an empty one in every case because no test in this block
    // creates a to-do.
    expect((await call(t.app, 'GET', '/api/todos', { token })).body.data).toEqual([]);
  });

  it('refuses a NUL in the search', async () => {
    // `%00` becomes the NUL character when the query is decoded, so the check has to look at the
    // decoded text.
    const answer = await call(t.app, 'GET', '/api/diary/search?q=a%00b', { token });
    expect(answer).toMatchObject({
      status: 400,
      body: { success: false, error: 'q must not contain the NUL character' },
    });
  });

  it('stores sound text exactly as sent, a typed U+FFFD and emoji included', async () => {
    // U+FFFD is a legal character that a user may type, so finding one in the text does not prove
    // that decoding failed. The surrogates here form a proper pair and must pass as well.
    const title = 'caf\u00e9 \ud83d\ude0a \ufffd \u200d end';
    const body = `<p>${title}</p>`;
    // Sent as raw bytes, like the broken rows above, so that sound text is proven to pass the same
    // check.
    const sent = await call(t.app, 'POST', `/api/diary/entries/${day}/events`, {
      token,
      body: Buffer.from(JSON.stringify({ title, body })),
      headers: json,
    });
    expect(sent).toMatchObject({ status: 200, body: { data: { title, body } } });
    // The é has to be percent-encoded to travel in an address; the search must then find the
    // stored page by the decoded word.
    const found = await call(t.app, 'GET', `/api/diary/search?q=${encodeURIComponent('café')}`, {
      token,
    });
    expect(found.body.data).toMatchObject([{ title, body }]);
  });
});
