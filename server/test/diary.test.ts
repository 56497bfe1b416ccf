/*
 * Drives the diary's HTTP routes against an app and database that are built anew for each test, so
 * no test sees another's rows. The first group covers finding or creating a day, the second reads
 * days and sets their moods, and the third writes pages inside a day. A page needs the id of an
 * existing day, so the tests post the date first and build the page's address from the answer.
 * Small helpers do those calls and hand back the answer's data, while the tests check both the
 * answers and, in places, the stored rows.
 */
import { build, call, signUp, type TestApp, signedIn } from './build';

describe('POST /api/diary/entries', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  // Posts a date under the given token and returns the whole answer, status included, so a test
  // can send the same date twice or under two users. It does not wait itself: calling it several
  // times without await starts the requests side by side.
  const entry = (token: string, entry_date: string) =>
    call(t.app, 'POST', '/api/diary/entries', { token, body: { entry_date } });

  it('creates the day once and finds it after', async () => {
    const { token } = await signUp(t.app);
    const first = await entry(token, '2026-01-05');
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      success: true,
      data: { id: expect.any(Number), entry_date: '2026-01-05', mood: null },
    });
    // The repeat must answer with the same data, id included, which shows that the route looked
    // the day up instead of adding a second one.
    const again = await entry(token, '2026-01-05');
    expect(again.body.data).toEqual(first.body.data);
    expect((await entry(token, '2026-01-06')).body.data.id).not.toBe(first.body.data.id);
    // Three requests were sent but only two dates, so two rows must be stored. Counting in the
    // table catches a duplicate row that the answers alone would hide.
    expect(await t.db.selectFrom('days').select('id').execute()).toHaveLength(2);
  });

  it('makes one day when two requests for it race', async () => {
    const { token } = await signUp(t.app);
    // The requests start before any has been answered, so more than one may find the day absent.
    // Whichever creates it, the others must answer with that same row.
    const answers = await Promise.all([1, 2, 3].map(() => entry(token, '2026-03-01')));
    // A Set drops repeats, so a size of 1 means that all three answers carried one id. An error
    // answer without data would throw here or add another value.
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
  });

  // A leap day, the last day of a year and a date from before 2000. Each must come back as the
  // same text, so a shift by time zone, which would turn 2026-12-31 into a neighbouring day, fails
  // the test.
  it.each(['2024-02-29', '2026-12-31', '1999-01-01'])(
    'accepts the calendar day %s',
    async (date) => {
      const { token } = await signUp(t.app);
      expect((await entry(token, date)).body.data.entry_date).toBe(date);
    },
  );

  it("keeps each user's days apart", async () => {
    const ada = await signUp(t.app);
    const bob = await signUp(t.app);
    const adaDay = await entry(ada.token, '2026-01-05');
    const bobDay = await entry(bob.token, '2026-01-05');
    expect(bobDay.body.data.id).not.toBe(adaDay.body.data.id);
    // Ada's request was awaited before Bob's was sent, so her row has the lower id, and ordering
    // by id gives a fixed sequence to compare with.
    const rows = await t.db.selectFrom('days').select(['id', 'user_id']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: adaDay.body.data.id, user_id: ada.id },
      { id: bobDay.body.data.id, user_id: bob.id },
    ]);
  });

  it('needs a signed-in user', async () => {
    const answer = await call(t.app, 'POST', '/api/diary/entries', {
      body: { entry_date: '2026-01-05' },
    });
    expect(answer).toMatchObject({
      status: 401,
      body: { success: false, error: 'Please sign in.' },
    });
  });
});

