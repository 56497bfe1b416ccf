/*
 * Tests the notification endpoints on an app whose clock is the variable now, so a test moves time
 * by assigning to it instead of waiting. Listing is what runs the due check: a test stores
 * reminders, moves the clock, lists, and looks at which notifications came into being. Each test
 * starts with a new app, a new user and the clock back at noon UTC on 4 July 2026. The due check
 * suite at the end also counts the rows read and compares the keys made with a plain model that
 * looks at every reminder.
 */
import { SelectQueryNode, TableNode, type KyselyPlugin } from 'kysely';

import {
  EVENT_SOON_MS,
  instantOf,
  latestDue,
  parseWall,
  wallAt,
  wallText,
  type Repeat,
} from '@contract/occurrences';

import { makeRepositories } from '../src/repositories';
import { build, call, signUp, type TestApp } from './build';

let t: TestApp;
let token: string;
let userId: number;
let now = Date.parse('2026-07-04T12:00:00Z');
beforeEach(async () => {
  now = Date.parse('2026-07-04T12:00:00Z');
  // The app gets a function, not a value, so a later assignment to now reaches the app already
  // running.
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
  // The request carries no creation time, so it is set in the table afterwards. It matters because
  // occurrences from before a reminder was made are not told; the default, 1 January, lies well
  // before the test clock.
  await t.db
    .updateTable('reminders')
    .set({ created_at: created })
    .where('id', '=', answer.body.data.id)
    .execute();
  return answer.body.data.id as number;
}

/**
 * The default token is read at each call, so it belongs to the user signed up for the current
 * test.
 */
const list = async (tz = 'UTC', as = token) =>
  (await call(t.app, 'GET', `/api/notifications?tz=${encodeURIComponent(tz)}`, { token: as })).body
    .data;
const at = (iso: string) => {
  now = Date.parse(iso);
};

describe('GET /api/notifications', () => {
  it('tells an event an hour before and when due, once each', async () => {
    await remind('Dinner', '2026-07-04 19:30:00', 'none');
    // Noon UTC is 14:00 in Paris. The dinner at 19:30 there is 17:30 UTC, so its early notice
    // falls at 16:30 UTC and nothing is due yet. With no rows at all, latest_id is 0.
    expect(await list('Europe/Paris')).toEqual({
      notifications: [],
      unread: 0,
      has_more: false,
      latest_id: 0,
    });

    at('2026-07-04T16:45:00Z'); // 18:45 in Paris
    const soon = await list('Europe/Paris');
    // Listed at 16:45 but dated 16:30: created_at is the moment the notice fell due, not the
    // moment somebody asked.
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
    // Listing again at the same time must add nothing to the two rows already made.
    expect((await list('Europe/Paris')).notifications).toHaveLength(2);
  });

  it('tells a repeating reminder at its latest occurrence only, in the zone asked', async () => {
    await remind('Water', '2025-01-01 09:00:00', 'daily');
    // The latest 09:00 in Auckland is that of the 4th, which is 21:00 UTC on the 3rd. The many
    // mornings missed before it are not made up for; one minute later the 5th's occurrence joins
    // it.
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
    // Counts the table itself, so older occurrences cannot have been stored and merely left out of
    // the answer.
    const rows = await t.db.selectFrom('notifications').select('dedupe_key').execute();
    expect(rows).toHaveLength(2);
  });

  it('never doubles an occurrence when the zone changes or lists race', async () => {
    await remind('Stretch', '2026-07-01 09:00:00', 'daily');
    at('2026-07-04T10:00:00Z'); // 11:00 in Paris, 06:00 in New York
    // It is past 09:00 on the 4th in both zones, so all three requests want to make the same
    // occurrence at once. It is identified by its local date and time, not its instant, and so one
    // row serves both zones.
    const lists = await Promise.all([list('Europe/Paris'), list('Europe/Paris'), list('UTC')]);
    expect(lists.map((l) => l.unread)).toEqual([1, 1, 1]);
    // New York's latest 09:00 is the 3rd's, older than the one told: nothing new.
    expect((await list('America/New_York')).notifications).toHaveLength(1);
    at('2026-07-04T13:00:00Z'); // 09:00 in New York: the 4th's, told already in Paris
    expect((await list('America/New_York')).notifications).toHaveLength(1);
  });

  it('counts only occurrences after the reminder was made', async () => {
    // The 4th's 09:00 came an hour before the reminder was made, and the next is on the 5th, so
    // nothing is due at noon.
    await remind('Pills', '2026-07-01 09:00:00', 'daily', '2026-07-04T10:00:00.000Z');
    expect((await list()).notifications).toEqual([]);
    await remind('Old plan', '2026-06-01 09:00:00', 'none', '2026-07-04T10:00:00.000Z');
    expect((await list()).notifications).toEqual([]);
    // A one-off entered just after its time is still told, here thirty seconds late. The one
    // above, more than a month old when entered, counts as history.
    await remind('Missed call', '2026-07-04 11:59:00', 'none', '2026-07-04T11:59:30.000Z');
    expect((await list()).notifications).toEqual([
      expect.objectContaining({ type: 'event', title: 'Missed call' }),
    ]);
  });

  it.each([
    ['', 'UTC'],
    ['America/New_York', 'New York'],
  ])('takes tz=%j', async (tz) => {
    // Noon UTC is 08:00 in New York, so 07:59 has just passed there and is long past in UTC. An
    // empty tz is accepted and read as UTC.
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
    // The newest comes first, so these two are C and B, and A, third in the list, is the one left
    // unread.
    const [c, b] = (await list()).notifications;
    expect(await read([c.id, b.id])).toMatchObject({ status: 200, body: { data: { unread: 1 } } });
    const after = await list();
    expect(after.notifications.map((n: { read: boolean }) => n.read)).toEqual([true, true, false]);
    expect((await read([])).body.data).toEqual({ unread: 0 });
  });

  // Each inner array is the argument list of one case, hence the double brackets: the first sends
  // ids as [0], the last sends null.
  it.each([[[0]], [[-1]], ['all'], [null]])('refuses ids %j', async (ids) => {
    expect((await read(ids)).status).toBe(400);
  });

  it('marks every one up to "through", older pages included, and none that came after', async () => {
    for (let i = 0; i < 250; i += 1) {
      await t.app.repos.notifications.insert(userId, { type: 'x', title: `N${i}` });
    }
    const listed = await list();
    expect(listed).toMatchObject({ unread: 250, has_more: true });
    // Arrives after the list was taken, so its id is above latest_id. Marking through that id
    // reads all 250 earlier rows, those beyond the first page included, and leaves this one
    // unread.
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

  // A body has to hold exactly one of ids and through, with through a positive number and no other
  // field beside them.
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
      // Rows 0 to 9 share 10:00, rows 10 to 19 share 10:01, and so on to 10:22 for rows 220 to
      // 229.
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
      // The unread count covers all notifications, not the page, so it is the same on each one.
      expect(answer.unread).toBe(230);
      seen.push(...answer.notifications.map((n: { title: string }) => n.title));
      if (!answer.has_more) break;
      const last = answer.notifications.at(-1);
      // The cursor needs both parts. With the time alone, a page ending in the middle of ten rows
      // of one minute would make the next one skip the rest of them or repeat some.
      query = `&before_at=${encodeURIComponent(last.created_at)}&before_id=${last.id}`;
    }
    expect(pages).toBe(3);
    expect(seen).toHaveLength(230);
    // The length shows that no row was lost, the set that none came twice.
    expect(new Set(seen).size).toBe(230);
    expect(seen.at(-1)).toBe('N0');
    expect(seen[0]).toBe('N229');
  });

  // Either half alone is an error and is not taken for a missing cursor, which would quietly send
  // a client back to the first page.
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
    // Without a key there is nothing to compare, so the same notification goes in twice. With the
    // keyed one that makes three unread.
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
    // Ben has his account before the invitation is sent, so there is a user for the notification
    // to belong to.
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
    // Names a row of the first user under the other user's token. The empty list that follows
    // means all, but only all of the caller's own.
    await call(t.app, 'POST', '/api/notifications/read', {
      token: other.token,
      body: { ids: [mine.notifications[0].id] },
    });
    await call(t.app, 'POST', '/api/notifications/read', { token: other.token, body: { ids: [] } });
    expect((await list()).unread).toBe(1);
    // This answer was taken before the marking, so it shows that the other user had one of their
    // own to begin with.
    expect(theirs.unread).toBe(1);
  });

  it.each([
    ['GET', '/api/notifications'],
    ['POST', '/api/notifications/read'],
  ])('%s %s needs a sign-in', async (method, url) => {
    // The body sent with POST is a valid one, so the missing token is the only reason left to
    // refuse.
    const answer = await call(t.app, method as 'GET', url, {
      body: method === 'POST' ? { ids: [] } : undefined,
    });
    expect(answer.status).toBe(401);
  });
});

