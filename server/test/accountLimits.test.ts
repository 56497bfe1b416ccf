/*
 * Sets very small caps for one account, fills each of them through the API and checks that the
 * next write is refused. Counts of items answer 422, while text that is too long for a page or a
 * day answers 413. The table of kinds supplies a function that builds a valid write for any
 * account, so one test body covers them all and can repeat the write as a second person.
 */
import { call, signUp, signedIn, type Account, type TestApp } from './build';

// What one account may keep is capped by settings; past a cap a write is refused clearly and
// nothing of it is stored, while other accounts go on.

describe('limits per account', () => {
  let t: TestApp;
  let user: Account;
  beforeEach(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ t, user } = await signedIn({
      env: {
        MAX_REMINDERS: '3',
        MAX_PAGES_PER_DAY: '2',
        MAX_PAGE_CHARS: '1000',
        MAX_DAY_CHARS: '1500',
        MAX_NOTES: '2',
        MAX_TODOS: '2',
        MAX_EXPENSES: '2',
      },
    }));
  });
  afterEach(() => t.close());

  const post = (who: Account, url: string, body: unknown) =>
    call(t.app, 'POST', url, { token: who.token, body });
  // Asks for the same date each time and relies on getting the same day back, so that repeated
  // page writes pile up on one day.
  const dayOf = async (who: Account) =>
    (await post(who, '/api/diary/entries', { entry_date: '2026-01-05' })).body.data.id as number;

  // Each entry holds a label, the cap set above, the start of the refusal and a function giving
  // the URL and body. The function takes the account because pages and notes need a day of that
  // person's own.
  const kinds: [string, number, RegExp, (who: Account) => Promise<[string, unknown]>][] = [
    [
      'reminders',
      3,
      /^You can keep up to 3 reminders and events\./,
      async () => [
        '/api/reminders',
        { title: 'Call', remind_at: '2026-01-05 09:30:00', repeat_type: 'daily' },
      ],
    ],
    [
      'pages of one day',
      2,
      /^You can keep up to 2 pages on one day\./,
      async (who) => [`/api/diary/entries/${await dayOf(who)}/events`, { body: '<p>x</p>' }],
    ],
    [
      'sticky notes',
      2,
      /^You can keep up to 2 sticky notes\./,
      async (who) => [`/api/diary/entries/${await dayOf(who)}/notes`, { note_text: 'n' }],
    ],
    ['tasks', 2, /^You can keep up to 2 tasks\./, async () => ['/api/todos', { title: 'T' }]],
    [
      'expenses',
      2,
      /^You can keep up to 2 expenses\./,
      async () => ['/api/expenses', { amount: '1.00', category: 'Food', spent_on: '2026-01-05' }],
    ],
  ];

  it.each(kinds)(
    'refuses more %s than the limit (%i) with 422',
    async (_kind, limit, error, write) => {
      for (let i = 0; i < limit; i++) {
        const [url, body] = await write(user);
        const made = await post(user, url, body);
        // Status and text are compared together so that a failure prints the server's answer.
        expect([made.status, made.text]).toEqual([200, expect.any(String)]);
      }
      const [url, body] = await write(user);
      expect(await post(user, url, body)).toMatchObject({ status: 422, body: { error } });
      const other = await signUp(t.app);
      const [theirs, theirBody] = await write(other);
      expect((await post(other, theirs, theirBody)).status).toBe(200);
    },
  );

  it("refuses a page's text past the page size, made or changed (413)", async () => {
    const day = await dayOf(user);
    // 1,000 letters and 7 characters of tags make 1,007, just past the page cap of 1,000.
    const long = `<p>${'x'.repeat(1000)}</p>`;
    const made = await post(user, `/api/diary/entries/${day}/events`, { body: long });
    expect(made).toMatchObject({ status: 413, body: { error: /^A page can hold up to 1,000/ } });
    const page = await post(user, `/api/diary/entries/${day}/events`, { body: '<p>x</p>' });
    const changed = await call(t.app, 'PUT', `/api/diary/events/${page.body.data.id}`, {
      token: user.token,
      body: { body: long },
    });
    expect(changed.status).toBe(413);
  });

  it("refuses pages past the day's share of text, made or changed (413)", async () => {
    const day = await dayOf(user);
    // The sizes stay under the page cap, so it is the day's cap of 1,500 that refuses. With tags,
    // 807 + 807 = 1,614 is too much and 807 + 107 = 914 fits; growing the small page to 907 would
    // make 1,714.
    const page = (n: number) => `<p>${'x'.repeat(n)}</p>`;
    const first = await post(user, `/api/diary/entries/${day}/events`, { body: page(800) });
    expect(first.status).toBe(200);
    const second = await post(user, `/api/diary/entries/${day}/events`, { body: page(800) });
    expect(second).toMatchObject({ status: 413, body: { error: /^A day can hold up to 1,500/ } });
    const small = await post(user, `/api/diary/entries/${day}/events`, { body: page(100) });
    expect(small.status).toBe(200);
    const grown = await call(t.app, 'PUT', `/api/diary/events/${small.body.data.id}`, {
      token: user.token,
      body: { body: page(900) },
    });
    expect(grown.status).toBe(413);
    // A page may be rewritten at its own size.
    const same = await call(t.app, 'PUT', `/api/diary/events/${first.body.data.id}`, {
      token: user.token,
      body: { body: page(690) },
    });
    // The rewritten page comes to 697, and 697 + 107 fits. Adding its old 807 as well would give
    // 1,611, so this passes only if the old text is not counted.
    expect(same.status).toBe(200);
  });
});
