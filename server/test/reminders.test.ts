import { call, type TestApp, signedIn } from './build';

describe('reminders: GET and POST /api/reminders, DELETE /api/reminders/«id»', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({
      t,
      user: { token },
    } = await signedIn());
  });
  afterEach(() => t.close());

  // Hands back the data alone and checks no status, so the refusal cases post for themselves.
  const add = async (body: object) =>
    (await call(t.app, 'POST', '/api/reminders', { token, body })).body.data;
  const list = async () => (await call(t.app, 'GET', '/api/reminders', { token })).body.data;

  it('from a day on, sends upcoming events and every repeating one; past ones page apart', async () => {
    const water = await add({
      title: 'Water',
      remind_at: '2017-01-01 09:00:00',
      repeat_type: 'daily',
    });
    const soon = await add({
      title: 'Soon',
      remind_at: '2027-01-02 00:00:00',
      repeat_type: 'none',
    });
    // 250 past events, two at each time, so a pair straddles each page's edge.
    for (let i = 0; i < 250; i += 1) {
      const day = new Date(Date.UTC(2017, 0, 1 + Math.floor(i / 2) * 5)).toISOString().slice(0, 10);
      await add({ title: `Past ${i}`, remind_at: `${day} 10:00:00`, repeat_type: 'none' });
    }
    const upcoming = await call(t.app, 'GET', '/api/reminders?from=2027-01-02', { token });
    expect(upcoming.body.data).toEqual([water, soon]);
    expect(await list()).toHaveLength(252);

    const seen: string[] = [];
    let cursor = '';
    let pages = 0;
    for (;;) {
      const answer = await call(t.app, 'GET', `/api/reminders/past?before=2027-01-02${cursor}`, {
        token,
      });
      expect(answer.status).toBe(200);
      pages += 1;
      seen.push(...answer.body.data.events.map((e: { title: string }) => e.title));
      if (!answer.body.data.has_more) break;
      const last = answer.body.data.events.at(-1);
      cursor = `&after_at=${encodeURIComponent(last.remind_at)}&after_id=${last.id}`;
    }
    expect(pages).toBe(3);
    expect(seen).toHaveLength(250);
    expect(new Set(seen).size).toBe(250);
    expect(seen.slice(0, 2)).toEqual(['Past 249', 'Past 248']);
    expect(seen.at(-1)).toBe('Past 0');

    for (const query of [
      '',
      '?before=soon',
      '?before=2027-01-02&after_id=3',
      '?before=2027-01-02&after_at=2026-01-01%2010%3A00%3A00',
    ]) {
      const refused = await call(t.app, 'GET', `/api/reminders/past${query}`, { token });
      expect(refused.status).toBe(400);
    }
    expect((await call(t.app, 'GET', '/api/reminders?from=x', { token })).status).toBe(400);
  });

  it('lists events and reminders by their time, earliest first', async () => {
    const dinner = await add({
      title: 'Dinner',
      remind_at: '2026-10-28 19:30:00',
      repeat_type: 'none',
    });
    expect(dinner).toEqual({
      id: expect.any(Number),
      title: 'Dinner',
      remind_at: '2026-10-28 19:30:00',
      repeat_type: 'none',
    });
    const water = await add({
      title: 'Water',
      remind_at: '2026-01-01 09:00:00',
      repeat_type: 'daily',
    });
    const rent = await add({
      title: 'Rent',
      remind_at: '2026-10-28 08:00:00',
      repeat_type: 'monthly',
    });
    // Added as dinner, water, rent, but sorted by `remind_at`: 1 January, then 28 October at 08:00
    // and at 19:30. The daily repeat does not move water to a later place.
    expect(await list()).toEqual([water, rent, dinner]);

    expect((await call(t.app, 'DELETE', `/api/reminders/${rent.id}`, { token })).body).toEqual({
      success: true,
      data: null,
    });
    expect(await list()).toEqual([water, dinner]);
  });

  it.each(['none', 'daily', 'weekly', 'monthly', 'yearly'])(
    'takes the repeat "%s"',
    async (repeat) => {
      const reminder = await add({
        title: 'x',
        remind_at: '2026-10-28 09:00:00',
        repeat_type: repeat,
      });
      expect(reminder.repeat_type).toBe(repeat);
    },
  );

  it.each([
    // The phone checks only the form of the time; the service checks that it exists.
    [
      { remind_at: '2026-10-28 25:99:00' },
      'remind_at must be a date and time (YYYY-MM-DD HH:MM:00)',
    ],
    [
      { remind_at: '2026-02-30 09:00:00' },
      'remind_at must be a date and time (YYYY-MM-DD HH:MM:00)',
    ],
    [
      { remind_at: '2026-10-28T09:00:00Z' },
      'remind_at must be a date and time (YYYY-MM-DD HH:MM:00)',
    ],
    [{ repeat_type: 'hourly' }, 'repeat_type must be one of: none, daily, weekly, monthly, yearly'],
    [{ title: '' }, 'title must not be empty'],
  ])('refuses %j', async (change, error) => {
    // The change is spread last over a valid body, so the one altered field must be the cause of
    // the error. 30 February has the right form and is still refused.
    const body = {
      title: 'Dentist',
      remind_at: '2026-10-28 09:00:00',
      repeat_type: 'none',
      ...change,
    };
    const answer = await call(t.app, 'POST', '/api/reminders', { token, body });
    expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
  });
});
