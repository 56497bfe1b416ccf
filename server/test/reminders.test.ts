/*
 * Creates, lists and deletes reminders over HTTP as a signed-in user, and checks which input is
 * refused. Each test starts with its own app and account, so a list holds just what that test
 * added. Times travel as plain text without a time zone and must come back exactly as sent.
 */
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