describe('days: GET /api/diary/entries, GET and PATCH /api/diary/entries/«id»', () => {
  let t: TestApp;
  let token: string;
  // The names are already declared outside, so this destructuring assigns to them. The parentheses
  // are needed, as a statement that begins with a brace would be read as a block.
  beforeEach(async () => {
    ({
      t,
      user: { token },
    } = await signedIn());
  });
  afterEach(() => t.close());

  // Finds or creates the day and returns only its data. The status is not checked here, so a
  // refused request shows up later as a missing id.
  const day = async (entry_date: string) =>
    (await call(t.app, 'POST', '/api/diary/entries', { token, body: { entry_date } })).body.data;
  // Adds a page to a day and returns the page's data. Each page gets the same time, 08:15, so the
  // time cannot be what decides the order of pages in a test.
  const page = async (dayId: number, title: string, body: string) =>
    (
      await call(t.app, 'POST', `/api/diary/entries/${dayId}/events`, {
        token,
        body: { title, body, event_time: '08:15' },
      })
    ).body.data;

  it('lists days with a page or a mood, newest first, previewed by their first page', async () => {
    const jan5 = await day('2026-01-05');
    // The markup shows how a preview is made from HTML: the entity becomes a plain ampersand, the
    // gap between paragraphs becomes two line breaks, and a br becomes one.
    await page(jan5.id, 'Lake', '<p>Cold &amp; bright.</p><p>Ducks<br>everywhere</p>');
    // A second page on the same day must not reach the preview, which is taken from the first.
    await page(jan5.id, 'Later', '<p>Second page</p>');
    const jan6 = await day('2026-01-06');
    await call(t.app, 'PATCH', `/api/diary/entries/${jan6.id}`, { token, body: { mood: 'low' } });
    const jan7 = await day('2026-01-07');
    // The text is longer than a preview holds: 150 letters, two line breaks and 50 more letters
    // make 202 characters. The empty title must be listed as null.
    await page(jan7.id, '', `<p>${'x'.repeat(150)}</p><p>${'y'.repeat(50)}</p>`);
    await day('2026-01-08'); // found or created, but nothing written: not listed

    const list = await call(t.app, 'GET', '/api/diary/entries', { token });
    expect(list.body).toEqual({
      success: true,
      data: [
        {
          id: jan7.id,
          entry_date: '2026-01-07',
          mood: null,
          preview_title: null,
          preview_text: `${'x'.repeat(150)}\n\n${'y'.repeat(8)}`,
          version: expect.any(String),
        },
        {
          id: jan6.id,
          entry_date: '2026-01-06',
          mood: 'low',
          preview_title: null,
          preview_text: '',
          version: expect.any(String),
        },
        {
          id: jan5.id,
          entry_date: '2026-01-05',
          mood: null,
          preview_title: 'Lake',
          preview_text: 'Cold & bright.\n\nDucks\neverywhere',
          version: expect.any(String),
        },
      ],
    });
    // The cut is at 160 characters, and the line breaks count: 150 + 2 leaves room for 8 of the 50
    // letters in the second paragraph.
    expect(list.body.data[0].preview_text).toHaveLength(160);

    // A day's version changes with any of its pages, and only its own.
    const versions = async () =>
      Object.fromEntries(
        (await call(t.app, 'GET', '/api/diary/entries', { token })).body.data.map(
          (r: { entry_date: string; version: string }) => [r.entry_date, r.version],
        ),
      );
    const was = await versions();
    // A day with a mood and no pages has the version '0', so setting a mood alone does not move
    // it.
    expect(was['2026-01-06']).toBe('0');
    // Index 1 is the page titled Later, since events come in writing order. Editing a page other
    // than the previewed one shows that the version covers the whole day and not just its preview.
    const later = (await call(t.app, 'GET', `/api/diary/entries/${jan5.id}`, { token })).body.data
      .events[1].id;
    // A later millisecond than the page's making: the version reads the time of a change.
    await new Promise((r) => setTimeout(r, 5));
    await call(t.app, 'PUT', `/api/diary/events/${later}`, { token, body: { body: '<p>2</p>' } });
    const edited = await versions();
    expect(edited['2026-01-05']).not.toBe(was['2026-01-05']);
    // Putting 0 over the edited day on both sides takes it out of the comparison, so the versions
    // of the other days must be exactly as they were.
    expect({ ...edited, '2026-01-05': 0 }).toEqual({ ...was, '2026-01-05': 0 });
    await call(t.app, 'DELETE', `/api/diary/events/${later}`, { token });
    // Deleting must give a version different from the one after the edit, even though the day
    // keeps its first page and so its preview.
    expect((await versions())['2026-01-05']).not.toBe(edited['2026-01-05']);

    // The limit counts from the newest end: of the three listed days, the two latest stay.
    const limited = await call(t.app, 'GET', '/api/diary/entries?limit=2', { token });
    expect(limited.body.data.map((row: { entry_date: string }) => row.entry_date)).toEqual([
      '2026-01-07',
      '2026-01-06',
    ]);
  });

  it('answers "On this day" from every earlier year, past the newest days listed', async () => {
    // Eleven years, 2016 to 2026, each get a day on 2 January. All but 2019 also get a page, so
    // 2019 has a row with nothing to show.
    for (let year = 2016; year <= 2026; year += 1) {
      const d = await day(`${year}-01-02`);
      if (year !== 2019) await page(d.id, `New year ${year}`, `<p>Day two of ${year}</p>`);
    }
    await day('2024-01-02'); // found again: one row
    // 250 newer days with a mood, so the 2 Januaries are all past the newest 200.
    for (let i = 1; i <= 250; i += 1) {
      // Date.UTC carries days past the end of a month, so no calendar arithmetic is needed: i = 1
      // gives 2026-01-03 and i = 30 gives day 32 of January, which is 2026-02-01.
      const date = new Date(Date.UTC(2026, 0, 2 + i)).toISOString().slice(0, 10);
      const d = await day(date);
      await call(t.app, 'PATCH', `/api/diary/entries/${d.id}`, { token, body: { mood: 'good' } });
    }
    const answer = await call(t.app, 'GET', '/api/diary/on-this-day?date=2027-01-02', { token });
    expect(answer.status).toBe(200);
    const dates = answer.body.data.map((row: { entry_date: string }) => row.entry_date);
    // 2019's day holds nothing; the 2027 day itself is not before it.
    expect(dates).toEqual(
      [2026, 2025, 2024, 2023, 2022, 2021, 2020, 2018, 2017, 2016].map((y) => `${y}-01-02`),
    );
    // Rows run from the newest year back, so index 0 is 2026 and index 1 is 2025.
    expect(answer.body.data[1]).toMatchObject({
      preview_title: 'New year 2025',
      preview_text: 'Day two of 2025',
      mood: null,
    });
    // The date asked for is itself excluded: 2020 has a written day but is not listed. 2019 is
    // empty, so the answer starts at 2018.
    const before = await call(t.app, 'GET', '/api/diary/on-this-day?date=2020-01-02', { token });
    expect(before.body.data.map((row: { entry_date: string }) => row.entry_date)).toEqual([
      '2018-01-02',
      '2017-01-02',
      '2016-01-02',
    ]);
    // A second account with no days gets an empty list with the same date, so the search stays
    // within the user who asks.
    const other = await signUp(t.app);
    const theirs = await call(t.app, 'GET', '/api/diary/on-this-day?date=2027-01-02', {
      token: other.token,
    });
    expect(theirs.body.data).toEqual([]);
    // No date at all, a month that does not exist, and a word: each must be refused with 400, not
    // answered with an empty list.
    for (const bad of ['', '2027-13-02', 'yesterday']) {
      const refused = await call(t.app, 'GET', `/api/diary/on-this-day?date=${bad}`, { token });
      expect(refused.status).toBe(400);
    }
  });

  it('answers a day record with its pages in the order they were written', async () => {
    const jan5 = await day('2026-01-05');
    const first = await page(jan5.id, 'Morning', '<p>Tea</p>');
    // Both pages have the time 08:15 and the second has no title, so only the order of writing can
    // place it after the first.
    const second = await page(jan5.id, '', '<p>Walk</p>');
    await call(t.app, 'PATCH', `/api/diary/entries/${jan5.id}`, { token, body: { mood: 'great' } });

    const record = await call(t.app, 'GET', `/api/diary/entries/${jan5.id}`, { token });
    expect(record.body.data).toEqual({
      entry: { id: jan5.id, entry_date: '2026-01-05', mood: 'great' },
      events: [
        { id: first.id, title: 'Morning', body: '<p>Tea</p>', event_time: '08:15', media: [] },
        { id: second.id, title: '', body: '<p>Walk</p>', event_time: '08:15', media: [] },
      ],
    });
  });

  it('sets a mood and clears it with null (or an empty text)', async () => {
    const jan5 = await day('2026-01-05');
    const set = await call(t.app, 'PATCH', `/api/diary/entries/${jan5.id}`, {
      token,
      body: { mood: 'okay' },
    });
    // The answer to a change of mood is the whole day, in the same shape that creating it returns,
    // so a client need not read it again.
    expect(set.body.data).toEqual({ id: jan5.id, entry_date: '2026-01-05', mood: 'okay' });
    const cleared = await call(t.app, 'PATCH', `/api/diary/entries/${jan5.id}`, {
      token,
      body: { mood: null },
    });
    expect(cleared.body.data.mood).toBeNull();
    // With the mood cleared and no page written, the day holds nothing and drops out of the list,
    // although its row still exists.
    expect((await call(t.app, 'GET', '/api/diary/entries', { token })).body.data).toEqual([]);
    // The mood is set again first. Without this step the day would already have none, and the
    // empty text below would prove nothing.
    await call(t.app, 'PATCH', `/api/diary/entries/${jan5.id}`, { token, body: { mood: 'okay' } });
    const emptied = await call(t.app, 'PATCH', `/api/diary/entries/${jan5.id}`, {
      token,
      body: { mood: '' },
    });
    expect(emptied.body.data.mood).toBeNull();
  });

  // Each row is a method, an address, a body and the exact error expected. The empty body shows
  // that mood must be present: null clears it, but leaving it out is refused.
  it.each([
    [
      'PATCH',
      '/api/diary/entries/{id}',
      { mood: { key: 'low' } },
      'mood must be one of: great, good, okay, low, rough',
    ],
    ['PATCH', '/api/diary/entries/{id}', {}, 'mood is required'],
    ['GET', '/api/diary/entries/abc', undefined, 'id must be a whole number'],
    ['GET', '/api/diary/entries?limit=0', undefined, 'limit must be at least 1'],
  ])('refuses %s %s with %j', async (method, url, body, error) => {
    const jan5 = await day('2026-01-05');
    // The real id takes the place of {id}. Addresses without that mark pass through unchanged, so
    // the same test serves them too. The cast only satisfies the type of call, and the method sent
    // is the one from the table.
    const answer = await call(t.app, method as 'GET', url.replace('{id}', String(jan5.id)), {
      token,
      body,
    });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
  });
});

