/*
 * Drives the app over HTTP to check what happens when an account is deleted, renamed, given a new
 * address or gets its password reset by mail. The deletion tests plant rows for a leaving person
 * and for others who share things with them, scan the tables for traces, delete the account, and
 * scan again. The reset tests run a local SMTP server beside an app whose clock the test moves, so
 * links can be read out of real mails and aged at will. Each test gets a fresh app, so counts of
 * rows and mails start from nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import type { Database } from '../src/db';
import { DELETED_AUTHOR } from '../src/repositories/account';
import { RESET_SENT } from '../src/routes/profile';
import { build, call, form, signUp, type Account, type TestApp } from './build';

/**
 * Four JPEG opening bytes and 64 bytes of filler, 68 in all: the file starts like a photo but
 * holds no picture that could be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

/** Columns that name an account, in every table that has one. */
const ACCOUNT_COLUMNS = [
  'user_id',
  'reporter_id',
  'author_id',
  'blocked_id',
  'invited_by',
  'actor_id',
];

/**
 * Reads whole tables into memory, keyed by table name, for traces() to search. The names are typed
 * as keys of Database, so a misspelt one does not compile, but a new table has to be added by hand
 * or its rows go unsearched. The media_chunks table is not in this list; the deletion test looks
 * at it separately.
 */
