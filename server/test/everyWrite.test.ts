/*
 * Sends each non-GET route under /api/ a plausible body made from its own schema, then broken
 * variations of it, then several copies at once. The routes come from the app's catalogue, so a
 * new write route is driven without being added here. Server errors are gathered in a shared list
 * and checked at the end of the run. The second test then reads the tables that the first left
 * behind, so both share one app and database and must run in this order.
 */
import { call, signUp, signedIn, type Account, type TestApp } from './build';

// Every write route, driven with bodies that are malformed, oversized or sent many times at
// once: none answers 5xx, and the stored data keeps its invariants afterwards.

type Schema = Record<string, any>;

/** A seeded generator, so a failure repeats with the same requests. */
function random(seed: number): () => number {
  return () => {
    // The seed is captured and changed on each call, so it is the generator's state. The bitwise
    // operations keep it a 32-bit integer, and the mixing below works on a copy.
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The unsigned shift makes the result 0 to 4294967295. Dividing by 2 to the power 32 then
    // gives at least 0 and always less than 1, which the picking of list items relies on.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Text that fits each named string format. A format without an entry here falls back to a run of
 * x, which the route may well refuse.
 */
const FORMAT_SAMPLES: Record<string, string> = {
  date: '2026-01-05',
  month: '2026-01',
  'time-zone': 'Europe/Paris',
  'clock-time': '09:30',
  'local-date-time': '2026-01-05 09:30:00',
  'money-amount': '12.50',
  'hex-colour': '#aabbcc',
  'currency-code': 'EUR',
  'email-address': 'someone@example.com',
  'book-title': 'Diary',
};

/** A body the schema accepts, as far as a schema can tell. */
function sample(schema: Schema): unknown {
  // The order matters: a default, a constant or the first listed value is taken before the type is
  // looked at. Comparing with undefined lets a default of null, 0 or false count too.
  if (schema.default !== undefined) return schema.default;
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  const branches = schema.anyOf ?? schema.oneOf;
  // A nullable field is often a choice between a type and null. The first branch that is not null
  // is taken, so the value reaches more of the route than null would.
  if (branches) return sample(branches.find((b: Schema) => b.type !== 'null') ?? branches[0]);
  switch (schema.type) {
    case 'object':
      // Fills in optional properties as well as required ones, so each field the schema names can
      // later be replaced by an odd value.
      return Object.fromEntries(
        Object.entries((schema.properties ?? {}) as Record<string, Schema>).map(([k, v]) => [
          k,
          sample(v),
        ]),
      );
    case 'array':
      return schema.minItems ? [sample(schema.items ?? {})] : [];
    case 'string':
      if (schema.format && FORMAT_SAMPLES[schema.format]) return FORMAT_SAMPLES[schema.format];
      // At least one character even when the schema sets no minimum, as an empty text may be
      // treated as missing.
      return 'x'.repeat(Math.max(1, schema.minLength ?? 1));
    case 'integer':
    case 'number':
      return schema.minimum ?? 1;
    case 'boolean':
      return true;
    case 'null':
      return null;
    default:
      return 'x';
  }
}

/**
 * Wraps the number 1 in arrays, one per step: a depth of 2 gives [[1]]. Building it in a loop
 * avoids recursion here.
 */
const deep = (depth: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

/** Values that are wrong for almost any field. */
const ODD_VALUES: unknown[] = [
  null,
  -1,
  1e308,
  2 ** 53 + 1,
  '',
  ' ',
  '\u0000',
  '\ud800',
  'x'.repeat(300_000),
  '🙂'.repeat(3000),
  [],
  {},
  { $ne: null },
  deep(200),
  '1; DROP TABLE users',
  '2026-02-30',
  '9999-99-99',
];

/**
 * Ids that go into the address as they stand: zero, negative, absent, too big for an exact number,
 * not a number, fractional, and an encoded null character.
 */
const ODD_IDS = ['0', '-1', '2', '999999999', '99999999999999999999', 'abc', '1.5', '%00'];

describe('every write route under malformed, oversized and racing requests', () => {
  let t: TestApp;
  let user: Account;
  let requests = 0;
  // Server errors are noted and not thrown, so one run names every request that caused one.
  const failures: string[] = [];
  beforeAll(async () => {
    // The login limits are set high because this run may log in again after many routes, and a
    // login refused for its frequency would replace the user with a new account.
    ({ t, user } = await signedIn({
      env: { LOGIN_ADDRESS_LIMIT: '100000', LOGIN_ACCOUNT_LIMIT: '100000' },
    }));
    // Something of everything, so ids 1 and 2 name real rows and deeper code paths run.
    const other = await signUp(t.app);
    const as = (who: Account, url: string, body: unknown) =>
      call(t.app, 'POST', url, { token: who.token, body });
    for (const who of [user, other]) {
      const day = await as(who, '/api/diary/entries', { entry_date: '2026-01-05' });
      await as(who, `/api/diary/entries/${day.body.data.id}/events`, { body: '<p>#a</p>' });
      await as(who, `/api/diary/entries/${day.body.data.id}/notes`, { text: 'n' });
      await as(who, '/api/todos', { title: 'T' });
      await as(who, '/api/budget', { name: 'Home' });
      await as(who, '/api/budget/categories', { name: 'Food' });
      await as(who, '/api/community/posts', { title: '', body: 'Hello' });
    }
    await as(user, '/api/budget/members', { email: other.email, role: 'member' });
    // This follows the loop because post 1 must exist before anyone can comment on it.
    await as(other, '/api/community/posts/1/comments', { body: 'Hi' });
  });
  afterAll(() => t.close());

  /** Routes that end the session (or the account) leave the next ones a fresh one. */
  async function stillSignedIn() {
    // A working token is kept. Otherwise the same account logs in again, and if that is refused
    // too, a newly signed-up one takes its place for the requests that follow.
    if ((await call(t.app, 'GET', '/api/auth/me', { token: user.token })).status === 200) return;
    const login = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: user.email, password: user.password },
    });
    user = login.status === 200 ? { ...user, token: login.body.data.token } : await signUp(t.app);
  }

  async function send(
    method: string,
    url: string,
    body: unknown,
    headers: Record<string, string> = {},
    token: string | undefined = user.token,
  ) {
    requests += 1;
    const answer = await call(t.app, method as 'POST', url, { token, body, headers });
    // 503 with Retry-After is an answer ("try later"): a repeat that waits for its first.
    const later = answer.status === 503 && answer.headers['retry-after'] !== undefined;
    if (answer.status >= 500 && !later) {
      // JSON.stringify returns undefined for an undefined body, hence the optional call. The cut
      // at 120 characters keeps a body of a million letters out of the report.
      const shown = JSON.stringify(body)?.slice(0, 120);
      failures.push(`${method} ${url} ${shown} → ${answer.status} ${answer.text.slice(0, 120)}`);
    }
    return answer;
  }

  it('answers no 5xx to any of them', async () => {
    const next = random(29);
    // The generator stays below 1, so the index stays below the length: with 8 ids, 0.99 gives 7,
    // the last one.
    const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
    const writes = t.app.routeCatalog.filter(
      (route) => route.method !== 'GET' && route.url.startsWith('/api/'),
    );
    // Guards the loop itself: were the catalogue empty or the filter wrong, no request would be
    // sent and the list of failures would be empty for the wrong reason.
    expect(writes.length).toBeGreaterThan(30);
    for (const route of writes) {
      const body = route.schema.body as Schema | undefined;
      const valid = body ? sample(body) : undefined;
      const address = (id: string) => route.url.replace(/:[a-z_]+/g, id);
      // A route with a parameter is tried with both seeded ids and one odd one, and each parameter
      // in an address gets the same id.
      const urls = route.url.includes(':') ? ['1', '2', pick(ODD_IDS)].map(address) : [route.url];

      for (const url of urls) {
        await stillSignedIn();
        await send(route.method, url, valid);
        await stillSignedIn();
        await send(route.method, url, valid, {}, undefined);
        // The whole body odd, or far too large.
        for (const whole of [[], 'x', 42, { extra: 1 }, { a: 'x'.repeat(1_100_000) }])
          await send(route.method, url, whole);
        // 20,000 opening brackets with no closing ones, and after that an object cut off in its
        // middle. Neither is complete JSON, so the parser has to refuse them.
        await send(route.method, url, '['.repeat(20_000), {
          'content-type': 'application/json',
          'idempotency-key': `deep-${route.url}`,
        });
        await send(route.method, url, '{"a":', { 'content-type': 'application/json' });
        // Balanced this time, so it is valid JSON nested 10,000 deep, and code that walks a parsed
        // body by recursion may run out of stack. It is sent with and without an idempotency key,
        // as a key may lead through other code.
        const nested = '['.repeat(10_000) + ']'.repeat(10_000);
        await send(route.method, url, nested, { 'content-type': 'application/json' });
        await send(route.method, url, nested, {
          'content-type': 'application/json',
          'idempotency-key': `nested-${route.url}`,
        });
        // One field odd at a time.
        if (valid && typeof valid === 'object' && !Array.isArray(valid)) {
          for (const field of Object.keys(valid)) {
            // The other fields keep their valid values, so a refusal elsewhere does not hide the
            // odd one. Each field gets four draws, which may repeat a value.
            for (let i = 0; i < 4; i++)
              await send(route.method, url, { ...valid, [field]: pick(ODD_VALUES) });
          }
        }
      }

      // Racing: the same request many times at once, with one key and with none.
      await stillSignedIn();
      const racing = route.url.includes(':') ? address('1') : route.url;
      // Requests 1, 3 and 5 share one key and 0, 2 and 4 carry none, so repeats under a key race
      // with each other and with independent copies.
      await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          send(
            route.method,
            racing,
            valid,
            i % 2 ? { 'idempotency-key': `race-${route.url}` } : {},
          ),
        ),
      );
    }
    expect(failures).toEqual([]);
    expect(requests).toBeGreaterThan(1500);
    // Some 1,800 requests: on a machine busy with other suites that takes a while.
  }, 180_000);

  it('leaves no duplicate and nothing half-written', async () => {
    // Reads a single count. A driver may give it as a number, a string or a bigint, so it is
    // turned into a number, and no row at all counts as 0.
    const one = async (query: Promise<{ n: number | string | bigint }[]>) =>
      Number((await query)[0]?.n ?? 0);
    const db = t.db;
    // Days are one per date and know their page count.
    const days = await db
      .selectFrom('days')
      .select(['id', 'user_id', 'entry_date', 'page_count'])
      .execute();
    // A Set drops repeated pairs of user and date, so a size below the number of rows means that
    // some day was stored twice.
    expect(new Set(days.map((d) => `${d.user_id} ${d.entry_date}`)).size).toBe(days.length);
    for (const day of days) {
      const pages = await one(
        db
          .selectFrom('pages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('day_id', '=', day.id)
          .execute(),
      );
      // The day's id stands on both sides only so that a failure shows which day has the wrong
      // count.
      expect([day.id, Number(day.page_count)]).toEqual([day.id, pages]);
    }
    // Within one budget a category's key must be unique, though two budgets may both have the same
    // one. Hence the pair is compared.
    const categories = await db
      .selectFrom('budget_categories')
      .select(['budget_id', 'name_key'])
      .execute();
    expect(new Set(categories.map((c) => `${c.budget_id} ${c.name_key}`)).size).toBe(
      categories.length,
    );
    const pending = await db
      .selectFrom('budget_members')
      .select(['budget_id', 'email', 'status', 'user_id'])
      .execute();
    // A pending member is told apart by e-mail and any other by user id. Joined with the budget,
    // that key may occur once, so a racing invitation must not leave two rows.
    const keys = pending.map(
      (m) => `${m.budget_id} ${m.status === 'pending' ? m.email : m.user_id}`,
    );
    expect(new Set(keys).size).toBe(keys.length);
    // Every budget left has an active member; every user one e-mail key.
    const budgets = await db.selectFrom('budgets').select('id').execute();
    for (const budget of budgets) {
      expect(pending.some((m) => m.budget_id === budget.id && m.status === 'active')).toBe(true);
    }
    const users = await db.selectFrom('users').select('email_key').execute();
    expect(new Set(users.map((u) => u.email_key)).size).toBe(users.length);
  });
});
