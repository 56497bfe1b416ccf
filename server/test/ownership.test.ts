/*
 * Shows that one user can neither reach another's records nor set fields that belong to the
 * server. An owner's account is filled once with one record of each kind, and the tables of routes
 * turn a set of ids into requests. The first test sends each request with foreign ids and with ids
 * that do not exist, the second adds forbidden fields to requests on a user's own records. Both
 * compare what the users can read before and after, so a write that slipped through would show.
 */
import { call, form, signUp, type TestApp, signedIn } from './build';

/**
 * Begins as a JPEG does, which is enough for the upload to be taken as a photo.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]);

type Ids = Record<'day' | 'page' | 'media' | 'note' | 'todo' | 'reminder' | 'expense', number>;

describe("another user's records", () => {
  let t: TestApp;
  let owner: string;
  let ownerId: number;
  let ids: Ids;

  /** One of each record in the account of the token. */
  async function plant(token: string): Promise<Ids> {
    // Returns the new record's id, which the later posts put into their URLs.
    const post = async (url: string, body: unknown, headers?: Record<string, string>) =>
      (await call(t.app, 'POST', url, { token, body, headers })).body.data.id as number;
    // The day comes first, since the page and the note are made under it, and the page comes
    // before its photo.
    const day = await post('/api/diary/entries', { entry_date: '2026-01-05' });
    const page = await post(`/api/diary/entries/${day}/events`, {
      title: 'Mine',
      body: '<p>x</p>',
    });
    const photo = form([
      { name: 'files[]', filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
      { name: 'slot_key', value: 'mb-c1' },
    ]);
    return {
      day,
      page,
      media: await post(`/api/diary/events/${page}/media`, photo.body, photo.headers),
      note: await post(`/api/diary/entries/${day}/notes`, { note_text: 'Mine' }),
      todo: await post('/api/todos', { title: 'Mine' }),
      reminder: await post('/api/reminders', {
        title: 'Mine',
        remind_at: '2026-01-05 09:00:00',
        repeat_type: 'none',
      }),
      expense: await post('/api/expenses', {
        amount: '1.00',
        category: 'Food',
        spent_on: '2026-01-05',
      }),
    };
  }

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({
      t,
      user: { token: owner, id: ownerId },
    } = await signedIn());
    ids = await plant(owner);
  });
  afterAll(() => t.close());

  /** Everything a user can read, to show that nothing changed. */
  const viewOf = async (token: string, day: number) =>
    Promise.all(
      [
        `/api/diary/entries/${day}`,
        '/api/diary/entries',
        '/api/diary/notes',
        '/api/todos',
        '/api/reminders',
        '/api/expenses',
        '/api/auth/me',
      ].map(async (url) => (await call(t.app, 'GET', url, { token })).body),
    );
  // A function, so that `ids` is read when a test runs and not while the tests are still being
  // declared.
  const ownerView = () => viewOf(owner, ids.day);

  // Uses another slot than the planted photo, so an upload that got through would appear as a
  // second one in the owner's view.
  const photoForm = () =>
    form([
      { name: 'files[]', filename: 'b.jpg', type: 'image/jpeg', content: JPEG },
      { name: 'slot_key', value: 'mb-c2' },
    ]);

  // The request is made by a function of the ids because the tables are read while the tests are
  // declared, before beforeAll has planted anything.
  type Route = [string, string, (id: Ids) => { url: string; body?: unknown; form?: boolean }];
  const routes: Route[] = [
    ['GET', 'a day', (i) => ({ url: `/api/diary/entries/${i.day}` })],
    ['PATCH', 'a mood', (i) => ({ url: `/api/diary/entries/${i.day}`, body: { mood: 'rough' } })],
    [
      'POST',
      'a page',
      (i) => ({ url: `/api/diary/entries/${i.day}/events`, body: { title: 'x' } }),
    ],
    [
      'POST',
      'a note',
      (i) => ({ url: `/api/diary/entries/${i.day}/notes`, body: { note_text: 'x' } }),
    ],
    ['PUT', 'a page', (i) => ({ url: `/api/diary/events/${i.page}`, body: { title: 'Theirs' } })],
    ['DELETE', 'a page', (i) => ({ url: `/api/diary/events/${i.page}` })],
    ['POST', 'a photo', (i) => ({ url: `/api/diary/events/${i.page}/media`, form: true })],
    ['GET', 'a photo', (i) => ({ url: `/api/diary/media/${i.media}` })],
    ['PUT', 'a note', (i) => ({ url: `/api/diary/notes/${i.note}`, body: { pinned: 1 } })],
    ['PUT', 'a task', (i) => ({ url: `/api/todos/${i.todo}`, body: { is_done: 1 } })],
    ['DELETE', 'a task', (i) => ({ url: `/api/todos/${i.todo}` })],
    ['DELETE', 'a reminder', (i) => ({ url: `/api/reminders/${i.reminder}` })],
    [
      'PUT',
      'an expense',
      (i) => ({ url: `/api/expenses/${i.expense}`, body: { amount: '99.00' } }),
    ],
    ['DELETE', 'an expense', (i) => ({ url: `/api/expenses/${i.expense}` })],
    [
      'POST',
      'a note to the trash',
      (i) => ({ url: '/api/canvas/trash', body: { type: 'note', id: i.note } }),
    ],
    [
      'POST',
      'a task to the trash',
      (i) => ({ url: '/api/canvas/trash', body: { type: 'task', id: i.todo } }),
    ],
  ];

  it.each(routes)(
    '%s of %s answers 404, as for an id that does not exist',
    async (method, _what, route) => {
      const before = await ownerView();
      // A new account for each route, with no records of its own.
      const stranger = (await signUp(t.app)).token;
      const send = (target: ReturnType<typeof route>, token: string) => {
        // Body and headers have to come from the same form, since the content type carries the
        // boundary used in the body.
        const photo = target.form ? photoForm() : undefined;
        return call(t.app, method as 'GET', target.url, {
          token,
          body: photo?.body ?? target.body,
          headers: photo?.headers,
        });
      };

      const theirs = await send(route(ids), stranger);
      expect(theirs).toMatchObject({ status: 404, body: { success: false, error: 'Not found' } });
      // Puts the same unused id under every key, so each route can be built without knowing which
      // one it reads.
      const missing = Object.fromEntries(
        Object.keys(ids).map((key) => [key, 999_999]),
      ) as typeof ids;
      // Sent by the owner, so the only thing wrong with this request is the id.
      const none = await send(route(missing), owner);
      // The texts have to be identical; any difference would tell a stranger that the foreign id
      // exists.
      expect(none.text).toBe(theirs.text);

      expect(await ownerView()).toEqual(before);
    },
  );

  // Writes that name no record of their own; with the routes above, every write there is.
  const creates: Route[] = [
    ['POST', 'a day', () => ({ url: '/api/diary/entries', body: { entry_date: '2026-01-06' } })],
    ['POST', 'a task', () => ({ url: '/api/todos', body: { title: 'x' } })],
    [
      'POST',
      'a reminder',
      () => ({
        url: '/api/reminders',
        body: { title: 'x', remind_at: '2026-01-05 09:00:00', repeat_type: 'none' },
      }),
    ],
    [
      'POST',
      'an expense',
      () => ({
        url: '/api/expenses',
        body: { amount: '2.00', category: 'Food', spent_on: '2026-01-05' },
      }),
    ],
    [
      'PUT',
      'the preferences',
      () => ({ url: '/api/auth/preferences', body: { sky_theme: 'dawn' } }),
    ],
    ['POST', 'the onboarding answers', () => ({ url: '/api/auth/onboarding', body: {} })],
    [
      'POST',
      'a sign-up',
      () => ({
        url: '/api/auth/register',
        body: { name: 'New', email: `new${Math.random()}@example.com`, password: 'long enough' },
      }),
    ],
    [
      'POST',
      'a sign-in',
      () => ({ url: '/api/auth/login', body: { email: 'nobody@example.com', password: 'x' } }),
    ],
  ];

  // Fields the server alone sets: owners, keys, links to other records, stored forms, marks.
  const forbidden = (): Record<string, unknown> => ({
    user_id: ownerId,
    id: 777_777,
    day_id: ids.day,
    entry_id: ids.day,
    page_id: ids.page,
    amount_cents: -5,
    body_text: 'planted',
    deleted_at: '2000-01-01T00:00:00.000Z',
    created_at: '2000-01-01T00:00:00.000Z',
    password_hash: 'x',
  });

  // Builds the request with dummy ids only to see whether it has a JSON body. That leaves out the
  // reads, the deletions and the photo upload, which sends a form.
  const takesBody = (route: Route[2]) =>
    route({ day: 1, page: 1, media: 1, note: 1, todo: 1, reminder: 1, expense: 1 }).body !==
    undefined;

  it.each([...routes, ...creates].filter(([, , route]) => takesBody(route)))(
    '%s of %s refuses each field the server sets, changing nothing for either user',
    async (method, _what, route) => {
      const stranger = await signUp(t.app);
      // The stranger writes to their own records here, so a refusal comes from the extra field and
      // not from a 404 over ownership.
      const own = await plant(stranger.token);
      const before = [await ownerView(), await viewOf(stranger.token, own.day)];
      const target = route(own);
      // One field at a time, so that each has to be refused by itself and none hides behind
      // another.
      for (const [field, value] of Object.entries(forbidden())) {
        // The trash requests take an `id` of their own, so for them that field is no forbidden
        // one.
        if (field in (target.body as object)) continue;
        const answer = await call(t.app, method as 'POST', target.url, {
          token: stranger.token,
          body: { ...(target.body as object), [field]: value },
        });
        // The field's name is part of the comparison only so that a failure shows which one was
        // let through.
        expect([field, answer.status, answer.body]).toEqual([
          field,
          400,
          { success: false, error: `The request body has an unknown field "${field}"` },
        ]);
      }
      // Compared once after the whole loop; a single accepted field would be enough to break it.
      expect([await ownerView(), await viewOf(stranger.token, own.day)]).toEqual(before);
    },
  );
});
