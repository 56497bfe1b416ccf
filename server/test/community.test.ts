/*
 * Sends requests to the community routes as several signed-up accounts and checks the status
 * codes, the answer bodies and, in places, rows read straight from the database. Each group's
 * beforeEach calls open, which builds a new app on its own database and puts it in the shared t;
 * the helpers read t when they are called, so open has to finish first. The publish and comment
 * helpers insist on success and give back ids, while tests call ask directly to see a refusal or a
 * whole answer. Limits come from environment settings, so a group that needs its own passes them
 * to open.
 */
import { BAD_PARENT, BLOCKED } from '../src/routes/community';
import { build, call, signUp, type Account, type TestApp } from './build';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

describe('community: /api/community', () => {
  // Replaced for every test. The helpers below close over the variable and not over one app, so
  // they follow it to the current test's app.
  let t: TestApp;
  // Called from each group's own beforeEach and not from one shared here, because the groups need
  // different settings. What is passed as env wins over the defaults of build, which spreads it
  // last.
  const open = async (env?: Record<string, string>) => {
    t = await build({ env });
  };
  // Closing also throws when an answer of this app did not match the API document, so a test whose
  // own expectations all held can still fail here.
  afterEach(() => t.close());

  // Gives back the answer whatever its status, so the caller has to check it. An undefined body is
  // left out of the request altogether, which suits GET and DELETE.
  const ask = (who: Account, method: Method, path: string, body?: unknown, headers?: object) =>
    call(t.app, method, `/api/community${path}`, {
      token: who.token,
      body,
      headers: headers as Record<string, string>,
    });
  // The fields are spread last, so they replace the default title and body. The status is checked
  // here so that a refused post fails at this point and not later through an undefined id.
  const publish = async (who: Account, fields: object = {}) => {
    const answer = await ask(who, 'POST', '/posts', { title: '', body: 'A page', ...fields });
    expect(answer.status).toBe(200);
    return answer.body.data.id as number;
  };
  // Without parent_id the comment is top level: JSON drops an undefined property, so the request
  // does not carry the field at all.
  const comment = async (who: Account, postId: number, body: string, parent_id?: number) => {
    const answer = await ask(who, 'POST', `/posts/${postId}/comments`, { body, parent_id });
    expect(answer.status).toBe(200);
    return answer.body.data.id as number;
  };
  // Reads the first page only and ignores has_more, which is enough for tests with a handful of
  // posts. The order of the answer is kept, so callers can check it as well.
  const feedIds = async (who: Account) =>
    (await ask(who, 'GET', '/posts')).body.data.posts.map((p: { id: number }) => p.id);
  // Takes whole rows from the table, user_id included, and asks for no order; a test that expects
  // several rows would have to sort them itself.
  const notificationsOf = (userId: number) =>
    t.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).execute();

  describe('posts', () => {
    // The paging test publishes 45 posts from one account in a row, so the allowance has to be
    // well above that.
    beforeEach(() => open({ COMMUNITY_POST_LIMIT: '100' }));

    it('publishes a post with a UTC time and answers it as its reader sees it', async () => {
      const ann = await signUp(t.app, { name: 'Ann Marie Writer' });
      const ben = await signUp(t.app, { name: 'Ben' });
      // The spaces around the body are deliberate: the answer has to return them untouched,
      // although a body of nothing but white space is refused in a later test.
      const created = await ask(ann, 'POST', '/posts', {
        title: 'Rain',
        body: '  It rained.  ',
        is_anonymous: false,
        entry_date: '2026-03-04',
        mood: 'good',
      });
      // The whole object is compared, so an extra field, such as an account id, would fail the
      // test. The author is only the first word of the name: "Ann Marie Writer" is shown as "Ann".
      expect(created.body.data).toEqual({
        id: expect.any(Number),
        author: 'Ann',
        is_anonymous: false,
        title: 'Rain',
        body: '  It rained.  ',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        edited: false,
        entry_date: '2026-03-04',
        mood: 'good',
        is_mine: true,
        comment_count: 0,
      });
      // Another reader gets the same post with one difference, is_mine, which is worked out for
      // whoever asks.
      const seen = await ask(ben, 'GET', '/posts');
      expect(seen.body.data).toEqual({
        posts: [{ ...created.body.data, is_mine: false }],
        has_more: false,
      });
      // A post without a day reads as empty texts.
      await publish(ben);
      // The feed is newest first, so index 0 is the post Ben has just published and not Ann's.
      expect((await ask(ben, 'GET', '/posts')).body.data.posts[0]).toMatchObject({
        entry_date: '',
        mood: '',
        title: '',
      });
    });

    // Walks the feed as a client would: take a page, use its last id as the next before value, and
    // stop when has_more is false.
    it('pages 45 posts by before, each once and newest first, even when the cursor goes', async () => {
      const ann = await signUp(t.app);
      const ids: number[] = [];
      for (let i = 0; i < 45; i += 1) ids.push(await publish(ann, { body: `Post ${i}` }));
      const seen: number[] = [];
      let path = '/posts';
      let pages = 0;
      for (;;) {
        const page = (await ask(ann, 'GET', path)).body.data;
        pages += 1;
        seen.push(...page.posts.map((p: { id: number }) => p.id));
        if (!page.has_more) break;
        // This id is already in seen, so deleting its post does not change the expected list. The
        // next request then names a post that no longer exists, and paging must carry on below it
        // without skipping or repeating any.
        const cursor = page.posts[page.posts.length - 1].id;
        // The post the next page starts after is deleted in between.
        expect((await ask(ann, 'DELETE', `/posts/${cursor}`)).status).toBe(200);
        path = `/posts?before=${cursor}`;
      }
      // Three pages for 45 posts fit a page size from 15 to 22; with 20 they hold 20, 20 and 5.
      expect(pages).toBe(3);
      // The ids were collected oldest first, so they are reversed to match the feed. The copy is
      // needed because reverse changes an array in place.
      expect(seen).toEqual([...ids].reverse());
      expect(new Set(seen).size).toBe(45);
    });

    it("lets only the owner change or delete a post; others' attempts change nothing", async () => {
      const ann = await signUp(t.app);
      const ben = await signUp(t.app);
      const id = await publish(ann, { title: 'Mine', body: 'Original' });
      // The const assertion keeps the methods as literal types, which ask requires; otherwise they
      // would widen to string.
      for (const [method, body] of [
        ['PUT', { title: 'Taken', body: 'Changed', is_anonymous: true }],
        ['DELETE', undefined],
      ] as const) {
        const answer = await ask(ben, method, `/posts/${id}`, body);
        // Someone else's post answers 404 and not 403, the same status that a hidden post gives
        // further down.
        expect(answer.status).toBe(404);
      }
      // Read back as the owner. That edited is still false shows that the refused PUT did not even
      // mark the post as changed.
      const detail = (await ask(ann, 'GET', `/posts/${id}`)).body.data.post;
      expect(detail).toMatchObject({ title: 'Mine', body: 'Original', edited: false });

      // An edit may also turn a named post anonymous. The author is then masked in the owner's own
      // answer too.
      const edited = await ask(ann, 'PUT', `/posts/${id}`, {
        title: 'Mine too',
        body: 'Edited',
        is_anonymous: true,
      });
      expect(edited.body.data).toMatchObject({
        title: 'Mine too',
        body: 'Edited',
        is_anonymous: true,
        author: 'Anonymous',
        edited: true,
      });

      // Ann's comment stands on Ann's post, so Ben owns neither of them and has no ground to
      // delete it.
      const theirs = await comment(ann, id, 'My own comment');
      expect((await ask(ben, 'DELETE', `/comments/${theirs}`)).status).toBe(404);
      expect((await ask(ann, 'GET', `/posts/${id}`)).body.data.comments).toHaveLength(1);
    });

    it('caps and refuses blank texts and unknown fields', async () => {
      const ann = await signUp(t.app);
      const id = await publish(ann);
      // The long texts are one character over their caps: 200 for a title, 20,000 for a post and
      // 5,000 for a comment. The author and user_id rows show that an unknown field is refused,
      // not silently ignored, so nobody can try to write under another account unnoticed.
      const cases: [Method, string, object][] = [
        ['POST', '/posts', { title: 'x'.repeat(201), body: 'ok' }],
        ['POST', '/posts', { body: 'x'.repeat(20_001) }],
        ['POST', '/posts', { body: ' \n\t ' }],
        ['POST', '/posts', { body: 'ok', author: 'Someone else' }],
        ['PUT', `/posts/${id}`, { body: '   ' }],
        ['PUT', `/posts/${id}`, { body: 'x'.repeat(20_001) }],
        ['POST', `/posts/${id}/comments`, { body: 'x'.repeat(5_001) }],
        ['POST', `/posts/${id}/comments`, { body: '   ' }],
        ['POST', `/posts/${id}/comments`, { body: 'ok', user_id: 1 }],
      ];
      for (const [method, path, body] of cases) {
        const answer = await ask(ann, method, path, body);
        // The path is compared along with the status so that a failure shows which row of the
        // table it came from.
        expect([path, answer.status]).toEqual([path, 400]);
      }
      // At the caps exactly, all is taken.
      expect(
        (await ask(ann, 'POST', '/posts', { title: 'x'.repeat(200), body: 'x'.repeat(20_000) }))
          .status,
      ).toBe(200);
      expect(
        (await ask(ann, 'POST', `/posts/${id}/comments`, { body: 'x'.repeat(5_000) })).status,
      ).toBe(200);
    });

    // Repeating a request with the same key must give the first answer again, id included, and
    // leave a single row behind.
    it('creates a post and a comment once for one Idempotency-Key', async () => {
      const ann = await signUp(t.app);
      const key = { 'idempotency-key': 'post-1' };
      const first = await ask(ann, 'POST', '/posts', { body: 'Once' }, key);
      const again = await ask(ann, 'POST', '/posts', { body: 'Once' }, key);
      expect(again.body).toEqual(first.body);
      expect(await feedIds(ann)).toEqual([first.body.data.id]);

      // The answers to the two comment requests are not compared; the proof is that the post ends
      // up with one comment.
      const path = `/posts/${first.body.data.id}/comments`;
      const commentKey = { 'idempotency-key': 'comment-1' };
      await ask(ann, 'POST', path, { body: 'Hi' }, commentKey);
      await ask(ann, 'POST', path, { body: 'Hi' }, commentKey);
      expect(
        (await ask(ann, 'GET', `/posts/${first.body.data.id}`)).body.data.comments,
      ).toHaveLength(1);
    });
  });

  describe('comments and replies', () => {
    beforeEach(() => open());

    it('threads one level deep and refuses replies to replies or to other posts', async () => {
      const ann = await signUp(t.app, { name: 'Ann' });
      const ben = await signUp(t.app, { name: 'Ben' });
      const post = await publish(ann);
      const other = await publish(ann);
      const top = await comment(ben, post, 'Lovely');
      const reply = await comment(ann, post, 'Thanks', top);
      const elsewhere = await comment(ben, other, 'Elsewhere');
      // Three parents that cannot be used: a reply, a comment on another post and an id that does
      // not exist. All get the same status and the same message.
      for (const parent of [reply, elsewhere, 999_999]) {
        const answer = await ask(ben, 'POST', `/posts/${post}/comments`, {
          body: 'No',
          parent_id: parent,
        });
        expect(answer.status).toBe(400);
        expect(answer.body.error).toBe(BAD_PARENT);
      }
      const detail = (await ask(ben, 'GET', `/posts/${post}`)).body.data;
      // The top-level comment comes first and its reply after it. The first entry is compared in
      // full, so no further field may appear in it.
      expect(detail.comments).toEqual([
        {
          id: top,
          parent_id: null,
          author: 'Ben',
          is_post_author: false,
          is_mine: true,
          created_at: expect.stringMatching(/Z$/),
          body: 'Lovely',
        },
        expect.objectContaining({
          id: reply,
          parent_id: top,
          author: 'Ann',
          is_post_author: true,
          is_mine: false,
        }),
      ]);
      // Replies count too: one comment and one reply make 2, and the three refused attempts added
      // nothing.
      expect(detail.post.comment_count).toBe(2);

      // A comment goes with its replies.
      expect((await ask(ben, 'DELETE', `/comments/${top}`)).status).toBe(200);
      // Ben may delete only his own comment, yet Ann's reply goes with it, since a reply cannot
      // stand without its parent.
      expect((await ask(ben, 'GET', `/posts/${post}`)).body.data.comments).toEqual([]);
    });

    it("tells the post's owner of a comment and a comment's author of a reply, never the writer", async () => {
      const ann = await signUp(t.app, { name: 'Ann' });
      const ben = await signUp(t.app, { name: 'Ben' });
      const post = await publish(ann);
      // Ann comments on her own post, so the person to tell and the writer are the same and no
      // notification is stored.
      await comment(ann, post, 'My own note');
      expect(await notificationsOf(ann.id)).toEqual([]);
      const top = await comment(ben, post, 'Nice page');
      await comment(ann, post, 'Thank you', top);
      // Still one row after Ann's reply: that reply is also a comment on her post, but she wrote
      // it herself.
      expect(await notificationsOf(ann.id)).toEqual([
        expect.objectContaining({
          type: 'community_comment',
          title: 'Ben commented on your post',
          body: 'Nice page',
          link: `/community#post-${post}`,
          read_at: null,
        }),
      ]);
      expect(await notificationsOf(ben.id)).toEqual([
        expect.objectContaining({
          type: 'community_reply',
          title: 'Ann replied to your comment',
          link: `/community#post-${post}`,
        }),
      ]);

      // Deleting the post takes its comments and the notifications that lead to it.
      expect((await ask(ann, 'DELETE', `/posts/${post}`)).status).toBe(200);
      expect(await notificationsOf(ann.id)).toEqual([]);
      expect(await notificationsOf(ben.id)).toEqual([]);
      // The post can no longer be asked for, so the table itself is read. The database belongs to
      // this test alone, so it must be completely empty.
      const left = await t.db.selectFrom('community_comments').selectAll().execute();
      expect(left).toEqual([]);
    });
  });

  describe('anonymity', () => {
    beforeEach(() => open());

    /** Every value in an answer, so that no field anywhere can carry the author. */
    function values(json: unknown, out: unknown[] = []): unknown[] {
      // Walks the answer depth first into one shared list. Keys are collected as well as values,
      // so a field name can be searched for: {a: {b: 1}} gives "a", "b" and 1. Null is not
      // entered, as typeof calls it an object too, and lands in the list as a value.
      if (Array.isArray(json)) json.forEach((item) => values(item, out));
      else if (json && typeof json === 'object')
        for (const [key, value] of Object.entries(json)) {
          out.push(key);
          values(value, out);
        }
      else out.push(json);
      return out;
    }

    it("never shows an anonymous post's author to anyone else, in any answer", async () => {
      // Others first, so the author's id is unlike any post or comment id below.
      for (let i = 0; i < 12; i += 1) await signUp(t.app);
      // If ids count up from 1, she is account 13, while the test makes only two posts and five
      // comments, so her id cannot be mistaken for one of theirs. The unusual name likewise cannot
      // turn up in other text by chance.
      const ann = await signUp(t.app, {
        name: 'Zephyrine Quillfeather',
        email: 'zephyrine@example.com',
      });
      const ben = await signUp(t.app, { name: 'Ben' });
      const secret = await publish(ann, {
        title: 'Secret',
        body: 'Mine alone',
        is_anonymous: true,
      });
      // She writes both a direct comment and, below, a reply under her anonymous post, because
      // either could give her away.
      await comment(ann, secret, 'I wrote this, as the poster');
      const bens = await comment(ben, secret, 'Who wrote this?');
      await comment(ann, secret, 'Someone', bens);
      // A named post of hers elsewhere must not tie back to the anonymous one.
      const named = await publish(ann, { body: 'By name' });
      await comment(ann, named, 'Named comment');

      // The requests run in the order listed, so the detail is read before Ben's second comment is
      // added.
      const answers = [
        await ask(ben, 'GET', '/posts'),
        await ask(ben, 'GET', `/posts/${secret}`),
        await ask(ben, 'POST', `/posts/${secret}/comments`, { body: 'Again' }),
      ];
      const detail = answers[1].body.data;
      expect(detail.post).toMatchObject({
        author: 'Anonymous',
        is_anonymous: true,
        is_mine: false,
      });
      // The answers do not say who wrote a comment, so hers are found by leaving out the texts Ben
      // wrote.
      const byAnn = detail.comments.filter(
        (c: { body: string }) => c.body !== 'Who wrote this?' && c.body !== 'Again',
      );
      expect(byAnn).toHaveLength(2);
      // A true is_post_author would also be a leak: it would tell readers that this commenter
      // wrote the post.
      for (const c of byAnn)
        expect(c).toMatchObject({ author: 'Anonymous', is_post_author: false });

      // What the notifications list would answer: the row less its reader.
      const bensNotes = (await notificationsOf(ben.id)).map(
        ({ user_id: _reader, ...note }) => note,
      );
      // A notification could reveal her as well, since its title names whoever replied; here it
      // has to say "Anonymous".
      expect(bensNotes).toEqual([
        expect.objectContaining({ title: 'Anonymous replied to your comment' }),
      ]);
      const anonymousParts = [
        ...answers.map((a) => a.body),
        ...bensNotes,
        // The feed's anonymous post alone: the named one may name her.
        answers[0].body.data.posts.find((p: { id: number }) => p.id === secret),
      ];
      const listed = await call(t.app, 'GET', '/api/notifications?tz=UTC', { token: ben.token });
      expect(listed.body.data.notifications).toHaveLength(1);
      for (const part of [
        answers[1].body,
        answers[2].body,
        bensNotes,
        anonymousParts[3],
        listed.body,
      ]) {
        const text = JSON.stringify(part);
        expect(text).not.toMatch(/Zephyrine|Quillfeather|zephyrine@/i);
        // The id is looked for among the separate values and not in the serialised text, where the
        // same digits could turn up inside a time or another number.
        expect(values(part)).not.toContain(ann.id);
        expect(values(part)).not.toContain('user_id');
      }
      // The feed as a whole has no id of a person in it either.
      expect(values(answers[0].body)).not.toContain(ann.id);

      // To the poster it is still her own.
      const own = (await ask(ann, 'GET', `/posts/${secret}`)).body.data.post;
      // Ownership is worked out for the reader, so she can still manage the post, while the
      // author's name stays masked even for her.
      expect(own).toMatchObject({ author: 'Anonymous', is_mine: true });
    });
  });

  describe('hides, blocks and reports', () => {
    beforeEach(() => open());

    it('keeps hidden posts and comments out of every list and answer for that reader only', async () => {
      const ann = await signUp(t.app);
      const ben = await signUp(t.app);
      const kept = await publish(ann);
      const hidden = await publish(ann);
      const shown = await comment(ann, kept, 'Fine');
      const rude = await comment(ann, kept, 'Rude');
      expect((await ask(ben, 'POST', '/hides', { post_id: hidden })).status).toBe(200);
      expect((await ask(ben, 'POST', '/hides', { comment_id: rude })).status).toBe(200);
      // A hidden post is gone for this reader, even to hide again; naming both or neither is refused.
      expect((await ask(ben, 'POST', '/hides', { post_id: hidden })).status).toBe(404);
      expect((await ask(ben, 'POST', '/hides', { post_id: kept, comment_id: rude })).status).toBe(
        400,
      );
      expect((await ask(ben, 'POST', '/hides', {})).status).toBe(400);

      expect(await feedIds(ben)).toEqual([kept]);
      expect((await ask(ben, 'GET', `/posts/${hidden}`)).status).toBe(404);
      // The count has to agree with the list this reader gets: two comments less the hidden one
      // leaves 1.
      const detail = (await ask(ben, 'GET', `/posts/${kept}`)).body.data;
      expect(detail.comments.map((c: { id: number }) => c.id)).toEqual([shown]);
      expect(detail.post.comment_count).toBe(1);

      // Ann's view is unchanged by Ben's hides. The hidden post comes first because it was
      // published later.
      expect(await feedIds(ann)).toEqual([hidden, kept]);
      expect((await ask(ann, 'GET', `/posts/${kept}`)).body.data.comments).toHaveLength(2);
    });

    it("hides a blocked person's named posts and comments, stops their comments, and unblocks", async () => {
      const ann = await signUp(t.app, { name: 'Ann Smith' });
      const ben = await signUp(t.app, { name: 'Ben' });
      const cat = await signUp(t.app, { name: 'Cat' });
      const annsPost = await publish(ann);
      const annsAnonymous = await publish(ann, { is_anonymous: true });
      const catsPost = await publish(cat);
      const bensPost = await publish(ben);
      await comment(ann, catsPost, 'Ann was here');
      const catsComment = await comment(cat, catsPost, 'Cat was here');

      // An anonymous post cannot be used to find and block its author.
      expect((await ask(ben, 'POST', '/blocks', { post_id: annsAnonymous })).status).toBe(404);
      // Naming one's own post is refused too, so an account cannot block itself.
      expect((await ask(ben, 'POST', '/blocks', { post_id: bensPost })).status).toBe(404);
      const blocked = await ask(ben, 'POST', '/blocks', { post_id: annsPost });
      // The person is named by a post, and the answer gives the account id that unblocking needs,
      // with the first name only.
      expect(blocked.body.data).toEqual({ id: ann.id, name: 'Ann' });

      // Ann's anonymous post stays in the feed. If it vanished along with her named one, the block
      // itself would tell Ben who wrote it.
      expect(await feedIds(ben)).toEqual([bensPost, catsPost, annsAnonymous]);
      expect((await ask(ben, 'GET', `/posts/${annsPost}`)).status).toBe(404);
      const detail = (await ask(ben, 'GET', `/posts/${catsPost}`)).body.data;
      expect(detail.comments.map((c: { id: number }) => c.id)).toEqual([catsComment]);
      expect(detail.post.comment_count).toBe(1);
      // A block works in the other direction as well: the blocked person can no longer comment on
      // the blocker's post and is told so with 403.
      const refused = await ask(ann, 'POST', `/posts/${bensPost}/comments`, { body: 'Hello?' });
      expect([refused.status, refused.body.error]).toEqual([403, BLOCKED]);
      // Cat still sees everything.
      expect(await feedIds(cat)).toEqual([bensPost, catsPost, annsAnonymous, annsPost]);

      expect((await ask(ben, 'GET', '/blocks')).body.data).toEqual({
        blocked: [{ id: ann.id, name: 'Ann' }],
      });
      // Unblocking takes the account id from the list of blocks, not a post id, and brings her
      // named post back to its old place in the feed.
      expect((await ask(ben, 'DELETE', `/blocks/${ann.id}`)).status).toBe(200);
      expect(await feedIds(ben)).toEqual([bensPost, catsPost, annsAnonymous, annsPost]);
      expect(
        (await ask(ann, 'POST', `/posts/${bensPost}/comments`, { body: 'Hello' })).status,
      ).toBe(200);
    });

    it("stores reports of others' posts and comments with the reported text, for the operator only", async () => {
      const ann = await signUp(t.app);
      const ben = await signUp(t.app);
      const post = await publish(ann, { title: 'Loud', body: 'Buy now' });
      const theirs = await comment(ann, post, 'Spam again');
      const mine = await comment(ben, post, 'Mine');
      const report = (body: object) => ask(ben, 'POST', '/reports', body);
      expect((await report({ post_id: post, reason: 'spam', details: '  ads  ' })).status).toBe(
        200,
      );
      expect((await report({ comment_id: theirs, reason: 'harassment' })).status).toBe(200);
      // Reporting one's own comment answers 404, as blocking by one's own post does, and an
      // unknown reason below answers 400.
      expect((await report({ comment_id: mine, reason: 'spam' })).status).toBe(404);
      expect((await report({ post_id: post, reason: 'boring' })).status).toBe(400);
      expect(
        (await report({ post_id: post, reason: 'other', details: 'x'.repeat(1001) })).status,
      ).toBe(400);

      // Deleting the post leaves the reports and what they said.
      await ask(ann, 'DELETE', `/posts/${post}`);
      // Exactly two reports, newest first, so the refused ones stored nothing. The content is a
      // copy of the reported text, which is why it outlives the post: for a post, the title, a
      // blank line and the body. The details are stored trimmed, "  ads  " as "ads".
      expect(await t.app.repos.community.moderation.reports()).toEqual([
        expect.objectContaining({
          reporter_id: ben.id,
          author_id: ann.id,
          comment_id: theirs,
          reason: 'harassment',
          content: 'Spam again',
        }),
        expect.objectContaining({
          post_id: post,
          reason: 'spam',
          details: 'ads',
          content: 'Loud\n\nBuy now',
        }),
      ]);
      // Reports are read through the repository above because the API does not list them, not even
      // for the person who sent them.
      expect((await ask(ben, 'GET', '/reports')).status).toBe(404);
    });
  });

  describe('limits per account', () => {
    beforeEach(() =>
      open({
        COMMUNITY_POST_LIMIT: '2',
        COMMUNITY_COMMENT_LIMIT: '2',
        COMMUNITY_REPORT_LIMIT: '2',
      }),
    );

    it('refuses posting, commenting and reporting past the allowance with the wait', async () => {
      const ann = await signUp(t.app);
      const ben = await signUp(t.app);
      // The post is Ben's so that Ann can report it, and so that it uses none of her own posting
      // allowance.
      const post = await publish(ben);
      // Functions and not promises, so that each call sends a new request at the moment the loop
      // needs it.
      const acts: [string, () => Promise<{ status: number; body: any; headers: any }>][] = [
        ['posting', () => ask(ann, 'POST', '/posts', { body: 'Again' })],
        ['commenting', () => ask(ann, 'POST', `/posts/${post}/comments`, { body: 'Again' })],
        ['reporting', () => ask(ann, 'POST', '/reports', { post_id: post, reason: 'spam' })],
      ];
      // With an allowance of 2, the first two calls pass and the third is refused. Each kind of
      // act still starts with both calls free after the one before it ran out, so the three are
      // counted apart.
      for (const [, act] of acts) {
        expect((await act()).status).toBe(200);
        expect((await act()).status).toBe(200);
        const refused = await act();
        expect(refused.status).toBe(429);
        expect(refused.body.error).toMatch(/^You.* a lot\.|^You've sent many reports\./);
        expect(refused.body.error).toMatch(/Try again in (a minute|\d+ minutes)\.$/);
        // Header values may arrive as text, so the wait is converted to a number first. It must be
        // above zero, or a client would try again at once.
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      }
      // Another account has its own allowance.
      expect((await ask(ben, 'POST', '/posts', { body: 'Mine' })).status).toBe(200);
    });
  });
});
