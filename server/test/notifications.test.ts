import { build, call, signUp, type TestApp } from './build';

let t: TestApp;
let token: string;
let userId: number;
let now = Date.parse('2026-07-04T12:00:00Z');
beforeEach(async () => {
  now = Date.parse('2026-07-04T12:00:00Z');
  t = await build({ now: () => now });
  ({ token, id: userId } = await signUp(t.app));
});
afterEach(() => t.close());

/** A reminder made at `created` (ISO), as if the phone had sent it then. */
async function remind(
  title: string,
  remind_at: string,
  repeat_type: string,
  created = '2026-01-01T00:00:00.000Z',
  as = token,
) {
  const answer = await call(t.app, 'POST', '/api/reminders', {
    token: as,
    body: { title, remind_at, repeat_type },
  });
  await t.db
    .updateTable('reminders')
    .set({ created_at: created })
    .where('id', '=', answer.body.data.id)
    .execute();
  return answer.body.data.id as number;
}

const list = async (tz = 'UTC', as = token) =>
  (await call(t.app, 'GET', `/api/notifications?tz=${encodeURIComponent(tz)}`, { token: as })).body
    .data;
const at = (iso: string) => {
  now = Date.parse(iso);
};

describe('GET /api/notifications', () => {
  it('tells an event an hour before and when due, once each', async () => {
    await remind('Dinner', '2026-07-04 19:30:00', 'none');
    expect(await list('Europe/Paris')).toEqual({
      notifications: [],
      unread: 0,
      has_more: false,
      latest_id: 0,
    });

    at('2026-07-04T16:45:00Z'); // 18:45 in Paris
    const soon = await list('Europe/Paris');
    expect(soon).toEqual({
      notifications: [
        {
          id: expect.any(Number),
          type: 'event_soon',
          title: 'Dinner',
          // 45 minutes before: the text claims no hour it does not have.
          body: 'Starts at 19:30',
          link: '/events',
          read: false,
          created_at: '2026-07-04T16:30:00.000Z',
        },
      ],
      unread: 1,
      has_more: false,
      latest_id: soon.notifications[0].id,
    });

    at('2026-07-04T17:31:00Z');
    const due = await list('Europe/Paris');
    expect(due.notifications.map((n: { type: string }) => n.type)).toEqual(['event', 'event_soon']);
    expect(due.notifications[0]).toMatchObject({
      body: 'Due at 19:30',
      created_at: '2026-07-04T17:30:00.000Z',
    });
    expect((await list('Europe/Paris')).notifications).toHaveLength(2);
  });

  it('tells a repeating reminder at its latest occurrence only, in the zone asked', async () => {
    await remind('Water', '2025-01-01 09:00:00', 'daily');
    at('2026-07-04T20:59:00Z'); // 08:59 on the 5th in Auckland
    expect((await list('Pacific/Auckland')).notifications).toEqual([
      expect.objectContaining({
        type: 'reminder',
        title: 'Water',
        link: '/reminders',
        body: 'Due at 09:00',
        created_at: '2026-07-03T21:00:00.000Z',
      }),
    ]);
    at('2026-07-04T21:00:00Z');
    const next = (await list('Pacific/Auckland')).notifications;
    expect(next.map((n: { created_at: string }) => n.created_at)).toEqual([
      '2026-07-04T21:00:00.000Z',
      '2026-07-03T21:00:00.000Z',
    ]);
    const rows = await t.db.selectFrom('notifications').select('dedupe_key').execute();
    expect(rows).toHaveLength(2);
  });

  it('never doubles an occurrence when the zone changes or lists race', async () => {
    await remind('Stretch', '2026-07-01 09:00:00', 'daily');
    at('2026-07-04T10:00:00Z'); // 11:00 in Paris, 06:00 in New York
    const lists = await Promise.all([list('Europe/Paris'), list('Europe/Paris'), list('UTC')]);
    expect(lists.map((l) => l.unread)).toEqual([1, 1, 1]);
    // New York's latest 09:00 is the 3rd's, older than the one told: nothing new.
    expect((await list('America/New_York')).notifications).toHaveLength(1);
    at('2026-07-04T13:00:00Z'); // 09:00 in New York: the 4th's, told already in Paris
    expect((await list('America/New_York')).notifications).toHaveLength(1);
  });

  it('counts only occurrences after the reminder was made', async () => {
    await remind('Pills', '2026-07-01 09:00:00', 'daily', '2026-07-04T10:00:00.000Z');
    expect((await list()).notifications).toEqual([]);
    await remind('Old plan', '2026-06-01 09:00:00', 'none', '2026-07-04T10:00:00.000Z');
    expect((await list()).notifications).toEqual([]);
    await remind('Missed call', '2026-07-04 11:59:00', 'none', '2026-07-04T11:59:30.000Z');
    expect((await list()).notifications).toEqual([
      expect.objectContaining({ type: 'event', title: 'Missed call' }),
    ]);
  });

  it.each([
    ['', 'UTC'],
    ['America/New_York', 'New York'],
  ])('takes tz=%j', async (tz) => {
    await remind('Noon', '2026-07-04 07:59:00', 'none');
    expect((await list(tz)).unread).toBe(1);
  });

  it.each(['Mars/Olympus', 'x'.repeat(65), '../etc'])('refuses tz=%j', async (tz) => {
    const answer = await call(t.app, 'GET', `/api/notifications?tz=${encodeURIComponent(tz)}`, {
      token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });

  it('reads tz as UTC when the query leaves it out', async () => {
    await remind('Noon', '2026-07-04 11:00:00', 'none');
    const answer = await call(t.app, 'GET', '/api/notifications', { token });
    expect(answer.body.data.unread).toBe(1);
  });
});

describe('POST /api/notifications/read', () => {
  const read = (ids: unknown, as = token) =>
    call(t.app, 'POST', '/api/notifications/read', { token: as, body: { ids } });

  it('marks the listed ids, or all for an empty list', async () => {
    for (const title of ['A', 'B', 'C']) {
      await t.app.repos.notifications.insert(userId, { type: 'budget_invite', title });
    }
    const [c, b] = (await list()).notifications;
    expect(await read([c.id, b.id])).toMatchObject({ status: 200, body: { data: { unread: 1 } } });
    const after = await list();
    expect(after.notifications.map((n: { read: boolean }) => n.read)).toEqual([true, true, false]);
    expect((await read([])).body.data).toEqual({ unread: 0 });
  });

  it.each([[[0]], [[-1]], ['all'], [null]])('refuses ids %j', async (ids) => {
    expect((await read(ids)).status).toBe(400);
  });

  it('marks every one up to "through", older pages included, and none that came after', async () => {
    for (let i = 0; i < 250; i += 1) {
      await t.app.repos.notifications.insert(userId, { type: 'x', title: `N${i}` });
    }
    const listed = await list();
    expect(listed).toMatchObject({ unread: 250, has_more: true });
    await t.app.repos.notifications.insert(userId, { type: 'x', title: 'Late' });
    const answer = await call(t.app, 'POST', '/api/notifications/read', {
      token,
      body: { through: listed.latest_id },
    });
    expect(answer.body.data).toEqual({ unread: 1 });
    const unread = await t.db
      .selectFrom('notifications')
      .select('title')
      .where('read_at', 'is', null)
      .execute();
    expect(unread).toEqual([{ title: 'Late' }]);
  });

  it.each([
    ['nothing', {}],
    ['both', { ids: [1], through: 1 }],
    ['a zero', { through: 0 }],
    ['a word', { through: 'all' }],
    ['more', { through: 1, all: true }],
  ])('refuses a body with %s', async (_, body) => {
    const answer = await call(t.app, 'POST', '/api/notifications/read', { token, body });
    expect(answer.status).toBe(400);
  });
});

describe('older pages', () => {
  const page = async (query: string) =>
    (await call(t.app, 'GET', `/api/notifications?tz=UTC${query}`, { token })).body.data;

  it('reach the oldest by the cursor, each row once, ties at a page edge included', async () => {
    // 230 rows over 23 instants, so rows of one instant straddle each page's edge.
    for (let i = 0; i < 230; i += 1) {
      const minute = String(Math.floor(i / 10)).padStart(2, '0');
      await t.app.repos.notifications.insert(userId, {
        type: 'x',
        title: `N${i}`,
        created_at: `2026-07-01T10:${minute}:00.000Z`,
      });
    }
    const seen: string[] = [];
    let query = '';
    let pages = 0;
    for (;;) {
      const answer = await page(query);
      pages += 1;
      expect(answer.unread).toBe(230);
      seen.push(...answer.notifications.map((n: { title: string }) => n.title));
      if (!answer.has_more) break;
      const last = answer.notifications.at(-1);
      query = `&before_at=${encodeURIComponent(last.created_at)}&before_id=${last.id}`;
    }
    expect(pages).toBe(3);
    expect(seen).toHaveLength(230);
    expect(new Set(seen).size).toBe(230);
    expect(seen.at(-1)).toBe('N0');
    expect(seen[0]).toBe('N229');
  });

  it.each(['&before_at=2026-07-01T10:00:00.000Z', '&before_id=5', '&before_id=0'])(
    'refuses a half or wrong cursor %s',
    async (query) => {
      const answer = await call(t.app, 'GET', `/api/notifications?tz=UTC${query}`, { token });
      expect(answer.status).toBe(400);
    },
  );
});

describe('the insert helper', () => {
  it('makes a keyed notification once', async () => {
    const invite = {
      type: 'budget_invite',
      title: 'Ana invited you',
      link: '/expenses',
      key: 'b:1',
    };
    expect(await t.app.repos.notifications.insert(userId, invite)).toBe(true);
    expect(await t.app.repos.notifications.insert(userId, invite)).toBe(false);
    expect(await t.app.repos.notifications.insert(userId, { type: 'x', title: 'no key' })).toBe(
      true,
    );
    expect(await t.app.repos.notifications.insert(userId, { type: 'x', title: 'no key' })).toBe(
      true,
    );
    expect((await list()).unread).toBe(3);
  });
});

describe('budget invitations', () => {
  it('reach the invitee through the same helper and list', async () => {
    const ben = await signUp(t.app, { name: 'Ben', email: 'ben@example.com' });
    const budget = (path: string, body: object) =>
      call(t.app, 'POST', `/api/budget${path}?month=2026-07`, { token, body });
    await budget('', { name: 'Home' });
    await budget('/members', { email: 'ben@example.com', role: 'member' });
    expect(await list('UTC', ben.token)).toEqual({
      notifications: [
        expect.objectContaining({ type: 'budget_invite', link: '/expenses', read: false }),
      ],
      unread: 1,
      has_more: false,
      latest_id: expect.any(Number),
    });
  });
});

describe("another user's notifications", () => {
  it('are neither listed nor marked read', async () => {
    const other = await signUp(t.app);
    await remind('Mine', '2026-07-04 11:00:00', 'none');
    await remind('Theirs', '2026-07-04 11:00:00', 'none', undefined, other.token);
    const mine = await list();
    const theirs = await list('UTC', other.token);
    expect(mine.notifications.map((n: { title: string }) => n.title)).toEqual(['Mine']);
    await call(t.app, 'POST', '/api/notifications/read', {
      token: other.token,
      body: { ids: [mine.notifications[0].id] },
    });
    await call(t.app, 'POST', '/api/notifications/read', { token: other.token, body: { ids: [] } });
    expect((await list()).unread).toBe(1);
    expect(theirs.unread).toBe(1);
  });

  it.each([
    ['GET', '/api/notifications'],
    ['POST', '/api/notifications/read'],
  ])('%s %s needs a sign-in', async (method, url) => {
    const answer = await call(t.app, method as 'GET', url, {
      body: method === 'POST' ? { ids: [] } : undefined,
    });
    expect(answer.status).toBe(401);
  });
});
