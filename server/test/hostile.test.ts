/*
 * Sends the service unusual or simultaneous requests, then checks both the answers and the rows
 * left in the database. Each test gets its own app and signed-in user, which is why whole tables
 * can be read without filtering by user. Races are made in three ways: many requests started
 * together with Promise.all, an upload body held back until another request has finished, and a
 * database method swapped so that a deletion lands at an exact moment. The last two groups cover a
 * truncated upload with the file store and the limit on search words.
 */
import { Readable } from 'node:stream';

import { FORM_INVALID } from '../src/routes/media';
import { MAX_TAGS_PER_PAGE } from '../src/pageText';
import { DUPLICATE_CATEGORY, ALREADY_INVITED } from '../src/repositories/budgets';
import { call, form, signUp, signedIn, type Account, type TestApp } from './build';

// Odd input and requests sent at once: each ends in one record and a clear 4xx, never a 500.

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

describe('odd input and races', () => {
  let t: TestApp;
  let user: Account;
  beforeEach(async () => ({ t, user } = await signedIn()));
  afterEach(() => t.close());

  // Binds the calls to one account's token, so that a test with two users shows at each call who
  // is acting.
  const as = (who: Account) => ({
    post: (url: string, body?: unknown, headers?: Record<string, string>) =>
      call(t.app, 'POST', url, { token: who.token, body, headers }),
    put: (url: string, body?: unknown) => call(t.app, 'PUT', url, { token: who.token, body }),
    get: (url: string) => call(t.app, 'GET', url, { token: who.token }),
    del: (url: string) => call(t.app, 'DELETE', url, { token: who.token }),
  });
  // Sorting removes the order of arrival, since any of the simultaneous requests may win. The map
  // makes a new array, so the answers themselves stay in place.
  const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();

  // A page needs a diary day first, so this makes the day and then an event inside it, and returns
  // the event's id. The default account is read at call time, after beforeEach has set it.
  async function page(who = user, body = '<p>x</p>') {
    const day = await as(who).post('/api/diary/entries', { entry_date: '2026-01-05' });
    const made = await as(who).post(`/api/diary/entries/${day.body.data.id}/events`, { body });
    expect(made.status).toBe(200);
    return made.body.data.id as number;
  }

  it('indexes a page of 11,000 distinct tags by its first ones, on create and on change', async () => {
    // The two ranges used, from 0 and from 50,000, share no tag, so tags left over from the first
    // body cannot pass for those of the second.
    const tags = (from: number) =>
      Array.from({ length: 11_000 }, (_, i) => `#t${from + i}`).join(' ');
    const id = await page(user, `<p>${tags(0)}</p>`);
    const count = async () =>
      (await t.db.selectFrom('page_tags').select('tag').where('page_id', '=', id).execute()).length;
    expect(await count()).toBe(MAX_TAGS_PER_PAGE);
    const changed = await as(user).put(`/api/diary/events/${id}`, {
      body: `<p>${tags(50_000)}</p>`,
    });
    expect(changed.status).toBe(200);
    expect(await count()).toBe(MAX_TAGS_PER_PAGE);
    // #t50001 is the second tag of the new body, well inside the part that is kept. Finding it
    // shows that the change replaced the index, which the unchanged count alone would not.
    const found = await as(user).get(`/api/diary/search?q=${encodeURIComponent('#t50001')}`);
    expect(found.body.data.map((hit: { id: number }) => hit.id)).toEqual([id]);
  });

  it('refuses a 10,000-deep body with an Idempotency-Key as it does without one (400)', async () => {
    // The brackets balance, so the text is well-formed JSON and only its depth is unusual. It is
    // sent as a raw string with its own content type.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    for (const key of [undefined, 'deep-1']) {
      const answer = await call(t.app, 'POST', '/api/todos', {
        token: user.token,
        body: deep,
        headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
      });
      expect(answer.status).toBe(400);
    }
  });

  it('makes one category of one name sent twenty times at once (409 for the rest)', async () => {
    await as(user).post('/api/budget', { name: 'Home' });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => as(user).post('/api/budget/categories', { name: 'Food' })),
    );
    // Exactly one request may win. Two 200s would mean that two requests both found the name free
    // before either wrote it.
    expect(statuses(answers)).toEqual([200, ...Array(19).fill(409)]);
    expect(answers.find((a) => a.status === 409)?.body.error).toBe(DUPLICATE_CATEGORY);
    const record = await as(user).get('/api/budget?month=2026-01');
    expect(record.body.data.categories).toHaveLength(1);
  });

  // Each pair needs more than an ASCII case fold: an accented capital, ß whose upper case is SS,
  // and Ä written as one code point or as A with a combining mark.
  it.each([
    ['Épicerie', 'épicerie'],
    ['Straße', 'STRASSE'],
    ['Ärger', 'A\u0308rger'],
  ])('treats category %p and %p as one name (409)', async (first, second) => {
    await as(user).post('/api/budget', { name: 'Home' });
    expect((await as(user).post('/api/budget/categories', { name: first })).status).toBe(200);
    const again = await as(user).post('/api/budget/categories', { name: second });
    expect(again).toMatchObject({ status: 409, body: { error: DUPLICATE_CATEGORY } });
  });

  it('holds one invitation for one address sent thirty times at once', async () => {
    const ben = await signUp(t.app, { email: 'ben@example.com' });
    await as(user).post('/api/budget', { name: 'Home' });
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        as(user).post('/api/budget/members', { email: 'Ben@Example.com', role: 'member' }),
      ),
    );
    expect(statuses(answers)).toEqual([200, ...Array(29).fill(409)]);
    expect(answers.find((a) => a.status === 409)?.body.error).toBe(ALREADY_INVITED);
    const inbox = await as(ben).get('/api/notifications');
    expect(inbox.body.data.notifications).toHaveLength(1);
    const budgetId = (await as(ben).get('/api/budget?month=2026-01')).body.data.invites[0]
      .budget_id;
    expect((await as(ben).post(`/api/budget/invites/${budgetId}/accept`)).status).toBe(200);
    // The two rows are the budget's maker and Ben. A duplicate invitation would appear here as a
    // third row.
    expect(await t.db.selectFrom('budget_members').select('status').execute()).toEqual([
      { status: 'active' },
      { status: 'active' },
    ]);
  });

  it('treats "Änne@" and "änne@" as one account, and invites it under either', async () => {
    const anne = await signUp(t.app, { email: 'Änne@example.com' });
    // This spelling differs in three ways at once: lower case, a combining mark in place of the
    // single letter, and a capitalised domain.
    const again = await call(t.app, 'POST', '/api/auth/register', {
      body: { name: 'Other', email: 'a\u0308nne@EXAMPLE.com', password: 'long enough' },
    });
    expect(again.status).toBe(409);
    const login = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: 'ÄNNE@example.com', password: anne.password },
    });
    expect(login.status).toBe(200);
    await as(user).post('/api/budget', { name: 'Home' });
    await as(user).post('/api/budget/members', { email: 'änne@example.com', role: 'member' });
    expect((await as(anne).get('/api/budget?month=2026-01')).body.data.invites).toHaveLength(1);
  });

  it('keeps one photo in a slot that ten uploads fill at once', async () => {
    const id = await page();
    // The form is built inside the function so that each of the ten requests has its own body.
    const upload = () => {
      const { body, headers } = form([
        { name: 'slot_key', value: 'mb-c1' },
        { name: 'files[]', filename: 'p.jpg', type: 'image/jpeg', content: JPEG },
      ]);
      return call(t.app, 'POST', `/api/diary/events/${id}/media`, {
        token: user.token,
        body,
        headers,
      });
    };
    const answers = await Promise.all(Array.from({ length: 10 }, upload));
    // How many uploads succeed depends on timing, so only the allowed statuses, one success and
    // the single remaining row are fixed.
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    expect(answers.some((a) => a.status === 200)).toBe(true);
    expect(await t.db.selectFrom('media').select('id').execute()).toHaveLength(1);
  });

  it('answers 404 to an upload whose page is deleted while it comes in', async () => {
    const id = await page();
    const { body, headers } = form([
      { name: 'slot_key', value: 'mb-c1' },
      { name: 'files[]', filename: 'p.jpg', type: 'image/jpeg', content: JPEG },
    ]);
    let resume!: () => void;
    // A promise runs its executor at once, so resume is set before anything can call it.
    const held = new Promise<void>((resolve) => (resume = resolve));
    async function* slowly() {
      // Without its last 20 bytes the multipart body has no complete ending, so the upload cannot
      // finish before the page is deleted.
      yield body.subarray(0, body.length - 20);
      await held;
      yield body.subarray(body.length - 20);
    }
    const uploading = t.app.inject({
      method: 'POST',
      url: `/api/diary/events/${id}/media`,
      headers: { ...headers, authorization: `Bearer ${user.token}` },
      payload: Readable.from(slowly()),
    });
    // Gives the service time to start on the upload. It is deliberately not awaited yet, because
    // it cannot end until resume is called.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await as(user).del(`/api/diary/events/${id}`)).status).toBe(200);
    resume();
    const answer = await uploading;
    expect(answer.statusCode).toBe(404);
    expect(await t.db.selectFrom('media').select('id').execute()).toEqual([]);
  });

  it('answers 404 to a comment whose post is deleted between its look and its write', async () => {
    const other = await signUp(t.app);
    const post = await as(user).post('/api/community/posts', { title: '', body: 'Hello' });
    const id = post.body.data.id;
    // The comment has found its post; the post goes just before the comment is written.
    const db = t.app.db;
    const real = db.transaction;
    // The swap comes after the sign-up and the post, because the next transaction started on this
    // object, whichever request it belongs to, sets off the deletion.
    Object.defineProperty(db, 'transaction', {
      configurable: true,
      value: () => ({
        execute: async (work: never) => {
          // Removing the own property uncovers the real method again, so the deletion below and
          // later requests do not re-enter this hook. It works only because the property was
          // defined as configurable.
          delete (db as { transaction?: unknown }).transaction;
          expect((await as(user).del(`/api/community/posts/${id}`)).status).toBe(200);
          // Called with db as its receiver, since the method was taken off its object.
          return real.call(db).execute(work);
        },
      }),
    });
    const answer = await as(other).post(`/api/community/posts/${id}/comments`, { body: 'Hi' });
    expect(answer).toMatchObject({ status: 404, body: { error: 'Not found' } });
    expect(await t.db.selectFrom('community_comments').select('id').execute()).toEqual([]);
    // The post's author must not be told of a comment that was never stored.
    expect(await t.db.selectFrom('notifications').select('id').execute()).toEqual([]);
  });
});

