/*
 * Exercises sign-up, sign-in, sign-out and token expiry through the HTTP routes, looking into the
 * database where an answer cannot show what was stored. Much of it concerns limits, which count by
 * client address, by account and address together, and by account over all addresses. Tests choose
 * the remote address of a request to decide which of these counts it falls under, and each group
 * sets small limits so that a handful of requests reaches them. Every test starts with a fresh
 * app, so counts do not carry over.
 */
import fs from 'node:fs';

import { sqlitePath } from '../src/db';
import { hashToken } from '../src/security/tokens';
import { build, call, signUp, type TestApp } from './build';

/**
 * In alphabetical order because tests compare it with sorted keys. The comparison is exact, so an
 * extra field in the User answer, such as a password hash, fails the test.
 */
const USER_KEYS = ['currency', 'email', 'id', 'name', 'onboarding_completed', 'sky_theme'];

describe('POST /api/auth/register', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  it('answers {token, id, name, email} with the e-mail trimmed', async () => {
    const answer = await call(t.app, 'POST', '/api/auth/register', {
      body: {
        name: ' Ada Lovelace ',
        email: '  Ada@Example.com ',
        phone: null,
        password: 'analytical',
      },
    });
    expect(answer.status).toBe(200);
    // Compares the whole body, so a field added to the answer fails here. The name loses its outer
    // spaces, and the e-mail loses them too but keeps its capitals.
    expect(answer.body).toEqual({
      success: true,
      data: {
        token: expect.stringMatching(/^[\w-]{43}$/),
        id: expect.any(Number),
        name: 'Ada Lovelace',
        email: 'Ada@Example.com',
        device_token: expect.stringMatching(/^[\w-]{43}$/),
      },
    });
    // The token from the sign-up works at once, with no separate sign-in.
    const me = await call(t.app, 'GET', '/api/auth/me', { token: answer.body.data.token });
    expect(me.body.data).toMatchObject({ id: answer.body.data.id, onboarding_completed: false });
  });

  it.each(['ada@example.com', ' ADA@EXAMPLE.COM'])(
    'refuses a taken e-mail in any case: %p',
    async (again) => {
      // The first account keeps capitals in its address, so the repeats differ from the stored
      // text and match only if case and outer spaces are ignored.
      await signUp(t.app, { email: 'Ada@Example.com' });
      const answer = await call(t.app, 'POST', '/api/auth/register', {
        body: { name: 'Other', email: again, password: 'different pw' },
      });
      expect(answer).toMatchObject({
        status: 409,
        body: { success: false, error: 'An account with this email already exists.' },
      });
    },
  );

  it('makes one account of sign-ups with one e-mail at the same moment', async () => {
    // The requests run together, so each could find the address free before another has stored it.
    // The rule therefore has to hold at the moment of writing.
    const answers = await Promise.all(
      ['Ada@Example.com', 'ada@example.com', 'ADA@example.com'].map((email, i) =>
        call(t.app, 'POST', '/api/auth/register', {
          body: { name: `Ada ${i}`, email, password: 'analytical' },
        }),
      ),
    );
    // Sorted, because which of the three wins is not fixed.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);
    expect(await t.db.selectFrom('users').select('email').execute()).toHaveLength(1);
  });

  it('answers a taken e-mail from the users repository, whatever the case', async () => {
    const input = { name: 'Ada', phone: null, passwordHash: 'x' };
    // Calls the repository directly, without the route before it: a taken address comes back as a
    // value, { emailTaken: true }, not as a thrown error.
    const first = await t.app.repos.users.create({ ...input, email: 'Ada@Example.com' });
    expect(first).toMatchObject({ user: { email: 'Ada@Example.com' } });
    expect(await t.app.repos.users.create({ ...input, email: 'ada@EXAMPLE.com' })).toEqual({
      emailTaken: true,
    });
  });

  it('stores the phone and a salted scrypt hash, never the password', async () => {
    await call(t.app, 'POST', '/api/auth/register', {
      body: {
        name: 'Ada',
        email: 'ada@example.com',
        phone: ' +1 555 0100 ',
        password: 'analytical',
      },
    });
    const row = await t.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    // Outer spaces are removed from the phone, inner ones stay.
    expect(row.phone).toBe('+1 555 0100');
    expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(row.password_hash).not.toContain('analytical');
  });
});

