import { call, form, signUp, type TestApp, signedIn } from './build';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]);

describe("another user's records", () => {
  let t: TestApp;
  let owner: string;
  let ids: Record<'day' | 'page' | 'media' | 'note' | 'todo' | 'reminder' | 'expense', number>;

  beforeAll(async () => {
    ({
      t,
      user: { token: owner },
    } = await signedIn());
    const post = async (url: string, body: unknown, headers?: Record<string, string>) =>
      (await call(t.app, 'POST', url, { token: owner, body, headers })).body.data.id as number;
    const day = await post('/api/diary/entries', { entry_date: '2026-01-05' });
    const page = await post(`/api/diary/entries/${day}/events`, {
      title: 'Mine',
      body: '<p>x</p>',
    });
    const photo = form([
      { name: 'files[]', filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
      { name: 'slot_key', value: 'mb-c1' },
    ]);
    ids = {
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
  });
  afterAll(() => t.close());

  /** Everything the owner can read, to show that nothing changed. */
  const ownerView = async () =>
    Promise.all(
      [
        `/api/diary/entries/${ids.day}`,
        '/api/diary/entries',
        '/api/diary/notes',
        '/api/todos',
        '/api/reminders',
        '/api/expenses',
      ].map(async (url) => (await call(t.app, 'GET', url, { token: owner })).body),
    );

  const photoForm = () =>
    form([
      { name: 'files[]', filename: 'b.jpg', type: 'image/jpeg', content: JPEG },
      { name: 'slot_key', value: 'mb-c2' },
    ]);

  const routes: [
    string,
    string,
    (id: typeof ids) => { url: string; body?: unknown; form?: boolean },
  ][] = [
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
      const stranger = (await signUp(t.app)).token;
      const send = (target: ReturnType<typeof route>, token: string) => {
        const photo = target.form ? photoForm() : undefined;
        return call(t.app, method as 'GET', target.url, {
          token,
          body: photo?.body ?? target.body,
          headers: photo?.headers,
        });
      };

      const theirs = await send(route(ids), stranger);
      expect(theirs).toMatchObject({ status: 404, body: { success: false, error: 'Not found' } });
      const missing = Object.fromEntries(
        Object.keys(ids).map((key) => [key, 999_999]),
      ) as typeof ids;
      const none = await send(route(missing), owner);
      expect(none.text).toBe(theirs.text);

      expect(await ownerView()).toEqual(before);
    },
  );
});
