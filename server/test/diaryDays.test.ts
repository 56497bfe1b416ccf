/*
 * Fills an account with a long run of consecutive days and reads them back piece by piece, through
 * the full day records and through the list of summaries. Days are written straight through the
 * app's repositories, while the reading goes over HTTP. The two routes page differently: the
 * records hand out the date to start from next, included in the next answer, while the list takes
 * the date of the last row seen and leaves it out. The dates returned by the seeding are the
 * expected result, sliced or reversed.
 */
import { DAY_RECORDS_BYTES_MAX, DAY_RECORDS_MAX, ENTRIES_PAGE_MAX } from '@contract';

import { addDays } from '../src/calendar';
import { call, signUp, signedIn, type Account, type TestApp } from './build';

// A diary longer than one answer of either list: every day must be reachable by the cursors.

const FIRST = '2016-01-01';
/**
 * More than two full answers of 200, so a walk needs a middle stretch as well as a first and a
 * last one: 200, 200 and 50.
 */
const DAYS = 450;

/**
 * Writes count days in a row from FIRST and returns their dates, oldest first, so dates[n] is the
 * date of day n. Each write is awaited, which keeps a day's two pages in a known order.
 */
async function seed(
  t: TestApp,
  user: Account,
  count: number,
  body = (n: number) => `<p>Day ${n}</p>`,
) {
  const dates: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const date = addDays(FIRST, n);
    dates.push(date);
    const day = await t.app.repos.days.findOrCreate(user.id, date);
    // Every fifth day holds a mood only; every third has two pages.
    if (n % 5 === 4) await t.app.repos.days.setMood(user.id, day.id, 'calm');
    else {
      await t.app.repos.pages.create(user.id, day.id, {
        title: `T${n}`,
        body: body(n),
        event_time: null,
      });
      if (n % 3 === 0)
        await t.app.repos.pages.create(user.id, day.id, {
          title: '',
          body: '<p>more</p>',
          event_time: null,
        });
    }
  }
  return dates;
}

/**
 * One answer of the days route. The next date is that of the first day not sent, or null when the
 * stretch reached the end.
 */
interface Stretch {
  days: { entry: { entry_date: string }; events: { title: string; body: string }[] }[];
  next: string | null;
}

/**
 * Follows next from answer to answer and gathers the days in the order they arrive. The first
 * request has no from, so the route starts at the end that the order implies.
 */
async function walk(t: TestApp, token: string, query: string) {
  const seen: Stretch['days'] = [];
  let from: string | null | undefined;
  let requests = 0;
  do {
    const q = from ? `${query}&from=${from}` : query;
    const answer = await call(t.app, 'GET', `/api/diary/days?${q}`, { token });
    expect(answer.status).toBe(200);
    const body = answer.body.data as Stretch;
    seen.push(...body.days);
    from = body.next;
    // The cap of 100 requests ends the loop should a cursor ever stop advancing. The comparison of
    // dates would then fail instead of the test hanging.
    requests += 1;
  } while (from && requests < 100);
  return { seen, requests };
}