async function everyRow(t: TestApp): Promise<Record<string, Record<string, unknown>[]>> {
  const tables: (keyof Database)[] = [
    'users',
    'onboarding_answers',
    'diary_prefs',
    'tokens',
    'days',
    'pages',
    'page_tags',
    'media',
    'notes',
    'todos',
    'reminders',
    'expenses',
    'notifications',
    'idempotency_keys',
    'budgets',
    'budget_members',
    'budget_categories',
    'budget_choices',
    'community_posts',
    'community_comments',
    'community_post_hides',
    'community_comment_hides',
    'community_blocks',
    'community_reports',
    'password_resets',
    'limit_counters',
  ];
  const rows: Record<string, Record<string, unknown>[]> = {};
  for (const table of tables) {
    // The cast drops the column types, because traces() looks columns up by name in tables of
    // different shapes.
    rows[table] = (await t.db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
  }
  return rows;
}

/** The first name of the person who leaves, as threads and notifications show it. */
const LEAVING = 'Gone';

/**
 * Lists what still points to the user: their own users row, an account column holding their id,
 * their address anywhere in a row, or their first name outside users. One row can add several
 * entries; for user 7, a tokens row with user_id 7 adds "tokens.user_id". An empty list means
 * nothing was found.
 */
function traces(rows: Record<string, Record<string, unknown>[]>, user: Account): string[] {
  const found: string[] = [];
  for (const [table, list] of Object.entries(rows)) {
    for (const row of list) {
      if (table === 'users' && Number(row.id) === user.id) found.push(`${table}: the account`);
      for (const column of ACCOUNT_COLUMNS) {
        // An undefined value means the table has no such column. Number() lets an id that arrives
        // as text match too, and turns null into 0, so an empty column matches no account with a
        // positive id.
        if (row[column] !== undefined && Number(row[column]) === user.id) {
          found.push(`${table}.${column}`);
        }
      }
      // The whole row is searched as text, so an address inside a message or a JSON column is
      // found as well. Both sides are lower-cased because plant() sends one invitation to the
      // address in capitals.
      if (JSON.stringify(row).toLowerCase().includes(user.email.toLowerCase())) {
        found.push(`${table}: the e-mail`);
      }
      // This match is case-sensitive and takes the word anywhere in the row, so text planted for
      // other people must not contain it.
      if (table !== 'users' && JSON.stringify(row).includes(LEAVING)) {
        found.push(`${table}: the name`);
      }
    }
  }
  return found;
}

// The whole block runs once for each photo store, since the bytes live in a different place in
// each and have to be looked for differently.
describe.each(['files', 'database'])('deleting an account, photos in %s', (mediaStore) => {
  let t: TestApp;
  let gone: Account;
  let stays: Account;
  beforeEach(async () => {
    t = await build({ env: { MEDIA_STORE: mediaStore } });
    gone = await signUp(t.app, { name: `${LEAVING} Writer` });
    stays = await signUp(t.app, { name: 'Staying Writer' });
  });
  afterEach(() => t.close());

  // Binds requests to one account's token. A post that is not answered 200 throws with its URL, so
  // a failed planting step stops the test there instead of leaving less to delete. A get returns
  // the whole body without checking it, which lets a test read success: false.
  const as = (account: Account) => ({
    post: async (url: string, body?: unknown, headers?: Record<string, string>) => {
      const answer = await call(t.app, 'POST', url, { token: account.token, body, headers });
      if (answer.status !== 200) throw new Error(`${url}: ${answer.text}`);
      return answer.body.data;
    },
    get: async (url: string) => (await call(t.app, 'GET', url, { token: account.token })).body,
  });

  /** Everything one person can own, and threads and a budget shared with another. */
  async function plant() {
    const me = as(gone);
    const other = as(stays);
    const day = (await me.post('/api/diary/entries', { entry_date: '2026-03-01' })).id;
    const page = (
      await me.post(`/api/diary/entries/${day}/events`, { title: 'Mine', body: '<p>#walk</p>' })
    ).id;
    // One upload per slot gives the page two photos, the number the deletion test expects to find
    // in the media table.
    for (const slot of ['mb-c1', 'mb-c2']) {
      const photo = form([
        { name: 'files[]', filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
        { name: 'slot_key', value: slot },
      ]);
      await me.post(`/api/diary/events/${page}/media`, photo.body, photo.headers);
    }
    await me.post(`/api/diary/entries/${day}/notes`, { note_text: 'note' });
    await me.post('/api/todos', { title: 'task' });
    await me.post('/api/reminders', {
      title: 'r',
      remind_at: '2026-03-01 09:00:00',
      repeat_type: 'none',
    });
    await me.post('/api/expenses', { amount: '2.50', category: 'Food', spent_on: '2026-03-01' });
    await call(t.app, 'PUT', '/api/auth/diary-prefs', { token: gone.token, body: {} });

    // A budget the leaving person owns and shares, and one they joined.
    await me.post('/api/budget', { name: 'Home' });
    // The invited person has to read the budget id from their own list of invites before they can
    // accept. Only then can they book an expense on the shared budget.
    await me.post('/api/budget/members', { email: stays.email, role: 'member' });
    const shared = (await other.get('/api/budget')).data;
    const sharedId = shared.invites[0].budget_id;
    await other.post(`/api/budget/invites/${sharedId}/accept`);
    // This expense belongs to the person who stays but sits in the leaving person's budget, so it
    // has to outlive the budget's first owner.
    await other.post('/api/expenses', {
      amount: '4.00',
      category: 'Food',
      spent_on: '2026-03-01',
      budget_id: sharedId,
    });
    // An invitation waiting for the leaving address.
    const third = await signUp(t.app);
    await as(third).post('/api/budget', { name: 'Trip' });
    // The address is sent in capitals so that an invitation in another spelling is also covered by
    // the deletion.
    await as(third).post('/api/budget/members', {
      email: gone.email.toUpperCase(),
      role: 'member',
    });

    // Community: a post nobody answered, one that was answered, and comments in another's thread.
    const lonely = (await me.post('/api/community/posts', { title: 'Alone', body: 'nobody came' }))
      .id;
    const answered = (await me.post('/api/community/posts', { title: 'Hello', body: 'anyone?' }))
      .id;
    await other.post(`/api/community/posts/${answered}/comments`, { body: 'me!' });
    const theirs = (await other.post('/api/community/posts', { title: 'Theirs', body: 'a thread' }))
      .id;
    // The reply below names this comment as its parent, so its text has to survive the deletion.
    const mine = (await me.post(`/api/community/posts/${theirs}/comments`, { body: 'first' })).id;
    await other.post(`/api/community/posts/${theirs}/comments`, {
      body: 'thanks',
      parent_id: mine,
    });
    // Nobody replies to this one, so it should disappear from a thread that otherwise stays.
    await me.post(`/api/community/posts/${theirs}/comments`, { body: 'unanswered' });
    // The report and the block are made by the other person against the leaving person's post,
    // which plants rows about the leaving account that somebody else created.
    await other.post('/api/community/reports', { post_id: answered, reason: 'spam' });
    await other.post('/api/community/blocks', { post_id: answered });
    // A wrong password at sign-in is counted against the account.
    await call(t.app, 'POST', '/api/auth/login', {
      body: { email: gone.email, password: 'not the password' },
    });
    return { lonely, answered, theirs, sharedId };
  }

  it('leaves nothing of the person and keeps what others share with them whole', async () => {
    const planted = await plant();
    // The file names are read before the deletion, because afterwards no media row is left to say
    // which files to look for.
    const photos = (await t.db.selectFrom('media').select('file_name').execute()).map(
      (r) => r.file_name,
    );
    expect(photos).toHaveLength(2);
    const before = await everyRow(t);
    // Shows that the scan does find the planted rows. Without this, the empty result expected
    // after the deletion would also pass if nothing had been planted or traces() matched nothing.
    expect(traces(before, gone).length).toBeGreaterThan(10);
    // Rows that are not the person's own but are about them.
    expect(traces(before, gone)).toEqual(
      expect.arrayContaining([
        'limit_counters.user_id',
        'notifications.actor_id',
        'notifications: the name',
      ]),
    );

    // The wrong password comes first: the second call can only be answered 200 with the same token
    // if the refusal left the account and its sign-in alone.
    const wrong = await call(t.app, 'DELETE', '/api/auth/account', {
      token: gone.token,
      body: { password: 'not it at all' },
    });
    expect(wrong.status).toBe(403);
    const answer = await call(t.app, 'DELETE', '/api/auth/account', {
      token: gone.token,
      body: { password: gone.password },
    });
    expect(answer.status).toBe(200);

    expect((await call(t.app, 'GET', '/api/auth/me', { token: gone.token })).status).toBe(401);
    const login = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: gone.email, password: gone.password },
    });
    expect(login.status).toBe(401);
    // The same scan that gave more than ten entries must now give none, in other people's rows
    // too.
    expect(traces(await everyRow(t), gone)).toEqual([]);

    // Photo bytes are gone from the store as well as from the table.
    if (mediaStore === 'files') {
      const dir = path.join(t.dataDir, 'media');
      // The media folder may be absent, which counts as empty rather than making the read throw.
      const left = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
      for (const name of photos) expect(left).not.toContain(name);
    } else {
      const chunks = await t.db.selectFrom('media_chunks').select('name').execute();
      // Chunks are matched by the names noted before the deletion, so the failure output lists
      // just the ones left over.
      expect(chunks.filter((c) => photos.includes(c.name))).toEqual([]);
    }

    // The shared budget is the remaining member's now, with their expense.
    const budget = (await as(stays).get('/api/budget')).data;
    expect(budget.budget.name).toBe('Home');
    // Ownership passes to the one remaining member, who joined with the role "member".
    expect(budget.my_role).toBe('owner');
    expect(budget.members).toHaveLength(1);
    const expenses = (await as(stays).get('/api/expenses')).data;
    expect(JSON.stringify(expenses)).toContain('4.00');

    // Threads: the answered post stays under the placeholder, the lonely one is gone.
    expect((await as(stays).get(`/api/community/posts/${planted.lonely}`)).success).toBe(false);
    const answered = (await as(stays).get(`/api/community/posts/${planted.answered}`)).data;
    // The answer is searched as JSON text, so the check holds wherever in the thread the
    // placeholder or a comment stands.
    expect(JSON.stringify(answered)).toContain(DELETED_AUTHOR);
    expect(JSON.stringify(answered)).toContain('me!');
    const thread = JSON.stringify(
      (await as(stays).get(`/api/community/posts/${planted.theirs}`)).data,
    );
    expect(thread).toContain('first');
    expect(thread).toContain('thanks');
    // The comment with a reply keeps its text under the placeholder, while the one without a reply
    // is gone altogether.
    expect(thread).not.toContain('unanswered');
    expect(thread).toContain(DELETED_AUTHOR);
    expect(thread).not.toContain('Gone');

    // The other person's notifications keep their place, naming nobody.
    const told = (await as(stays).get('/api/notifications')).data;
    const titles = JSON.stringify(told);
    // The name had been written into the notification text, so it has to be replaced there;
    // removing the account row alone would leave it readable.
    expect(titles).toContain(`${DELETED_AUTHOR} invited you to share “Home”`);
    expect(titles).toContain(`${DELETED_AUTHOR} commented on your post`);
    expect(titles).not.toContain('Gone');
    expect(titles).not.toContain('unanswered');
  });

  it('the service web page deletes an account from its e-mail and password', async () => {
    await plant();
    const page = await call(t.app, 'GET', '/account/delete');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<form method="post"');
    // Posts url-encoded fields with no token, as a browser sends the form, so the e-mail and
    // password are all that identify the account.
    const submit = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/account/delete',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email: gone.email, password }).toString(),
      });
    const wrong = await submit('wrong password');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.body).toContain('Wrong email or password.');
    // The token still works after the wrong password, so the refusal changed nothing.
    expect((await call(t.app, 'GET', '/api/auth/me', { token: gone.token })).status).toBe(200);

    const right = await submit(gone.password);
    expect(right.statusCode).toBe(200);
    expect(right.body).toContain('Your account is deleted');
    expect(traces(await everyRow(t), gone)).toEqual([]);
    expect((await call(t.app, 'GET', '/api/auth/me', { token: stays.token })).status).toBe(200);
  });
});