describe('the sign-up limit per client address', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build({ env: { REGISTER_ADDRESS_LIMIT: '3' } });
  });
  afterEach(() => t.close());

  // Gives each sign-up its own address, so a refusal can come from the limit and not from a taken
  // e-mail. The sign-in below relies on the first call having used number 1.
  let n = 0;
  const register = (remoteAddress: string) => {
    n += 1;
    return call(t.app, 'POST', '/api/auth/register', {
      body: { name: 'Someone', email: `someone${n}@example.com`, password: 'long enough' },
      remoteAddress,
    });
  };

  it('refuses sign-ups past the limit with 429 and Retry-After, for that address only', async () => {
    for (let i = 0; i < 3; i += 1) expect((await register('10.0.0.1')).status).toBe(200);

    const blocked = await register('10.0.0.1');
    expect(blocked).toMatchObject({
      status: 429,
      body: { success: false, error: expect.stringMatching(/^Too many attempts/) },
    });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    expect((await register('10.0.0.2')).status).toBe(200);
    // Sign-ins are counted apart from sign-ups: the address that may not register any more can
    // still sign in.
    const login = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: 'someone1@example.com', password: 'long enough' },
      remoteAddress: '10.0.0.1',
    });
    expect(login.status).toBe(200);
  });
});

describe('POST /api/auth/login', () => {
  let t: TestApp;
  beforeEach(async () => {
    // Three failures per account and address, five attempts per address. The tests below are sized
    // to meet one of these without running into the other by accident.
    t = await build({ env: { LOGIN_ACCOUNT_LIMIT: '3', LOGIN_ADDRESS_LIMIT: '5' } });
  });
  afterEach(() => t.close());

  const login = (email: string, password: string, remoteAddress = '10.0.0.1') =>
    call(t.app, 'POST', '/api/auth/login', { body: { email, password }, remoteAddress });

  it('answers {token, user} with the User shape, matching the e-mail in any case', async () => {
    const account = await signUp(t.app, { name: 'Ada', email: 'ada@example.com' });
    const answer = await login(' ADA@example.com ', account.password);
    expect(answer.status).toBe(200);
    const { token, user } = answer.body.data;
    // Each sign-in makes a token of its own instead of handing out the one from sign-up.
    expect(token).not.toBe(account.token);
    expect(Object.keys(user).sort()).toEqual(USER_KEYS);
    expect(user).toEqual({
      id: account.id,
      name: 'Ada',
      email: 'ada@example.com',
      currency: 'USD',
      sky_theme: 'mood',
      onboarding_completed: false,
    });
  });

  it('gives one answer for a wrong e-mail and a wrong password', async () => {
    const account = await signUp(t.app);
    const wrongEmail = await login('nobody@example.com', account.password);
    const wrongPassword = await login(account.email, 'not the password');
    for (const answer of [wrongEmail, wrongPassword]) {
      expect(answer).toMatchObject({
        status: 401,
        body: { success: false, error: 'Wrong email or password.' },
      });
    }
    // The raw text is compared as well, so not even a small difference tells a caller whether the
    // address has an account.
    expect(wrongEmail.text).toBe(wrongPassword.text);
  });

  it('locks an account for the address that failed too often, even for the right password', async () => {
    const target = await signUp(t.app);
    const bystander = await signUp(t.app);
    for (let i = 0; i < 3; i += 1)
      expect((await login(target.email, `guess ${i}`, '10.0.1.1')).status).toBe(401);

    // The fourth attempt has the right password and is still refused. The capitals show that
    // another spelling does not start a new count.
    const locked = await login(target.email.toUpperCase(), target.password, '10.0.1.1');
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatch(
      /^Too many sign-in attempts for this account\. Try again in \d+ minutes\.$/,
    );
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);

    // The owner elsewhere, and other accounts from that address, still get in.
    expect((await login(target.email, target.password, '10.0.2.1')).status).toBe(200);
    // The fifth request from this address, after three guesses and the locked attempt, so it is
    // just inside the address limit of five.
    expect((await login(bystander.email, bystander.password, '10.0.1.1')).status).toBe(200);
  });

  it('forgets the failures of an address once it signs in', async () => {
    const account = await signUp(t.app);
    // Two failures, a success and two more failures make five attempts, exactly what the address
    // limit allows, so a refusal here could only come from the account's count.
    for (let i = 0; i < 2; i += 1) await login(account.email, `guess ${i}`);
    expect((await login(account.email, account.password)).status).toBe(200);
    // Counted on from before, the second of these would pass the limit of 3.
    for (let i = 0; i < 2; i += 1)
      expect((await login(account.email, `again ${i}`)).status).toBe(401);
  });

  it('counts guesses sent at once before checking any of them', async () => {
    const account = await signUp(t.app);
    // If a failure were counted only after its password had been checked, many of the 20 could be
    // checked before the first was recorded. Three get a real answer and the other 17 are refused,
    // whichever limit stops them.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(account.email, `guess ${i}`, '10.0.3.1')),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(17);
  });

  it('limits attempts per client address', async () => {
    const account = await signUp(t.app);
    // Each attempt names a different unknown address, so no single account collects failures and
    // only the limit of five per client address can refuse the sixth.
    for (let i = 0; i < 5; i += 1) await login(`someone${i}@example.com`, 'whatever', '10.9.9.9');

    const blocked = await login(account.email, account.password, '10.9.9.9');
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({
      success: false,
      error: expect.stringMatching(/^Too many attempts/),
    });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    expect((await login(account.email, account.password, '10.9.9.10')).status).toBe(200);
  });
});