describe('pages: POST /api/diary/entries/«id»/events, PUT and DELETE /api/diary/events/«id»', () => {
  let t: TestApp;
  let token: string;
  let dayId: number;
  beforeEach(async () => {
    ({
      t,
      user: { token },
    } = await signedIn());
    // The day is made through the API before each test, since a page can only be posted under the
    // id of a day.
    dayId = (
      await call(t.app, 'POST', '/api/diary/entries', { token, body: { entry_date: '2026-01-05' } })
    ).body.data.id;
  });
  afterEach(() => t.close());

  // Reads the day back with its pages, so a test can compare what is stored with what a write has
  // answered.
  const record = async () =>
    (await call(t.app, 'GET', `/api/diary/entries/${dayId}`, { token })).body.data;

  it('keeps text in full Unicode exactly as sent', async () => {
    // Astral characters, a skin-tone sequence, a combining accent, right-to-left script.
    const title = 'Ünïcödé 🙂👩🏽‍💻 日本語 𝄞 שלום e\u0301';
    // The body mixes an HTML entity with bare typographic quotes. It must return character for
    // character, so neither escaping nor decoding may touch it on the way in or out.
    const body = `<p>${title} — “quoted” &amp; ☃</p>`;
    const created = await call(t.app, 'POST', `/api/diary/entries/${dayId}/events`, {
      token,
      body: { title, body },
    });
    expect(created.body.data).toMatchObject({ title, body });
    // The second check reads the page afresh, as the answer to the write could repeat the
    // request's text even if the database had altered it.
    expect((await record()).events[0]).toMatchObject({ title, body });
  });

  it('creates a page with a numeric id, edits it and deletes it', async () => {
    const created = await call(t.app, 'POST', `/api/diary/entries/${dayId}/events`, {
      token,
      body: { title: 'Draft', body: '<p>one</p>', event_time: '21:40' },
    });
    expect(created.body).toEqual({
      success: true,
      data: {
        id: expect.any(Number),
        title: 'Draft',
        body: '<p>one</p>',
        event_time: '21:40',
        media: [],
      },
    });
    const id = created.body.data.id;

    // The time is left out of this edit and must stay 21:40: a PUT here changes the fields it is
    // given and keeps the others.
    const edited = await call(t.app, 'PUT', `/api/diary/events/${id}`, {
      token,
      body: { title: 'Final', body: '<p>two</p>' },
    });
    expect(edited.body.data).toMatchObject({
      id,
      title: 'Final',
      body: '<p>two</p>',
      event_time: '21:40',
    });
    const titleOnly = await call(t.app, 'PUT', `/api/diary/events/${id}`, {
      token,
      body: { title: 'Renamed' },
    });
    expect(titleOnly.body.data).toMatchObject({ title: 'Renamed', body: '<p>two</p>' });

    expect(await call(t.app, 'DELETE', `/api/diary/events/${id}`, { token })).toMatchObject({
      status: 200,
      body: { success: true, data: null },
    });
    // Deleting the last page leaves the day itself readable, with an empty list of pages.
    expect((await record()).events).toEqual([]);
    // A second delete of the same id answers 404, so it differs from the first, which answered
    // 200.
    expect((await call(t.app, 'DELETE', `/api/diary/events/${id}`, { token })).status).toBe(404);
  });

  it('gives a page sent without title, body or time an empty page', async () => {
    const created = await call(t.app, 'POST', `/api/diary/entries/${dayId}/events`, {
      token,
      body: {},
    });
    // Left-out fields get fixed values: an empty title, one empty paragraph as the body, and null
    // for the time.
    expect(created.body.data).toMatchObject({ title: '', body: '<p></p>', event_time: null });
  });

  // Hours stop before 25 and need two digits, so 9:30 is refused where 09:30 would fit HH:MM. A
  // title of 201 characters is one over its bound, and a body must be a string, not an object.
  it.each([
    [{ event_time: '25:00' }, 'event_time must be a time (HH:MM)'],
    [{ event_time: '9:30' }, 'event_time must be a time (HH:MM)'],
    [{ title: 't'.repeat(201) }, 'title must be at most 200 characters'],
    [{ body: { html: '<p>' } }, 'body must be text'],
  ])('refuses %j', async (body, error) => {
    const answer = await call(t.app, 'POST', `/api/diary/entries/${dayId}/events`, { token, body });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
  });
});