describe('changing name and e-mail', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  it('needs the password, refuses a taken address, and answers the account changed', async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    // The body is typed unknown so that requests the route must refuse can be sent as well.
    const put = (body: unknown) =>
      call(t.app, 'PUT', '/api/auth/profile', { token: me.token, body });
    expect((await put({ name: 'New', password: 'wrong one' })).status).toBe(403);
    // The other account's address is sent in capitals: a different spelling must still count as
    // taken.
    expect((await put({ email: other.email.toUpperCase(), password: me.password })).status).toBe(
      409,
    );
    // A name of spaces alone is refused even with the right password. The next line adds a field
    // the route does not take, and that refuses the whole request instead of being ignored.
    expect((await put({ name: '   ', password: me.password })).status).toBe(400);
    expect((await put({ name: 'x', password: me.password, user_id: other.id })).status).toBe(400);

    const changed = await put({
      name: ' Ada Lovelace ',
      email: 'ada@example.com',
      password: me.password,
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data).toMatchObject({ name: 'Ada Lovelace', email: 'ada@example.com' });
    // Signing in with the new address and the old password shows the change was stored and left
    // the password as it was.
    const login = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: 'ada@example.com', password: me.password },
    });
    expect(login.status).toBe(200);
  });
});

/**
 * What the test server keeps of one mail: the envelope recipients joined with commas, and the
 * whole message with its headers, not just the body.
 */