describe('POST /api/auth/login, failures from many addresses', () => {
  let t: TestApp;
  beforeEach(async () => {
    // An address limit of 50 keeps that rule out of the way, leaving three failures per account
    // and address and five per account over all addresses.
    t = await build({
      env: { LOGIN_ACCOUNT_LIMIT: '3', LOGIN_ACCOUNT_CEILING: '5', LOGIN_ADDRESS_LIMIT: '50' },
    });
  });
  afterEach(() => t.close());

  const login = (email: string, password: string, remoteAddress: string) =>
    call(t.app, 'POST', '/api/auth/login', { body: { email, password }, remoteAddress });

  it('caps the failures of one account from all addresses together', async () => {
    const account = await signUp(t.app);
    const other = await signUp(t.app);
    // One failure from each of five addresses: none comes near its own limit of three, but
    // together they reach the ceiling of five.
    for (let i = 0; i < 5; i += 1)
      expect((await login(account.email, 'guess', `10.1.0.${i}`)).status).toBe(401);
    // A new address with the right password is refused, which shows that the count belongs to the
    // account. The next line shows it does not spill over to another account.
    expect((await login(account.email, account.password, '10.1.1.1')).status).toBe(429);
    expect((await login(other.email, other.password, '10.1.1.1')).status).toBe(200);
  });

  it("lets the owner's known phone in past the ceiling that strangers met", async () => {
    const account = await signUp(t.app);
    const first = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
      remoteAddress: '10.4.0.1',
    });
    // The sign-in before the guessing starts hands out the device token that later marks this
    // phone as known.
    const device = first.body.data.device_token;
    expect(device).toEqual(expect.any(String));
    // Ten addresses guess until the account-wide ceiling is reached.
    for (let i = 0; i < 10; i += 1) await login(account.email, 'guess', `10.4.1.${i}`);
    // Without the device token, even the right password from a new address is refused now.
    expect((await login(account.email, account.password, '10.4.2.1')).status).toBe(429);

    const withDevice = (device_token: string, remoteAddress: string) =>
      call(t.app, 'POST', '/api/auth/login', {
        body: { email: account.email, password: account.password, device_token },
        remoteAddress,
      });
    const owner = await withDevice(device, '10.4.3.1');
    expect(owner.status).toBe(200);
    // A known phone gets its own token back instead of a new one.
    expect(owner.body.data.device_token).toBe(device);
    // A made-up token, or one of another account, is a stranger's.
    const other = await signUp(t.app);
    // A genuine device token, but issued to someone else: it must count for nothing on this
    // account.
    const theirs = (
      await call(t.app, 'POST', '/api/auth/login', {
        body: { email: other.email, password: other.password },
      })
    ).body.data.device_token;
    expect((await withDevice('made-up', '10.4.3.2')).status).toBe(429);
    expect((await withDevice(theirs, '10.4.3.3')).status).toBe(429);
  });

  it('still holds a known phone to the limit per address', async () => {
    const account = await signUp(t.app);
    const device = (
      await call(t.app, 'POST', '/api/auth/login', {
        body: { email: account.email, password: account.password },
      })
    ).body.data.device_token;
    const guess = () =>
      call(t.app, 'POST', '/api/auth/login', {
        body: { email: account.email, password: 'guess', device_token: device },
        remoteAddress: '10.5.0.1',
      });
    // The device token lifts the account-wide ceiling but not the limit of three failures from one
    // address.
    for (let i = 0; i < 3; i += 1) expect((await guess()).status).toBe(401);
    expect((await guess()).status).toBe(429);
  });

  it('does not let refused guesses use up the ceiling', async () => {
    // Of the ten guesses three are counted and seven refused. That leaves the account's total at
    // 3, below the ceiling of 5; counting all ten would have locked the owner out.
    const account = await signUp(t.app);
    // Past its own limit an address is refused before anything is checked or counted.
    for (let i = 0; i < 10; i += 1) await login(account.email, 'guess', '10.2.0.1');
    expect((await login(account.email, account.password, '10.2.0.2')).status).toBe(200);
  });
});

