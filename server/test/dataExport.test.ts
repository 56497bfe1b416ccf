/*
 * Checks that a diary survives being exported as a zip and imported again, and that a faulty zip
 * is refused without leaving days or photos behind. Each test starts with a fresh app in `t`,
 * which the helpers use, so an account has to be signed up on that app before it is passed to
 * them. Most of the longer tests fill an account with `plant`, take its zip through `exportOf`,
 * then stage it with `upload` and run it with `confirm`. Staging only announces what would change;
 * the commit starts the writing, and polling follows it to an end state. The counts expected in
 * the tests come from what `plant` writes, so changing that helper means changing those numbers
 * too.
 */
import fs from 'node:fs';
import path from 'node:path';

import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { DAY_BATCH } from '../src/export/dataExport';
import { NOT_AN_EXPORT } from '../src/export/dataImport';
import { SCHEMA_FILE, schemaText } from '../src/export/schemaFile';
import { CUSTOM_FORMATS } from '../src/formats';
import { build, call, form, signUp, type Account, type TestApp } from './build';

/**
 * A start that reads as JPEG, then 3000 bytes of the seed, 3004 in all. Different seeds give
 * different bytes, so a photo swapped with another on the way would show in the comparisons.
 */
const JPEG = (seed: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, seed)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 3),
]);

const schema = JSON.parse(fs.readFileSync(SCHEMA_FILE, 'utf8'));
/**
 * Ajv brings no string formats of its own, so the service's custom ones and the two date formats
 * have to be registered before the schema is compiled.
 */
const ajv = new Ajv({ strict: false, formats: CUSTOM_FORMATS });
addFormats(ajv, ['date', 'date-time']);
const validExport = ajv.compile(schema);

let t: TestApp;
beforeEach(async () => {
  t = await build();
});
afterEach(() => t.close());

/**
 * Throws on any status but 200, so a failed setup step stops the test where it happened instead of
 * surfacing later as a wrong count. Requests that need PATCH or their own headers go through
 * `call` directly, since this helper takes neither.
 */
async function api(account: Account, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) {
  const answer = await call(t.app, method, url, { token: account.token, body });
  if (answer.status !== 200) throw new Error(`${method} ${url}: ${answer.text}`);
  return answer.body.data;
}