interface Received {
  to: string;
  text: string;
}

/** A real SMTP server on a free port that keeps every message it is given. */
async function mailbox(): Promise<{ url: string; mails: Received[]; close(): Promise<void> }> {
  const mails: Received[] = [];
  // With sign-in and STARTTLS switched off, the app can deliver with neither credentials nor a
  // certificate.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole.
        const raw = Buffer.concat(chunks).toString('utf8');
        // Quoted-printable soft breaks and escapes, as nodemailer writes long lines.
        const text = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
        // Stored before done() accepts the message, so a sender that has its acceptance can rely
        // on the mail being in the list.
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address).join(','), text });
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('resetting a forgotten password by e-mail', () => {
  let t: TestApp;
  let box: Awaited<ReturnType<typeof mailbox>>;
  let clock: number;
  beforeEach(async () => {
    // The mailbox has to be up first, because its URL, with the port just chosen, goes into the
    // app's settings.
    box = await mailbox();
    clock = Date.parse('2027-03-01T10:00:00Z');
    t = await build({
      env: { SMTP_URL: box.url, PUBLIC_URL: 'https://diary.example' },
      // The app reads this variable at each call, so adding milliseconds to it ages links and
      // limits without waiting.
      now: () => clock,
    });
  });
  afterEach(async () => {
    await t.close();
    await box.close();
  });

  const ask = (email: string) =>
    call(t.app, 'POST', '/api/auth/password-reset', { body: { email } });
  // Returns the path and query without the host, ready for inject: "/reset-password?token=abc".
  // Throws with the mail's text when there is no link, so the cause shows in the failure.
  const linkOf = (mail: Received) => {
    const match = /https:\/\/diary\.example(\/reset-password\?token=[A-Za-z0-9_%-]+)/.exec(
      mail.text,
    );
    if (!match) throw new Error(`no link in ${mail.text}`);
    return match[1]!;
  };
  // Sends the form as the page would. The base address only lets URL parse a bare path;
  // searchParams undoes percent-escapes in the token and URLSearchParams puts them back for the
  // form.
  const choose = (link: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: new URL(link, 'https://x').searchParams.get('token')!,
        password,
      }).toString(),
    });

  it('mails a single-use link that sets a new password and ends every sign-in', async () => {
    expect((await call(t.app, 'GET', '/api/auth/capabilities')).body.data).toEqual({
      password_reset: true,
    });
    const me = await signUp(t.app);
    const known = await ask(me.email.toUpperCase());
    const unknown = await ask('nobody@example.com');
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // The two answers must be identical, or the route would tell a caller which addresses have an
    // account.
    expect(unknown.body).toEqual(known.body);
    expect(known.body.data.message).toBe(RESET_SENT);
    expect(box.mails).toHaveLength(1);
    // The mail goes to the address as the account holds it, not to the capitals that were typed.
    expect(box.mails[0]!.to).toBe(me.email);

    const link = linkOf(box.mails[0]!);
    // Opening the page does not use the link up: the posts below still find it valid.
    const page = await t.app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Choose a new password');

    // A password that is too short is refused without spending the link, since the next call
    // succeeds with the same one.
    expect((await choose(link, 'short')).statusCode).toBe(400);
    const saved = await choose(link, 'a brand new secret');
    expect(saved.statusCode).toBe(200);
    expect((await call(t.app, 'GET', '/api/auth/me', { token: me.token })).status).toBe(401);
    const signIn = (password: string) =>
      call(t.app, 'POST', '/api/auth/login', { body: { email: me.email, password } });
    expect((await signIn(me.password)).status).toBe(401);
    expect((await signIn('a brand new secret')).status).toBe(200);

    // Used once: the same link again does nothing.
    expect((await choose(link, 'yet another secret')).statusCode).toBe(410);
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
    // The refused second use left the password from the first use in place.
    expect((await signIn('a brand new secret')).status).toBe(200);
  });

  it('a link older than 30 minutes, or replaced by a newer one, no longer works', async () => {
    const me = await signUp(t.app);
    await ask(me.email);
    // 31 minutes, one past the link's lifetime.
    clock += 31 * 60 * 1000;
    expect((await choose(linkOf(box.mails[0]!), 'a brand new secret')).statusCode).toBe(410);

    await ask(me.email);
    await ask(me.email);
    // The first mail is the expired one, so it is skipped. The two later requests come within the
    // same hour and bring the account to three mails, the most the limit tested below lets
    // through.
    const [, older, newer] = box.mails;
    expect((await choose(linkOf(older!), 'a brand new secret')).statusCode).toBe(410);
    expect((await choose(linkOf(newer!), 'a brand new secret')).statusCode).toBe(200);
  });

  it('sends an account a few mails an hour at most, answering the same past the limit', async () => {
    const me = await signUp(t.app);
    const answers = [];
    // Five requests bring three mails but one distinct answer, so a caller cannot tell that the
    // limit was reached.
    for (let i = 0; i < 5; i += 1) answers.push((await ask(me.email)).body);
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(box.mails).toHaveLength(3);
    // After 61 minutes the earlier mails no longer count, and the fourth is sent.
    clock += 61 * 60 * 1000;
    await ask(me.email);
    expect(box.mails).toHaveLength(4);
  });
});

it('without SMTP_URL the reset is not offered', async () => {
  const t = await build();
  // This test stands outside the describe blocks and builds its own app, so it closes it in
  // finally even when an expectation fails.
  try {
    expect((await call(t.app, 'GET', '/api/auth/capabilities')).body.data).toEqual({
      password_reset: false,
    });
    expect(
      (await call(t.app, 'POST', '/api/auth/password-reset', { body: { email: 'a@b.c' } })).status,
    ).toBe(404);
  } finally {
    await t.close();
  }
});