describe('limits shared by two instances on one database', () => {
  let first: TestApp;
  let second: TestApp;
  beforeEach(async () => {
    // Both instances get the same limits, so requests split between them pass a limit only if the
    // counts are kept in the database they share and not in each process.
    const env = { LOGIN_ACCOUNT_LIMIT: '3', LOGIN_ADDRESS_LIMIT: '4', REGISTER_ADDRESS_LIMIT: '2' };
    first = await build({ env });
    second = await build({ env, alongside: first });
  });
  afterEach(async () => {
    // The second instance goes first, since it was built on the first one's database.
    await second.close();
    await first.close();
  });

  const register = (app: TestApp, n: number) =>
    call(app.app, 'POST', '/api/auth/register', {
      body: { name: 'Writer', email: `shared${n}@example.com`, password: 'correct horse' },
      remoteAddress: '10.3.0.1',
    });
  const login = (app: TestApp, email: string, password: string, remoteAddress: string) =>
    call(app.app, 'POST', '/api/auth/login', { body: { email, password }, remoteAddress });

  it('counts sign-ups, sign-in failures and request rates across both', async () => {
    // One sign-up on each instance uses up the limit of two, so the third is refused although the
    // first instance has itself taken just one.
    expect((await register(first, 1)).status).toBe(200);
    expect((await register(second, 2)).status).toBe(200);
    expect((await register(first, 3)).status).toBe(429);

    const email = 'shared1@example.com';
    // Three failures spread over both instances fill the account's limit, and the fourth attempt
    // is refused despite the right password.
    expect((await login(first, email, 'guess', '10.3.0.2')).status).toBe(401);
    expect((await login(second, email, 'guess', '10.3.0.2')).status).toBe(401);
    expect((await login(first, email, 'guess', '10.3.0.2')).status).toBe(401);
    expect((await login(second, email, 'correct horse', '10.3.0.2')).status).toBe(429);

    // The per-address request limit: the fifth request from 10.3.0.2 over both instances.
    expect((await login(first, email, 'correct horse', '10.3.0.2')).body.error).toMatch(
      /^Too many attempts from this network/,
    );
  });
});

describe('GET /api/auth/me and POST /api/auth/logout', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  it('answers the User for a valid token', async () => {
    const account = await signUp(t.app, { name: 'Ada' });
    const answer = await call(t.app, 'GET', '/api/auth/me', { token: account.token });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body.data).sort()).toEqual(USER_KEYS);
    expect(answer.body.data).toMatchObject({ id: account.id, name: 'Ada', email: account.email });
  });

  it.each([
    ['no Authorization header', undefined, 'Please sign in.'],
    ['another scheme', 'Basic YWRhOnB3', 'Please sign in.'],
    ['an unknown token', 'Bearer not-a-token', 'Your session has ended. Please sign in again.'],
  ])('answers 401 for %s', async (_case, authorization, error) => {
    // The first case sends no Authorization header at all, which is not the same as sending an
    // empty one.
    const headers = authorization ? { authorization } : undefined;
    const answer = await call(t.app, 'GET', '/api/auth/me', { headers });
    expect(answer).toMatchObject({ status: 401, body: { success: false, error } });
  });

  it('revokes the presented token only; it then gets 401 everywhere', async () => {
    const account = await signUp(t.app);
    // A second sign-in gives the account another token, which must go on working after the first
    // is revoked.
    const other = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    const logout = await call(t.app, 'POST', '/api/auth/logout', { token: account.token });
    expect(logout).toMatchObject({ status: 200, body: { success: true, data: null } });

    // Signing out again with the revoked token is refused like any other request.
    for (const [method, url, body] of [
      ['GET', '/api/auth/me', undefined],
      ['POST', '/api/auth/logout', undefined],
      ['POST', '/api/diary/entries', { entry_date: '2026-01-05' }],
    ] as const) {
      const answer = await call(t.app, method, url, { token: account.token, body });
      expect(answer).toMatchObject({ status: 401, body: { success: false } });
    }
    expect(
      (await call(t.app, 'GET', '/api/auth/me', { token: other.body.data.token })).status,
    ).toBe(200);
  });

  it('stores tokens only as SHA-256 hashes', async () => {
    const { token } = await signUp(t.app);
    const rows = await t.db.selectFrom('tokens').selectAll().execute();
    // Signing up stores one token row, so the first row is the one to compare.
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(hashToken(token));
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);

    // The search below reads the database file itself, which is possible only with SQLite.
    if (t.dialect !== 'sqlite') return;
    // Recent writes sit in the write-ahead log: read it too.
    const file = sqlitePath(t.settings);
    // The log file may not exist, so names without a file are left out. Reading as latin1 turns
    // each byte into one character, so a plain-text token would be found anywhere in the binary
    // data.
    const bytes = [file, `${file}-wal`]
      .filter(fs.existsSync)
      .map((f) => fs.readFileSync(f).toString('latin1'));
    expect(bytes.join('')).not.toContain(token);
  });
});