/** A diary of more days than one read takes, with one of every kind of record. */
async function plant(account: Account) {
  const { repos } = t.app;
  // Five days over one batch, so an export that stopped after its first read would come up short.
  // With the day in May 2026 added below, the account has DAY_BATCH + 6 days.
  for (let i = 0; i < DAY_BATCH + 5; i += 1) {
    // Day numbers past the end of January roll over into later months: i = 31 gives 2020-02-01.
    // Building and printing the date in UTC keeps the machine's time zone from shifting it by a
    // day.
    const date = new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10);
    const day = await repos.days.findOrCreate(account.id, date);
    // Odd days get a time and even ones none, so both forms make the round trip. Page 1 falls on 2
    // January at 08:30, which the Markdown test looks for.
    await repos.pages.create(account.id, day.id, {
      title: `Day ${i}`,
      body: `<p>Page ${i} #walk</p>`,
      event_time: i % 2 ? '08:30' : null,
    });
  }
  const day = await api(account, 'POST', '/api/diary/entries', { entry_date: '2026-05-01' });
  await call(t.app, 'PATCH', `/api/diary/entries/${day.id}`, {
    token: account.token,
    body: { mood: 'great' },
  });
  // The two Morning pages share title, text and time and differ only in their photos, so merging
  // pages by their words alone would lose one. Evening has no photos and skips the inner loop.
  // That makes three pages and three photos, and DAY_BATCH + 8 pages in the whole diary.
  for (const [title, photos] of [
    ['Morning', [JPEG(1), JPEG(2)]],
    ['Morning', [JPEG(3)]],
    ['Evening', []],
  ] as const) {
    const page = await api(account, 'POST', `/api/diary/entries/${day.id}/events`, {
      title,
      body: '<p>Same words</p>',
      event_time: '07:00',
    });
    // The index makes the slot keys unique within a page: mb-c0 and mb-c1 on the first, mb-c0
    // again on the second.
    for (const [i, bytes] of photos.entries()) {
      const photo = form([
        { name: 'files[]', filename: 'a.jpg', type: 'image/jpeg', content: bytes },
        { name: 'slot_key', value: `mb-c${i}` },
      ]);
      await call(t.app, 'POST', `/api/diary/events/${page.id}/media`, {
        token: account.token,
        body: photo.body,
        headers: photo.headers,
      });
    }
  }
  const note = await api(account, 'POST', `/api/diary/entries/${day.id}/notes`, {
    note_text: 'Buy film',
  });
  await api(account, 'PUT', `/api/diary/notes/${note.id}`, { color: '#ffeeaa', pinned: 1 });
  // This note goes to the trash right after it is made; the Markdown test expects its text to be
  // absent. The id comes from the first answer, so the two calls have to run in this order.
  await api(account, 'POST', `/api/diary/entries/${day.id}/notes`, { note_text: 'Gone' }).then(
    (gone) => api(account, 'POST', '/api/canvas/trash', { type: 'note', id: gone.id }),
  );
  const task = await api(account, 'POST', '/api/todos', {
    title: 'Call Mum',
    due_date: '2026-05-02',
  });
  await api(account, 'PUT', `/api/todos/${task.id}`, { is_done: 1 });
  await api(account, 'POST', '/api/reminders', {
    title: 'Write',
    remind_at: '2026-05-01 21:00:00',
    repeat_type: 'daily',
  });
  await api(account, 'POST', '/api/budget', { name: 'Home', monthly_limit: '500.00' });
  await api(account, 'POST', '/api/budget/categories', { name: 'Food', monthly_cap: '200.00' });
  for (let i = 0; i < 2; i += 1) {
    // Two identical coffees are two expenses, and stay two.
    await api(account, 'POST', '/api/expenses', {
      amount: '3.50',
      category: 'Food',
      note: 'coffee',
      spent_on: '2026-05-01',
    });
  }
  // The cover is sent as a data URL but comes back in the archive as the file cover.png, which
  // must hold the same bytes as PNG.
  await api(account, 'PUT', '/api/auth/diary-prefs', {
    prefs: { title: 'My Years', paper: 'dots', font: 'hand' },
    cover: `data:image/png;base64,${PNG.toString('base64')}`,
  });
}

/**
 * Works on the raw payload because the answer is binary, and decoding it as text would damage the
 * zip. It returns the untouched zip for importing again, the unpacked files by name, and the
 * parsed data.json.
 */
async function exportOf(account: Account) {
  const answer = await t.app.inject({
    method: 'GET',
    url: '/api/export/data',
    headers: { authorization: `Bearer ${account.token}` },
  });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('application/zip');
  const files = unzipSync(new Uint8Array(answer.rawPayload));
  const doc = JSON.parse(Buffer.from(files['data.json']!).toString('utf8'));
  return { zip: answer.rawPayload, files, doc };
}

/**
 * Hands back the whole answer without checking its status, because the refusal tests need to read
 * the 400 and its message.
 */
const upload = (account: Account, zip: Buffer | Uint8Array) =>
  call(t.app, 'POST', '/api/import', {
    token: account.token,
    body: Buffer.from(zip),
    headers: { 'content-type': 'application/zip' },
  });

/** Confirms a staged import and follows it to its end, as the app does. */
async function confirm(account: Account, id: string) {
  let state = await api(account, 'POST', `/api/import/${id}/commit`);
  // Both `ready` and `importing` count as unfinished; any other state, such as `done` or `failed`,
  // ends the wait. An import that has already finished skips the loop. There is no limit here, so
  // a stuck import is ended by the test runner's timeout.
  while (state.state === 'importing' || state.state === 'ready') {
    await new Promise((resolve) => setTimeout(resolve, 10));
    state = await api(account, 'GET', `/api/import/${id}`);
  }
  return state;
}

/**
 * Returns the answer to the upload, not the final state, so its summary is the forecast made
 * before anything was written. Tests that care about the real outcome have to look at the account
 * afterwards.
 */
async function importInto(account: Account, zip: Buffer | Uint8Array) {
  const staged = await upload(account, zip);
  expect(staged.status).toBe(200);
  expect(await confirm(account, staged.body.data.id)).toMatchObject({ state: 'done', error: null });
  return staged.body.data;
}

