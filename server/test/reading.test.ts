import { addDays } from '../src/calendar';
import { call, signUp, type TestApp, signedIn } from './build';

let t: TestApp;
let token: string;
beforeEach(async () => {
  ({
    t,
    user: { token },
  } = await signedIn());
});
afterEach(() => t.close());

async function write(entry_date: string, title: string, body: string, as = token) {
  const day = await call(t.app, 'POST', '/api/diary/entries', { token: as, body: { entry_date } });
  const page = await call(t.app, 'POST', `/api/diary/entries/${day.body.data.id}/events`, {
    token: as,
    body: { title, body },
  });
  return page.body.data.id as number;
}

describe('GET /api/diary/stats', () => {
  // 20:00 on 31 March in UTC is already 09:00 on 1 April in Auckland.
  const NOW = new Date('2026-03-31T20:00:00Z');
  beforeEach(() => {
    jest.useFakeTimers({
      now: NOW,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  const stats = async (query = '') =>
    (await call(t.app, 'GET', `/api/diary/stats${query}`, { token })).body;

  it.each([
    // days written (pages per day), zone → streak, pages this month
    [{ '2026-03-30': 1, '2026-03-31': 2, '2026-04-01': 1 }, '', 2, 3],
    [{ '2026-03-30': 1, '2026-03-31': 2, '2026-04-01': 1 }, '?tz=UTC', 2, 3],
    [{ '2026-03-30': 1, '2026-03-31': 2, '2026-04-01': 1 }, '?tz=Pacific/Auckland', 3, 1],
    // Today not written yet: the streak still runs to yesterday.
    [{ '2026-03-29': 1, '2026-03-30': 1 }, '?tz=UTC', 2, 2],
    [{ '2026-03-29': 1, '2026-03-30': 1 }, '?tz=Pacific/Auckland', 0, 0],
    [{ '2026-03-27': 1, '2026-03-29': 1, '2026-03-30': 1 }, '?tz=America/Los_Angeles', 2, 3],
    [{}, '?tz=Asia/Kolkata', 0, 0],
  ])('counts %j in the day of "%s"', async (written, query, streak, pagesThisMonth) => {
    for (const [date, count] of Object.entries(written)) {
      for (let i = 0; i < count; i += 1) await write(date, `Page ${i}`, '<p>text</p>');
    }
    expect(await stats(query)).toEqual({
      success: true,
      data: {
        streak,
        pages_this_month: pagesThisMonth,
        total_pages: Object.values(written).reduce((a, b) => a + b, 0),
        activity_dates: Object.keys(written).sort(),
      },
    });
  });

  it('counts only days with pages, not days with only a mood', async () => {
    const day = await call(t.app, 'POST', '/api/diary/entries', {
      token,
      body: { entry_date: '2026-03-31' },
    });
    await call(t.app, 'PATCH', `/api/diary/entries/${day.body.data.id}`, {
      token,
      body: { mood: 'good' },
    });
    expect((await stats()).data).toEqual({
      streak: 0,
      pages_this_month: 0,
      total_pages: 0,
      activity_dates: [],
    });
  });

  it('lists the written days of the last two weeks and counts every page', async () => {
    for (const date of ['2025-12-31', '2026-03-01', '2026-03-16', '2026-03-17', '2026-03-31']) {
      await write(date, 'Page', '<p>text</p>');
    }
    expect((await stats('?tz=UTC')).data).toEqual({
      streak: 1,
      pages_this_month: 4,
      total_pages: 5,
      activity_dates: ['2026-03-17', '2026-03-31'],
    });
  });

  it('follows deleted pages: a day without pages is no longer written, nor listed', async () => {
    const kept = await write('2026-03-30', 'Kept', '<p>text</p>');
    const gone = await write('2026-03-31', 'Gone', '<p>text</p>');
    await call(t.app, 'DELETE', `/api/diary/events/${gone}`, { token });
    expect((await stats('?tz=UTC')).data).toEqual({
      streak: 1,
      pages_this_month: 1,
      total_pages: 1,
      activity_dates: ['2026-03-30'],
    });
    const list = await call(t.app, 'GET', '/api/diary/entries', { token });
    expect(list.body.data.map((row: { entry_date: string }) => row.entry_date)).toEqual([
      '2026-03-30',
    ]);
    await call(t.app, 'DELETE', `/api/diary/events/${kept}`, { token });
    expect((await stats('?tz=UTC')).data.total_pages).toBe(0);
    expect((await call(t.app, 'GET', '/api/diary/entries', { token })).body.data).toEqual([]);
  });

  it('counts a streak longer than a year, up to its first gap', async () => {
    const { id: userId } = (await call(t.app, 'GET', '/api/auth/me', { token })).body.data;
    const days = [...Array(900).keys()].filter((n) => n !== 850);
    for (const n of days) {
      const date = addDays('2026-03-31', -n);
      const day = await t.app.repos.days.findOrCreate(userId, date);
      await t.app.repos.pages.create(userId, day.id, {
        title: '',
        body: '<p>a</p>',
        event_time: null,
      });
    }
    expect((await stats('?tz=UTC')).data).toMatchObject({ streak: 850, total_pages: 899 });
  });

  it.each(['Mars/Olympus', 'Europe/Paris; DROP TABLE pages', ''])(
    'refuses the zone "%s"',
    async (tz) => {
      expect(await stats(`?tz=${encodeURIComponent(tz)}`)).toEqual({
        success: false,
        error: 'tz must be a time zone name such as Europe/Paris',
      });
    },
  );
});

describe('GET /api/diary/search', () => {
  let ids: Record<string, number>;
  beforeEach(async () => {
    ids = {
      lake: await write('2026-01-05', 'Lake walk', '<p>We walked by the lake. #trip</p>'),
      work: await write('2026-01-20', 'Work', '<p>Long meeting about budgets</p>'),
      cafe: await write(
        '2026-02-03',
        'Café',
        '<p>Coffee with Ana &amp; Ben. #Trip-notes #food</p><p><span class="media-slot" data-slot-id="mb-c1"></span></p>',
      ),
      quote: await write('2026-02-10', 'Quotes', `<p>She said "don't" -- twice; then 50% off*</p>`),
    };
  });

  const search = (q: string, as = token) =>
    call(t.app, 'GET', `/api/diary/search?q=${encodeURIComponent(q)}`, { token: as });
  const found = async (q: string) => {
    const answer = await search(q);
    expect(answer.status).toBe(200);
    return answer.body.data.map((hit: { id: number }) =>
      Object.keys(ids).find((key) => ids[key] === hit.id),
    );
  };

  it('answers found pages with their day', async () => {
    const answer = await search('lake');
    const day = await call(t.app, 'GET', '/api/diary/entries', { token });
    const lakeDay = day.body.data.find(
      (row: { entry_date: string }) => row.entry_date === '2026-01-05',
    );
    expect(answer.body).toEqual({
      success: true,
      data: [
        {
          id: ids.lake,
          entry_id: lakeDay.id,
          entry_date: '2026-01-05',
          mood: null,
          title: 'Lake walk',
          body: '<p>We walked by the lake. #trip</p>',
        },
      ],
    });
  });

  it.each([
    ['a word', 'lake', ['lake']],
    ['a word in a title', 'work', ['work']],
    ['the start of a word', 'meet', ['work']],
    ['without accents', 'cafe', ['cafe']],
    ['in any case', 'COFFEE', ['cafe']],
    ['all words', 'ana ben', ['cafe']],
    ['a word a tag also has', 'trip', ['cafe', 'lake']],
    ['a month', '2026-01', ['work', 'lake']],
    ['a day', '2026-01-05', ['lake']],
    ['a tag', '#trip', ['lake']],
    ['a tag with a hyphen, in any case', '#TRIP-notes', ['cafe']],
    ['a tag and a month', '#food 2026-02', ['cafe']],
    ['a word and another month', 'lake 2026-02', []],
    ['nothing', 'volcano', []],
    ['only blanks', '   ', []],
  ])('finds %s: "%s"', async (_case, q, expected) => {
    expect(await found(q)).toEqual(expected);
  });

  it.each([
    ['"lake"', ['lake']],
    ['lake*', ['lake']],
    ['^lake', ['lake']],
    ['"don\'t"', ['quote']],
    ['50%', ['quote']],
    ['off*', ['quote']],
    ['lake OR meeting', []],
    ['lake AND NOT work', []],
    ['NEAR(lake walk)', []],
    ['title:lake', []],
    ['lake"*', ['lake']],
    ['"', []],
    ["'", []],
    ['*', []],
    ['--', []],
    [';', []],
    ["'; DROP TABLE pages; --", []],
    ['%', []],
    ['_', []],
    ['\\', []],
  ])('takes %s as plain text', async (q, expected) => {
    expect(await found(q)).toEqual(expected);
  });

  it('leaves the pages as they were after a hostile query', async () => {
    await search("x'); DELETE FROM pages; --");
    expect(await found('lake')).toEqual(['lake']);
    expect(await t.db.selectFrom('pages').select('id').execute()).toHaveLength(4);
  });

  it("finds only the user's own pages", async () => {
    const other = await signUp(t.app);
    await write('2026-01-05', 'Lake too', '<p>Another lake #trip</p>', other.token);
    for (const q of ['lake', '#trip', '2026-01-05']) {
      expect((await search(q, other.token)).body.data).toEqual([
        expect.objectContaining({ title: 'Lake too' }),
      ]);
      expect(await found(q)).toEqual(['lake']);
    }
  });

  it('follows page edits and deletions', async () => {
    await call(t.app, 'PUT', `/api/diary/events/${ids.lake}`, {
      token,
      body: { body: '<p>Sea swim #beach</p>' },
    });
    expect(await found('lake')).toEqual(['lake']); // the title still says "Lake walk"
    expect(await found('walked')).toEqual([]);
    expect(await found('#trip')).toEqual([]);
    expect(await found('#beach')).toEqual(['lake']);
    await call(t.app, 'DELETE', `/api/diary/events/${ids.lake}`, { token });
    expect(await found('sea')).toEqual([]);
  });

  it('refuses a missing query', async () => {
    expect((await call(t.app, 'GET', '/api/diary/search', { token })).body).toEqual({
      success: false,
      error: 'q is required',
    });
  });
});

describe('GET /api/diary/search, word by word', () => {
  // The same table runs on SQLite's FTS5 index and on PostgreSQL's tsvector column.
  let ids: Record<string, number>;
  beforeEach(async () => {
    ids = {
      french: await write('2026-03-01', 'Crème brûlée', '<p>Déjà vu at the CAFÉ in Zürich</p>'),
      mail: await write(
        '2026-03-02',
        'Contacts',
        '<p>Write to ana@example.com about trip-notes, version 3.14</p>',
      ),
      greek: await write('2026-03-03', 'Σοφία', '<p>Straße und Øresund; ελληνικά</p>'),
      columns: await write('2026-03-04', 'Title words', '<p>Body words here</p>'),
    };
  });

  const found = async (q: string) => {
    const answer = await call(t.app, 'GET', `/api/diary/search?q=${encodeURIComponent(q)}`, {
      token,
    });
    expect(answer.status).toBe(200);
    return answer.body.data.map((hit: { id: number }) =>
      Object.keys(ids).find((key) => ids[key] === hit.id),
    );
  };

  it.each([
    ['creme', ['french']],
    ['BRULEE', ['french']],
    ['déjà', ['french']],
    ['zurich café', ['french']],
    ['cre', ['french']],
    ['rème', []],
    ['ule', []],
    ['vu-at-the', ['french']],
    ['example', ['mail']],
    ['ana@example', ['mail']],
    ['example.com', ['mail']],
    ['trip-notes', ['mail']],
    ['notes', ['mail']],
    ['notes-trip', []],
    ['3.14', ['mail']],
    ['14', ['mail']],
    ['ΣΟΦΊΑ', ['greek']],
    ['σοφια', []],
    ['straße', ['greek']],
    ['strasse', []],
    ['øresund', ['greek']],
    ['oresund', []],
    ['words', ['columns']],
    ['title-words', ['columns']],
    ['words-here', ['columns']],
    ['words-body', []],
    ['title here', ['columns']],
  ])('"%s" finds %p', async (q, expected) => {
    expect(await found(q)).toEqual(expected);
  });

  it('finds a page by its new words after an edit, not its old ones', async () => {
    await call(t.app, 'PUT', `/api/diary/events/${ids.french}`, {
      token,
      body: { title: 'Île flottante' },
    });
    expect(await found('ile')).toEqual(['french']);
    expect(await found('creme')).toEqual([]);
    expect(await found('zurich')).toEqual(['french']);
  });
});

describe('GET /api/diary/search/pages', () => {
  const page = async (q: string, cursor = '') => {
    const answer = await call(
      t.app,
      'GET',
      `/api/diary/search/pages?q=${encodeURIComponent(q)}${cursor}`,
      { token },
    );
    expect(answer.status).toBe(200);
    return answer.body.data;
  };

  it('pages through every match to the oldest, each once, with the total first', async () => {
    // 150 days with two #trip pages each and one page without: 300 matches over 3+ pages,
    // the two pages of a day straddling a page's edge.
    const start = '2017-03-01';
    for (let i = 0; i < 150; i += 1) {
      const date = addDays(start, i * 7);
      const day = await call(t.app, 'POST', '/api/diary/entries', {
        token,
        body: { entry_date: date },
      });
      for (const title of [`Trip ${i}a`, `Trip ${i}b`, `Home ${i}`]) {
        await call(t.app, 'POST', `/api/diary/entries/${day.body.data.id}/events`, {
          token,
          body: { title, body: title.startsWith('Trip') ? '<p>Away #trip</p>' : '<p>Stayed</p>' },
        });
      }
    }
    const seen: string[] = [];
    let cursor = '';
    const totals: (number | null)[] = [];
    for (;;) {
      const answer = await page('#trip', cursor);
      totals.push(answer.total);
      seen.push(...answer.hits.map((hit: { title: string }) => hit.title));
      if (!answer.has_more) break;
      const last = answer.hits.at(-1);
      cursor = `&after_date=${last.entry_date}&after_id=${last.id}`;
    }
    expect(totals).toEqual([300, null, null]);
    expect(seen).toHaveLength(300);
    expect(new Set(seen).size).toBe(300);
    expect(seen.slice(0, 2)).toEqual(['Trip 149a', 'Trip 149b']);
    expect(seen.slice(-2)).toEqual(['Trip 0a', 'Trip 0b']);
    expect(seen.some((title) => title.startsWith('Home'))).toBe(false);

    const old = await page(`#trip ${start.slice(0, 7)}`);
    expect(old).toMatchObject({ total: 10, has_more: false, total_max: 10000 });
    expect(await page('nowhere')).toEqual({
      hits: [],
      has_more: false,
      total: 0,
      total_max: 10000,
    });
  });

  it.each(['&after_date=2026-01-01', '&after_id=4', '&after_date=soon&after_id=4'])(
    'refuses a half or wrong cursor %s',
    async (cursor) => {
      const answer = await call(t.app, 'GET', `/api/diary/search/pages?q=x${cursor}`, { token });
      expect(answer.status).toBe(400);
    },
  );
});