describe('tokens left unused', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build({ env: { TOKEN_IDLE_DAYS: '30' } });
  });
  afterEach(() => t.close());

  const DAY = 24 * 60 * 60 * 1000;
  // An ISO timestamp the given time before now. The table below calls it while the tests are being
  // defined, a little before they run; the cases keep a day's distance from the limit, so this
  // does not matter.
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
  const row = async (token: string) =>
    t.db
      .selectFrom('tokens')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
  // Writes the times straight into the table, which ages a token without waiting or moving a
  // clock.
  const setRow = async (token: string, fields: { created_at?: string; last_used_at?: string }) =>
    t.db.updateTable('tokens').set(fields).where('token_hash', '=', hashToken(token)).execute();

  // The last use decides, not the age: a token made 400 days ago and used 29 days ago works, while
  // one made 10 days ago with a last use 31 days back does not. A last use that cannot be read as
  // a date counts as expired.
  it.each([
    [
      'made in 2000 and never used since',
      false,
      '2000-01-01T00:00:00.000Z',
      '2000-01-01T00:00:00.000Z',
    ],
    ['last used past the idle time', false, ago(10 * DAY), ago(31 * DAY)],
    ['with an unreadable last use', false, ago(DAY), 'yesterday'],
    ['last used inside the idle time', true, ago(400 * DAY), ago(29 * DAY)],
    ['made in 2000 and used today', true, '2000-01-01T00:00:00.000Z', ago(60 * 1000)],
  ])('a token %s works: %s', async (_case, works, made, used) => {
    const { token } = await signUp(t.app);
    await setRow(token, { created_at: made, last_used_at: used });
    const answer = await call(t.app, 'GET', '/api/auth/me', { token });
    if (works) {
      expect(answer.status).toBe(200);
      return;
    }
    expect(answer).toMatchObject({
      status: 401,
      body: { success: false, error: 'Your session has ended. Please sign in again.' },
    });
    // Gone for good: a later request, or the clock turned back, cannot revive it.
    expect(await row(token)).toBeUndefined();
  });

  it('records a use at most every few minutes, so most requests only read', async () => {
    const { token } = await signUp(t.app);
    const recent = ago(60 * 1000);
    await setRow(token, { last_used_at: recent });
    await call(t.app, 'GET', '/api/auth/me', { token });
    // A use one minute old is recent enough to be left alone, so the stored text must be exactly
    // what the test wrote.
    expect((await row(token))?.last_used_at).toBe(recent);

    await setRow(token, { last_used_at: ago(DAY) });
    await call(t.app, 'GET', '/api/auth/me', { token });
    // A missing row gives an empty string, which parses to NaN and fails the comparison instead of
    // passing unnoticed.
    expect(Date.parse((await row(token))?.last_used_at ?? '')).toBeGreaterThan(
      Date.now() - 60 * 1000,
    );
  });
});

describe('bodies of routes without a token', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  it.each(['/api/auth/login', '/api/auth/register'])(
    '%s refuses a large body before parsing it (413)',
    async (url) => {
      // A million characters of brackets nested 500,000 deep would be costly to parse, so the size
      // has to be judged first.
      const nested = '['.repeat(500_000) + ']'.repeat(500_000);
      const answer = await call(t.app, 'POST', url, {
        body: nested,
        headers: { 'content-type': 'application/json' },
      });
      expect(answer).toMatchObject({ status: 413, body: { error: 'The request is too large.' } });
      // Well-formed JSON with the expected fields, too large only because of a 9,000-character
      // password: the refusal depends on size, not on shape.
      const padded = await call(t.app, 'POST', url, {
        body: { email: 'a@example.com', password: 'x'.repeat(9000) },
      });
      expect(padded.status).toBe(413);
    },
  );
});
