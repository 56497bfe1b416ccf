/*
 * Drives the community routes over HTTP as several signed-in accounts and reads back what each of
 * them can see. The first group covers what a block does to comments, replies and notices, and how
 * a post turned anonymous changes notices already sent. The second covers hiding a reported post
 * once enough different accounts have reported it. Each test gets its own app from `signedIn`, and
 * the other accounts sign up to that same app, so the accounts meet in one community.
 */
import { BLOCKED } from '../src/routes/community';
import { ANONYMOUS } from '../src/repositories/community';
import { call, signUp, signedIn, type Account, type TestApp } from './build';

// A block holds everywhere between the two people, anonymous posts included, and turning a
// post anonymous takes its author's name out of what was sent before.

describe('blocks and anonymity', () => {
  let t: TestApp;
  let ann: Account;
  let ben: Account;
  let cal: Account;
  beforeEach(async () => {
    ({ t, user: ann } = await signedIn({ name: 'Ann Lee' }));
    ben = await signUp(t.app, { name: 'Ben Roe' });
    cal = await signUp(t.app, { name: 'Cal Poe' });
  });
  afterEach(() => t.close());

  const ask = (who: Account, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
    call(t.app, method, `/api/community${url}`, { token: who.token, body });
  // `fields` is spread last, so a caller can replace the empty title or add `is_anonymous`. The
  // result is the new post's id, which the later URLs are built from.
  const post = async (who: Account, fields: object = {}) =>
    (await ask(who, 'POST', '/posts', { title: '', body: 'A page', ...fields })).body.data
      .id as number;
  const notices = async (who: Account) =>
    (await call(t.app, 'GET', '/api/notifications', { token: who.token })).body.data
      .notifications as { title: string; body: string }[];
  // The block names a post, not an account: the person blocked is whoever wrote it. Ben therefore
  // has to post something before Ann can block him.
  async function annBlocksBen() {
    const bens = await post(ben);
    expect((await ask(ann, 'POST', '/blocks', { post_id: bens })).status).toBe(200);
  }

  it("tells Ann nothing of Ben's comment on her anonymous post, and shows it not", async () => {
    await annBlocksBen();
    const mine = await post(ann, { is_anonymous: true });
    // Refusing would tell Ben who wrote it; the comment goes where Ann never sees it.
    expect((await ask(ben, 'POST', `/posts/${mine}/comments`, { body: 'Hi Ann' })).status).toBe(
      200,
    );
    // The 200 above is all Ben learns. Ann's side is read twice, in her notices and in the
    // comments of her own post, since either could give the comment away.
    expect(await notices(ann)).toEqual([]);
    const seen = await ask(ann, 'GET', `/posts/${mine}/comments`);
    expect(JSON.stringify(seen.body)).not.toContain('Hi Ann');
  });

  it("refuses Ben's reply to Ann's comment on someone else's post, and tells her nothing", async () => {
    await annBlocksBen();
    // The post is Cal's, and Cal has blocked no one, so the refusal below can only come from whose
    // comment `parent_id` points to.
    const cals = await post(cal);
    const comment = await ask(ann, 'POST', `/posts/${cals}/comments`, { body: 'Nice' });
    const reply = await ask(ben, 'POST', `/posts/${cals}/comments`, {
      body: 'Hello again',
      parent_id: comment.body.data.id,
    });
    expect(reply).toMatchObject({ status: 403, body: { error: BLOCKED } });
    expect(await notices(ann)).toEqual([]);
  });

  it("takes the author's name out of earlier notices once the post turns anonymous", async () => {
    const mine = await post(ann, { title: 'Question' });
    const question = await ask(cal, 'POST', `/posts/${mine}/comments`, { body: 'Why?' });
    // Cal has to comment first: Ann's answer to that comment is what sends Cal a notice carrying
    // Ann's name.
    await ask(ann, 'POST', `/posts/${mine}/comments`, {
      body: 'Because.',
      parent_id: question.body.data.id,
    });
    // The notice holds the first name only, "Ann" out of "Ann Lee", so the text to be replaced is
    // not the full account name.
    expect((await notices(cal)).map((n) => n.title)).toEqual(['Ann replied to your comment']);
    const turned = await ask(ann, 'PUT', `/posts/${mine}`, { body: 'A page', is_anonymous: true });
    expect(turned.status).toBe(200);
    const titles = (await notices(cal)).map((n) => n.title);
    expect(titles).toEqual([`${ANONYMOUS} replied to your comment`]);
    // Searching the whole list as text also covers the body and any other field, not just the
    // titles compared above.
    expect(JSON.stringify(await notices(cal))).not.toContain('Ann');
  });
});

describe('posts reported by several accounts', () => {
  let t: TestApp;
  let ann: Account;
  beforeEach(async () => {
    // The threshold is set to 3 here, so the counts in the test don't depend on a default.
    ({ t, user: ann } = await signedIn({ env: { REPORT_HIDE_THRESHOLD: '3' } }));
  });
  afterEach(() => t.close());

  const feed = async (who: Account) =>
    (await call(t.app, 'GET', '/api/community/posts', { token: who.token })).body.data.posts.map(
      (p: { id: number }) => p.id,
    );

  it('leave the feed of everyone but their author once the threshold of reporters is met', async () => {
    const made = await call(t.app, 'POST', '/api/community/posts', {
      token: ann.token,
      body: { title: '', body: 'Buy now' },
    });
    const id = made.body.data.id;
    // Three of the four will report. The last, `people[3]`, reports nothing and serves as the
    // ordinary reader whose feed is watched.
    const people = await Promise.all(Array.from({ length: 4 }, () => signUp(t.app)));
    const report = (who: Account) =>
      call(t.app, 'POST', '/api/community/reports', {
        token: who.token,
        body: { post_id: id, reason: 'spam' },
      });
    // One account reporting again and again is still one.
    for (let i = 0; i < 3; i++) expect((await report(people[0])).status).toBe(200);
    await report(people[1]);
    // Four reports have come in by now but from two accounts, which is below 3, so the post still
    // shows.
    expect(await feed(people[3])).toEqual([id]);
    expect((await t.app.repos.community.reports())[0]).toMatchObject({ post_hidden: false });

    // The third different account meets the threshold: 3 of 3.
    await report(people[2]);
    expect(await feed(people[3])).toEqual([]);
    // Hiding covers the post's own address too, not just the feed; only then is a reader who kept
    // the id turned away.
    const opened = await call(t.app, 'GET', `/api/community/posts/${id}`, {
      token: people[3].token,
    });
    expect(opened.status).toBe(404);
    expect(await feed(ann)).toEqual([id]);
    expect((await t.app.repos.community.reports())[0]).toMatchObject({ post_hidden: true });
  });
});