describe('GET /api/diary/days and the entry list by cursor', () => {
  let t: TestApp;
  let user: Account;
  beforeEach(async () => {
    ({ t, user } = await signedIn());
  });
  afterEach(() => t.close());

  it('walks every day oldest first and newest first, in stretches bounded in count', async () => {
    const dates = await seed(t, user, DAYS);
    const up = await walk(t, user.token, 'order=asc&limit=200');
    expect(up.seen.map((d) => d.entry.entry_date)).toEqual(dates);
    expect(up.requests).toBe(Math.ceil(DAYS / 200));
    // Each day whole, its pages in the order they were written.
    const third = up.seen[3];
    expect(third.events.map((e) => e.title)).toEqual(['T3', '']);
    expect(third.events[1].body).toBe('<p>more</p>');
    // Day 4 has only a mood. It must still appear, with an empty list of pages.
    expect(up.seen[4].events).toEqual([]);

    // 450 is an exact multiple of 150, so the last stretch is full, and the walk must still end
    // without a day lost or repeated.
    const down = await walk(t, user.token, 'order=desc&limit=150');
    expect(down.seen.map((d) => d.entry.entry_date)).toEqual([...dates].reverse());

    // From the reader's place outward: a stretch may start in the middle.
    const middle = await call(t.app, 'GET', `/api/diary/days?from=${dates[300]}&limit=3`, {
      token: user.token,
    });
    expect(middle.body.data.days.map((d: Stretch['days'][0]) => d.entry.entry_date)).toEqual(
      dates.slice(300, 303),
    );
    // Days 300, 301 and 302 fill the limit of 3, so next names day 303, the first one left out.
    expect(middle.body.data.next).toBe(dates[303]);
    // Going down from day 1 leaves only days 1 and 0, so the stretch ends by itself and next is
    // null.
    const back = await call(t.app, 'GET', `/api/diary/days?from=${dates[1]}&order=desc`, {
      token: user.token,
    });
    expect(back.body.data).toMatchObject({ next: null });
    expect(back.body.data.days).toHaveLength(2);
  });

  it('stops a stretch at its size bound, but always sends one day', async () => {
    const big = 'x'.repeat(150_000);
    // The count follows the bound, so the test still holds more days than one answer can carry if
    // the constant is changed.
    const count = Math.ceil(DAY_RECORDS_BYTES_MAX / 150_000) + 4;
    const dates = await seed(t, user, count, () => `<p>${big}</p>`);
    const first = await call(t.app, 'GET', '/api/diary/days', { token: user.token });
    const stretch = first.body.data as Stretch;
    // The bound may be passed by a little, so 10,000 characters of slack are allowed, far less
    // than one more page of 150,000.
    expect(first.text.length).toBeLessThan(DAY_RECORDS_BYTES_MAX + 10_000);
    expect(stretch.days.length).toBeGreaterThan(0);
    expect(stretch.days.length).toBeLessThan(count);
    // With k days sent, numbered 0 to k - 1, the cursor must be dates[k], so no day is skipped
    // where the size cut the stretch.
    expect(stretch.next).toBe(dates[stretch.days.length]);
    expect((await walk(t, user.token, 'order=asc')).seen).toHaveLength(count);
  });

  it('refuses a stretch longer than its bound, and keeps accounts apart', async () => {
    const over = await call(t.app, 'GET', `/api/diary/days?limit=${DAY_RECORDS_MAX + 1}`, {
      token: user.token,
    });
    expect(over.status).toBe(400);
    await seed(t, user, 3);
    const other = await signUp(t.app);
    const theirs = await call(t.app, 'GET', '/api/diary/days', { token: other.token });
    expect(theirs.body.data).toEqual({ days: [], next: null });
    expect((await call(t.app, 'GET', '/api/diary/days', {})).status).toBe(401);
  });

  it('lists the summaries of every day by the cursor of the one before', async () => {
    const dates = await seed(t, user, DAYS);
    const rows: string[] = [];
    let before = '';
    // Three rounds are enough for 450 days: 200, 200 and then 50, which is short of the limit and
    // ends the loop. The cap of 10 stops a cursor that does not move.
    for (let k = 0; k < 10; k += 1) {
      const q = `limit=200${before ? `&before=${before}` : ''}`;
      const page = (await call(t.app, 'GET', `/api/diary/entries?${q}`, { token: user.token })).body
        .data as { entry_date: string }[];
      rows.push(...page.map((r) => r.entry_date));
      if (page.length < 200) break;
      // Rows come newest first, so the last one is the oldest seen, and the next page holds the
      // days before it.
      before = page[page.length - 1].entry_date;
    }
    expect(rows).toEqual([...dates].reverse());
    // A span by both ends, the first included: a phone's held part of the list.
    const span = async (q: string) =>
      (
        (await call(t.app, 'GET', `/api/diary/entries?${q}`, { token: user.token })).body.data as {
          entry_date: string;
        }[]
      ).map((r) => r.entry_date);
    expect(await span(`limit=200&from=${dates[100]}&before=${dates[110]}`)).toEqual(
      dates.slice(100, 110).reverse(),
    );
    // The limit keeps the newest days of the span, not those nearest to from: the last three days
    // come back, not days 100 to 102.
    expect(await span(`limit=3&from=${dates[100]}`)).toEqual(dates.slice(-3).reverse());
    expect(await span(`limit=200&from=${dates[DAYS - 2]}`)).toEqual(dates.slice(-2).reverse());
    // One date as both ends gives nothing, because before leaves out the day that from would
    // include.
    expect(await span(`limit=200&from=${dates[5]}&before=${dates[5]}`)).toEqual([]);
    const capped = await call(t.app, 'GET', `/api/diary/entries?limit=${ENTRIES_PAGE_MAX + 1}`, {
      token: user.token,
    });
    expect(capped.status).toBe(400);
  });
});