/**
 * Looks at both places photo bytes can be, the media folder and the media_chunks table, and counts
 * a folder that was never made as empty. It does not filter by account, so it fits only tests in
 * which nobody has stored a photo.
 */
async function expectNoPhotosLeft() {
  const media = path.join(t.dataDir, 'media');
  expect(fs.existsSync(media) ? fs.readdirSync(media) : []).toEqual([]);
  expect(await t.db.selectFrom('media_chunks').select('name').execute()).toEqual([]);
}

/** The document without what is the account's own and not the diary's. */
const diaryOf = (doc: Record<string, unknown>) => {
  // The export time differs between two exports, and the account block differs between two
  // accounts, so either would break an otherwise equal comparison.
  const { exported_at, account, ...rest } = doc;
  void exported_at;
  void account;
  return rest;
};

// Both sides are parsed before comparing, so spacing and key order may differ but content may not.
it('the shipped JSON Schema is the one the service reads exports with', () => {
  expect(JSON.parse(fs.readFileSync(SCHEMA_FILE, 'utf8'))).toEqual(JSON.parse(schemaText()));
});

it('round trip: export, import into a new account, export again gives the same diary and photo bytes; a second import changes nothing', async () => {
  const first = await signUp(t.app);
  await plant(first);
  const original = await exportOf(first);
  expect(validExport(original.doc)).toBe(true);
  expect(original.doc.days).toHaveLength(DAY_BATCH + 6);
  // Days must come out in date order for this to work: the 2026 day is the last one, after all
  // those of 2020.
  const may = original.doc.days.at(-1);
  expect(may.pages.map((p: { title: string }) => p.title)).toEqual([
    'Morning',
    'Morning',
    'Evening',
  ]);
  const photoNames = Object.keys(original.files).filter((n) => n.startsWith('photos/'));
  expect(photoNames).toHaveLength(3);
  for (const page of may.pages) {
    for (const photo of page.photos) expect(original.files[photo.file]).toBeDefined();
  }
  expect(original.files['cover.png']).toEqual(new Uint8Array(PNG));

  const second = await signUp(t.app);
  const summary = await importInto(second, original.zip);
  expect(summary.summary).toEqual({
    days: DAY_BATCH + 6,
    pages: DAY_BATCH + 8,
    photos: 3,
    days_here: 0,
    new_days: DAY_BATCH + 6,
    new_pages: DAY_BATCH + 8,
    new_photos: 3,
  });
  const again = await exportOf(second);
  expect(validExport(again.doc)).toBe(true);
  expect(diaryOf(again.doc)).toEqual(diaryOf(original.doc));
  // The names have to match as well as the bytes, since the second archive is searched with the
  // names from the first.
  for (const name of [...photoNames, 'cover.png'])
    expect(again.files[name]).toEqual(original.files[name]);

  // The same file once more: nothing new, nothing doubled.
  const repeat = await importInto(second, original.zip);
  // The days are counted as already here, while nothing is announced as new. The checks after this
  // one confirm that the commit kept to that forecast.
  expect(repeat.summary).toMatchObject({
    days_here: DAY_BATCH + 6,
    new_days: 0,
    new_pages: 0,
    new_photos: 0,
  });
  expect(diaryOf((await exportOf(second)).doc)).toEqual(diaryOf(original.doc));
  // Filtered by account because the first account still has three photos of its own in the same
  // table.
  expect(
    await t.db.selectFrom('media').select('id').where('user_id', '=', second.id).execute(),
  ).toHaveLength(3);
});