describe('the due check', () => {
  /** The rows each read of the reminders table answered, while recording. */
  const readRows: number[] = [];
  let recording = false;
  // Adds up result rows for queries that the other plugin has flagged. Kysely hands the same query
  // id to transformQuery and transformResult of one execution, which ties the rows back to the
  // statement.
  const counter: KyselyPlugin = {
    transformQuery: ({ node }) => node,
    async transformResult({ result, queryId }) {
      if (recording && readsReminders.has(queryId.queryId)) readRows.push(result.rows.length);
      return result;
    },
  };
  const readsReminders = new Set<string>();
  const watching: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      // Flags selects that name reminders directly in FROM. Inserts and updates do not count, nor
      // does a table reached through a join or an alias.
      if (
        SelectQueryNode.is(node) &&
        node.from?.froms.some(
          (from) => TableNode.is(from) && from.table.identifier.name === 'reminders',
        )
      )
        readsReminders.add(queryId.queryId);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  beforeEach(() => {
    readRows.length = 0;
    recording = false;
    // Swaps the repositories inside the existing object, so code that already holds it uses the
    // counted ones. The outer beforeEach has built the app by then. Queries a test makes through
    // t.db itself stay uncounted.
    Object.assign(
      t.app.repos,
      makeRepositories(t.db.withPlugin(watching).withPlugin(counter), t.dialect, t.settings),
    );
  });
  // Sums the rows returned, not the queries made: a query that finds nothing adds 0. If the check
  // throws, recording stays on until the next beforeEach turns it off.
  const rowsReadBy = async (check: () => Promise<unknown>) => {
    readRows.length = 0;
    recording = true;
    await check();
    recording = false;
    return readRows.reduce((sum, n) => sum + n, 0);
  };

  it('reads only the reminders whose time has come, not every one kept', async () => {
    for (let i = 0; i < 120; i++) await remind(`Water ${i}`, '2026-01-01 09:00:00', 'daily');
    for (let i = 0; i < 60; i++) await remind(`Trip ${i}`, '2026-08-20 07:00:00', 'none');
    at('2026-07-04T10:00:00Z');
    // At 10:00 all 120 daily reminders are past their 09:00 and told, while the 60 trips are still
    // weeks away.
    expect((await list()).unread).toBe(120);
    at('2026-07-04T10:05:00Z');
    expect(await rowsReadBy(() => list())).toBe(0);
    // Half an hour before the next 09:00, so not even yesterday's reminders may be read again.
    at('2026-07-05T08:30:00Z');
    expect(await rowsReadBy(() => list())).toBe(0);
    // The next morning's occurrences, and only them.
    at('2026-07-05T09:00:00Z');
    expect(await rowsReadBy(() => list())).toBe(120);
    expect((await list()).unread).toBe(240);
    // Weeks later: the latest missed morning of each, and the trips an hour ahead.
    at('2026-08-20T06:00:00Z');
    // 120 daily reminders, each told once for 09:00 on the 19th, and 60 trips at 07:00, whose
    // early notice is due now: 180 rows, which take the unread count from 240 to 420.
    expect(await rowsReadBy(() => list())).toBe(180);
    expect((await list()).unread).toBe(420);
  });

  /** What the check told before it kept a time per reminder: every reminder read each time. */
  function reference(
    items: { id: number; remind_at: string; repeat_type: string; created_at: string }[],
    zone: string,
    when: number,
    told: Map<string, string>,
    made: Set<string>,
  ) {
    const nowWall = wallAt(zone, when);
    const today = wallText(nowWall).slice(0, 10);
    // Two days before today in the zone asked: on 29 March this is 2026-03-27. One-offs dated
    // earlier are passed over. Comparing text works because dates are written year first, and
    // "2026-03-27 00:00:00" sorts after the bare date, so that whole day is kept.
    const from = new Date(Date.parse(`${today}T00:00:00Z`) - 2 * 86_400_000)
      .toISOString()
      .slice(0, 10);
    for (const item of items) {
      const start = parseWall(item.remind_at)!;
      const created = Date.parse(item.created_at);
      if (item.repeat_type === 'none') {
        if (item.remind_at < from) continue;
        const instant = instantOf(zone, start);
        // A one-off entered more than 24 hours after its time is history; one entered less late is
        // still told.
        if (instant + 86_400_000 < created) continue;
        // The early notice is made only by a check that falls within the hour before. If the first
        // check comes after the event, the due notice is the only one.
        if (instant <= when) made.add(`event:${item.id}`);
        else if (instant - EVENT_SOON_MS <= when) made.add(`event_soon:${item.id}`);
        continue;
      }
      const due = latestDue(zone, start, item.repeat_type as Repeat, when, created, nowWall);
      const subject = `reminder:${item.id}`;
      // Keeps, per reminder, the latest local time told, and drops anything not later. After Paris
      // has told the 4th, a check from New York that still finds the 3rd adds nothing.
      if (!due || (told.get(subject) ?? '') >= due.local) continue;
      told.set(subject, due.local);
      made.add(`${subject}:${due.local}`);
    }
  }

  it('tells what it told when it read every reminder, across zones, clock changes and months', async () => {
    const made: [string, string, string][] = [
      ['2026-03-01 02:30:00', 'daily', '2026-03-20T00:00:00.000Z'], // in Paris's spring gap
      ['2026-03-01 02:30:00', 'daily', '2026-03-29T00:40:00.000Z'],
      ['2026-10-01 02:30:00', 'daily', '2026-10-20T00:00:00.000Z'], // read twice in the autumn
      ['2026-01-31 23:45:00', 'monthly', '2026-03-01T00:00:00.000Z'],
      ['2024-02-29 07:00:00', 'yearly', '2025-01-01T00:00:00.000Z'],
      ['2026-03-02 18:00:00', 'weekly', '2026-03-24T13:00:00.000Z'],
      ['2026-03-29 02:10:00', 'none', '2026-03-20T00:00:00.000Z'],
      ['2026-10-25 02:40:00', 'none', '2026-10-01T00:00:00.000Z'],
      ['2026-03-28 23:00:00', 'none', '2026-03-29T22:00:00.000Z'], // entered as history
      ['2026-03-30 01:00:00', 'none', '2026-03-29T21:00:00.000Z'],
      ['2026-10-26 08:00:00', 'none', '2026-10-26T01:00:00.000Z'],
      ['2026-03-29 10:00:00', 'daily', '2026-03-29T09:30:00.000Z'], // made after its first
      ['2026-10-25 13:00:00', 'yearly', '2026-10-25T12:50:00.000Z'],
    ];
    for (const [when, repeat, created] of made) await remind('R', when, repeat, created);
    const items = await t.db
      .selectFrom('reminders')
      .select(['id', 'remind_at', 'repeat_type', 'created_at'])
      .orderBy('id')
      .execute();
    const zones = ['Europe/Paris', 'America/New_York', 'Pacific/Auckland', 'Asia/Kolkata', 'UTC'];
    // Both live through all the checks, as the table does, so a difference at one check is not
    // hidden by starting afresh at the next.
    const told = new Map<string, string>();
    const expected = new Set<string>();
    let seed = 7;
    // A fixed seed gives the same checks on every run, so a failure can be repeated. The product
    // stays far below 2^53 and is therefore exact. The first value is 7 * 48271 / 2147483647,
    // about 0.00016.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // Checks of a few minutes to four hours apart through both changes of the clocks, and
    // in Paris on either side of its clocks going back, just past the first 02:30.
    const checks: [number, string][] = [];
    const walk = (from: string, until: string) => {
      // The step is added in the body. The random value is never 0, so rounding up gives at least
      // one minute and at most 240, and the loop always moves forward.
      for (let when = Date.parse(from); when < Date.parse(until);) {
        const zone = random() < 0.75 ? 'Europe/Paris' : zones[Math.floor(random() * zones.length)];
        checks.push([when, zone]);
        when += Math.ceil(random() * 240) * 60_000;
      }
    };
    walk('2026-03-27T00:00:00Z', '2026-04-02T00:00:00Z');
    walk('2026-10-23T00:00:00Z', '2026-10-24T22:00:00Z');
    // In Paris 00:20 UTC reads 02:20 and 01:10 UTC reads 02:10, since the clocks went back in
    // between. The local time runs backwards from one check to the next, although the first 02:30
    // has passed.
    checks.push([Date.parse('2026-10-25T00:20:00Z'), 'Europe/Paris']);
    checks.push([Date.parse('2026-10-25T01:10:00Z'), 'Europe/Paris']);
    walk('2026-10-25T01:30:00Z', '2026-10-29T00:00:00Z');
    for (const [when, zone] of checks) {
      now = when;
      reference(items, zone, now, told, expected);
      await list(zone);
      const keys = await t.db
        .selectFrom('notifications')
        .select('dedupe_key')
        .where('user_id', '=', userId)
        .execute();
      // Compares every key made so far, not only the new ones, so a notification too many shows as
      // well as one missing. The time and zone stand on both sides only to name the check that
      // failed.
      expect({
        at: new Date(now).toISOString(),
        zone,
        keys: keys.map((k) => k.dedupe_key).sort(),
      }).toEqual({
        at: new Date(now).toISOString(),
        zone,
        keys: [...expected].sort(),
      });
    }
    // Guards against an empty comparison: if the model told nothing and the app told nothing,
    // every check above would still agree.
    expect(expected.size).toBeGreaterThan(40);
  });
});