describe('a photo upload cut short in the file store', () => {
  let t: TestApp;
  let user: Account;
  beforeEach(async () => ({ t, user } = await signedIn({ env: { MEDIA_STORE: 'files' } })));
  afterEach(() => t.close());

  it('answers 400 "The form is not valid." and keeps nothing', async () => {
    const day = await call(t.app, 'POST', '/api/diary/entries', {
      token: user.token,
      body: { entry_date: '2026-01-05' },
    });
    const made = await call(t.app, 'POST', `/api/diary/entries/${day.body.data.id}/events`, {
      token: user.token,
      body: {},
    });
    const { body, headers } = form([
      { name: 'slot_key', value: 'mb-c1' },
      {
        name: 'files[]',
        filename: 'p.jpg',
        type: 'image/jpeg',
        content: Buffer.concat([JPEG, Buffer.alloc(512 * 1024, 1)]),
      },
    ]);
    const answer = await call(t.app, 'POST', `/api/diary/events/${made.body.data.id}/media`, {
      token: user.token,
      body: body.subarray(0, 300 * 1024),
      headers,
    });
    expect(answer).toMatchObject({ status: 400, body: { error: FORM_INVALID } });
    expect(await t.db.selectFrom('media').select('id').execute()).toEqual([]);
  });
});

describe('a search of a hundred words', () => {
  let t: TestApp;
  let user: Account;
  beforeEach(async () => ({ t, user } = await signedIn()));
  afterEach(() => t.close());

  it('is refused with 400, while a dozen words are searched', async () => {
    const words = (n: number) =>
      Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join(' ');
    const search = (q: string) =>
      call(t.app, 'GET', `/api/diary/search?q=${encodeURIComponent(q)}`, { token: user.token });
    expect(await search(words(100))).toMatchObject({
      status: 400,
      body: { error: 'Search for at most 12 words at once.' },
    });
    // Twelve is the limit itself and is still accepted.
    expect((await search(words(12))).status).toBe(200);
  });
});