it('the Markdown export: a file per month, headings per day, pages with their times, moods, and photos as relative links', async () => {
  const account = await signUp(t.app);
  await plant(account);
  // Records in a month with no written day, and a task with no date.
  await api(account, 'POST', '/api/expenses', {
    amount: '12.00',
    category: 'Books',
    note: null,
    spent_on: '2026-03-10',
    is_private: true,
  });
  await api(account, 'POST', '/api/todos', { title: 'Sort the shelf' });
  const binned = await api(account, 'POST', '/api/todos', { title: 'Binned task' });
  await api(account, 'POST', '/api/canvas/trash', { type: 'task', id: binned.id });
  const answer = await t.app.inject({
    method: 'GET',
    url: '/api/export/markdown',
    headers: { authorization: `Bearer ${account.token}` },
  });
  expect(answer.statusCode).toBe(200);
  const files = unzipSync(new Uint8Array(answer.rawPayload));
  const months = Object.keys(files).filter((name) => name.endsWith('.md'));
  // Checks order as well as names. March 2026 has only an expense and still gets a file, and the
  // undated task goes to tasks.md. The 2020 months run through July only while DAY_BATCH + 5 is
  // between 183 and 213 days, so a new batch size may need a new list here.
  expect(months).toEqual([
    '2020-01.md',
    '2020-02.md',
    '2020-03.md',
    '2020-04.md',
    '2020-05.md',
    '2020-06.md',
    '2020-07.md',
    '2026-03.md',
    '2026-05.md',
    'tasks.md',
  ]);
  const may = Buffer.from(files['2026-05.md']!).toString('utf8');
  expect(may).toContain('# May 2026');
  expect(may).toContain('## Friday, 1 May 2026');
  expect(may).toContain('Mood: Great');
  expect(may).toContain('### 07:00 · Morning');
  expect(may).toContain('Same words');
  expect(may).toContain('- Buy film');
  expect(may).not.toContain('Gone');
  const links = [...may.matchAll(/!\[Photo\]\(([^)]+)\)/g)].map((m) => m[1]!);
  expect(links).toHaveLength(3);
  // Each link is used unchanged as a key into the archive, which shows that it resolves relative
  // to the month's file.
  for (const link of links) expect(files[link]).toBeDefined();
  expect(may).toContain('## Tasks\n\n- [x] Call Mum — due Saturday, 2 May 2026');
  expect(may).toContain(
    '## Reminders and events\n\n- Friday, 1 May 2026, 21:00 · Write (repeats daily)',
  );
  // The m flag ties the pattern to whole lines and the g flag returns each match, so the two
  // identical coffees must appear as two lines.
  expect(
    may.match(/^- Friday, 1 May 2026 · 3\.50 · Food · coffee \(budget Home\)$/gm),
  ).toHaveLength(2);
  const march = Buffer.from(files['2026-03.md']!).toString('utf8');
  expect(march).toContain('# March 2026');
  expect(march).toMatch(
    /## Spending \([A-Z]{3}\)\n\n- Tuesday, 10 March 2026 · 12\.00 · Books \(private\)/,
  );
  const undated = Buffer.from(files['tasks.md']!).toString('utf8');
  expect(undated).toContain('- [ ] Sort the shelf');
  expect(undated).not.toContain('Binned');
  const january = Buffer.from(files['2020-01.md']!).toString('utf8');
  // One heading for each of January's 31 days. A section such as Tasks has the same heading level,
  // but this month has no such records to add to the count.
  expect(january.match(/^## /gm)).toHaveLength(31);
  expect(january).toContain('### 08:30 · Day 1');
  expect(january).toContain('Page 1 #walk');
});

it('into an account that has days, pages merge by date and the summary says so first', async () => {
  const first = await signUp(t.app);
  await plant(first);
  const { zip } = await exportOf(first);
  const other = await signUp(t.app);
  const day = await api(other, 'POST', '/api/diary/entries', { entry_date: '2026-05-01' });
  await api(other, 'POST', `/api/diary/entries/${day.id}/events`, {
    title: 'Mine',
    body: '<p>x</p>',
  });
  await api(other, 'POST', `/api/diary/entries/${day.id}/events`, {
    title: 'Evening',
    body: '<p>Same words</p>',
    event_time: '07:00',
  });

  const staged = await upload(other, zip);
  // Of the DAY_BATCH + 8 pages in the file, Evening matches a page already here in title, text and
  // time, which leaves DAY_BATCH + 7. Mine is not in the file and has no bearing on the count.
  expect(staged.body.data.summary).toMatchObject({ days_here: 1, new_pages: DAY_BATCH + 7 });
  // Nothing has changed before the import is confirmed.
  expect((await api(other, 'GET', `/api/diary/entries/${day.id}`)).events).toHaveLength(2);
  await confirm(other, staged.body.data.id);
  const titles = (await api(other, 'GET', `/api/diary/entries/${day.id}`)).events.map(
    (p: { title: string }) => p.title,
  );
  // The account's own two pages stay first, the imported Evening adds no second copy, and both
  // Morning pages arrive.
  expect(titles).toEqual(['Mine', 'Evening', 'Morning', 'Morning']);
});

it('an import that fails part way leaves nothing of itself: no day, page or photo', async () => {
  const first = await signUp(t.app);
  await plant(first);
  const { zip } = await exportOf(first);
  const second = await signUp(t.app);
  const staged = await upload(second, zip);
  // Reminders are written after every day, page and photo.
  jest.spyOn(t.app.repos.reminders, 'create').mockRejectedValueOnce(new Error('disk full'));
  const failed = await confirm(second, staged.body.data.id);
  expect(failed).toMatchObject({
    state: 'failed',
    error: 'The import failed; nothing was changed. Try again.',
  });
  // By the time reminders are written, the rows of earlier steps already exist, so empty tables
  // here mean they were undone. The filter by account leaves out the first account's rows, which
  // must stay.
  for (const table of [
    'days',
    'pages',
    'media',
    'notes',
    'todos',
    'expenses',
    'diary_prefs',
  ] as const) {
    expect(
      await t.db.selectFrom(table).select('user_id').where('user_id', '=', second.id).execute(),
    ).toEqual([]);
  }
  // The first account's photos are still stored, so the folder and table cannot simply be empty.
  // Instead, a stored name that no media row mentions counts as left over from the failed import.
  const named = new Set(
    (await t.db.selectFrom('media').select('file_name').execute()).map((r) => r.file_name),
  );
  const media = path.join(t.dataDir, 'media');
  const files = fs.existsSync(media) ? fs.readdirSync(media) : [];
  expect(files.filter((f) => !named.has(f))).toEqual([]);
  const chunks = await t.db.selectFrom('media_chunks').select('name').distinct().execute();
  expect(chunks.filter((c) => !named.has(c.name))).toEqual([]);
});

describe('a file that is not a sound export is refused with a sentence, and nothing stays behind', () => {
  // Builds a new object on each call, so a change made for one case cannot reach another. The
  // change works by altering the object in place; whatever it returns is ignored.
  const doc = (change: (doc: any) => void = () => undefined) => {
    const base: any = {
      format: 'pagewhim-diary',
      version: 1,
      exported_at: '2027-01-01T00:00:00.000Z',
      account: { name: 'A', email: 'a@example.com', currency: 'USD', sky_theme: 'mood' },
      diary_style: { prefs: null, cover: null },
      days: [
        {
          date: '2026-01-01',
          mood: null,
          pages: [
            {
              title: 'T',
              body: '<p>b</p>',
              time: null,
              photos: [{ slot: 'mb-c1', file: 'photos/2026-01-01/1-mb-c1.jpg' }],
            },
          ],
          notes: [],
        },
      ],
      tasks: [],
      reminders: [],
      expenses: [],
      budgets: [],
    };
    change(base);
    return base;
  };
  const archive = (files: Zippable) => zipSync(files, { level: 1 });
  // The extra entries are spread last, so one with the same name would replace the default. The
  // default photo is the one the document refers to, which makes the archive importable when
  // nothing is changed.
  const good = (extra: Zippable = {}, change?: (doc: any) => void) =>
    archive({
      'data.json': strToU8(JSON.stringify(doc(change))),
      'photos/2026-01-01/1-mb-c1.jpg': [new Uint8Array(JPEG(5)), { level: 0 }],
      ...extra,
    });

  // Each row holds a name, a maker and the expected problem. The makers are functions, so an
  // archive such as the one with 11 MiB of zeros is built only when its own case runs. The limits
  // are tested just past the edge: 201 characters against 200, and 30 February, which has the
  // right shape but is no real day.
  it.each([
    ['not a zip at all', () => Buffer.from('just some text, no archive'), NOT_AN_EXPORT],
    [
      'a zip without data.json',
      () => archive({ 'notes.txt': strToU8('hi') }),
      /not part of a diary export/,
    ],
    [
      'a path outside the archive',
      () => good({ '../../evil.jpg': new Uint8Array(JPEG(1)) }),
      /evil\.jpg.*not part of a diary export/,
    ],
    ['an absolute path', () => good({ '/etc/passwd': strToU8('x') }), /not part of a diary export/],
    [
      'a photo that is not an image',
      () =>
        archive({
          'data.json': strToU8(JSON.stringify(doc())),
          'photos/2026-01-01/1-mb-c1.jpg': strToU8('<script>'),
        }),
      '“photos/2026-01-01/1-mb-c1.jpg” is not a photo.',
    ],
    [
      'an entry that unpacks far past its size (a zip bomb)',
      () => good({ 'photos/2026-01-01/2-x.jpg': new Uint8Array(11 * 1024 * 1024) }),
      /unpacks to more than a photo may be/,
    ],
    [
      'a title longer than a page may have',
      () => good({}, (d) => (d.days[0].pages[0].title = 'x'.repeat(201))),
      /title must NOT have more than 200 characters/,
    ],
    [
      'a field no write takes',
      () => good({}, (d) => (d.days[0].pages[0].user_id = 1)),
      /must NOT have additional properties/,
    ],
    [
      'an id of its own for a day',
      () => good({}, (d) => (d.days[0].id = 5)),
      /must NOT have additional properties/,
    ],
    [
      'a date that is no day',
      () => good({}, (d) => (d.days[0].date = '2026-02-30')),
      /date must match format/,
    ],
    ['a newer format', () => good({}, (d) => (d.version = 2)), /newer Pagewhim/],
  ])('%s', async (_what, make, problem) => {
    const account = await signUp(t.app);
    const answer = await upload(account, make());
    expect(answer.status).toBe(400);
    // A string must be the whole message, while a pattern needs to match only part of it.
    if (typeof problem === 'string') expect(answer.body.error).toBe(problem);
    else expect(answer.body.error).toMatch(problem);
    expect(
      await t.db.selectFrom('days').select('id').where('user_id', '=', account.id).execute(),
    ).toEqual([]);
    await expectNoPhotosLeft();
  });

  it('a file over the size limit is refused before it is read whole', async () => {
    // Needs an app of its own because the limit is set when it is built. The shared cleanup closes
    // only `t`, hence the `finally`.
    const small = await build({ env: { IMPORT_LIMIT_MB: '1' } });
    try {
      const account = await signUp(small.app);
      // Level 0 stores the 2 MiB filler uncompressed. Its repeated bytes would otherwise shrink to
      // far less than 1 MB, and the upload would pass under the limit.
      const big = good({
        'photos/2026-01-01/9-big.jpg': [
          new Uint8Array(Buffer.concat([JPEG(1), Buffer.alloc(2 * 1024 * 1024, 9)])),
          { level: 0 },
        ],
      });
      const answer = await call(small.app, 'POST', '/api/import', {
        token: account.token,
        body: Buffer.from(big),
        headers: { 'content-type': 'application/zip' },
      });
      expect(answer.status).toBe(413);
      expect(answer.body.error).toMatch(/larger than this service takes \(1 MB\)/);
    } finally {
      await small.close();
    }
  });

  it('an upload over a real connection is read as the stream it is', async () => {
    const account = await signUp(t.app);
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
    // known only once listening has begun, so it is read afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as import('node:net').AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/api/import`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/zip' },
      body: good(),
    });
    expect(answer.status).toBe(200);
    expect((await answer.json()).data.summary).toMatchObject({ days: 1, pages: 1, photos: 1 });
  });

  it('a sound file imports; another account cannot see or confirm its import', async () => {
    const account = await signUp(t.app);
    const stranger = await signUp(t.app);
    const staged = await upload(account, good());
    expect(staged.status).toBe(200);
    const id = staged.body.data.id;
    // The stranger tries before the owner confirms, while the import is still waiting, so the 404
    // cannot come from its being finished.
    expect((await call(t.app, 'GET', `/api/import/${id}`, { token: stranger.token })).status).toBe(
      404,
    );
    expect(
      (await call(t.app, 'POST', `/api/import/${id}/commit`, { token: stranger.token })).status,
    ).toBe(404);
    await confirm(account, id);
    // A second confirmation of the same import does nothing more.
    expect(await confirm(account, id)).toMatchObject({ state: 'done', done: 1 });
    const pages = await t.db
      .selectFrom('pages')
      .select('id')
      .where('user_id', '=', account.id)
      .execute();
    // Counting the rows shows that the second commit wrote nothing, which the reported state alone
    // would not prove.
    expect(pages).toHaveLength(1);
  });
});
