// The community's requests against the real service: online now, and a resent post is one post.
import { api, auth, setApiBase } from '@/sync/api';
import { peekCache, refreshCache } from '@/sync/cache';
import { freshPhone } from '@/test/local';
import { serviceBehindLossyProxy } from '@/test/service';

import {
  COMMUNITY_KEY,
  emptyFeed,
  FEED_PATH,
  postKey,
  postPath,
  type FeedPage,
  type PostDetail,
  addComment,
  blockAuthor,
  hide,
  loadMore,
  publish,
} from './posts';

jest.setTimeout(30000);

const net = serviceBehindLossyProxy({ COMMUNITY_POST_LIMIT: '1000' });

/**
 * Registers a new person and returns their token without signing in, which is left to the caller.
 * The time and random suffix keep the address unique, as another Ann registers on the one shared
 * service before each test.
 */
async function account(name: string): Promise<string> {
  const answer = await api<{ token: string }>('POST', '/api/auth/register', {
    name,
    email: `${name.toLowerCase()}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`,
    password: 'correct horse battery',
    phone: null,
  });
  return answer.token;
}

beforeEach(async () => {
  await freshPhone();
  // Back to the service itself, since the lost-answer test points the base at the proxy and leaves
  // it there.
  setApiBase(net.service.url);
  await auth.set('');
  await auth.set(await account('Ann'));
  // The proxy outlives a test, so its log is emptied for the counts to cover the running test
  // alone.
  net.proxy.passed.length = 0;
});

const newPost = (body: string, is_anonymous = false) => ({
  title: '',
  body,
  is_anonymous,
  entry_date: null,
  mood: null,
});
/**
 * Reads the cache anew on each call, so a check after a change must call it again rather than
 * reuse an earlier result.
 */
const feed = () => peekCache<FeedPage>(COMMUNITY_KEY, emptyFeed);
/** The cached feed's ids among these posts; other tests' posts share the service. */
const among = (...posts: { id: number }[]) =>
  feed()
    .posts.map((p) => p.id)
    .filter((id) => posts.some((p) => p.id === id));

// First, while the feed holds only its own posts.
test('"Load more" appends the older page once; the first page alone replaces the feed', async () => {
  for (let i = 0; i < 25; i += 1) await api('POST', FEED_PATH, newPost(`Post ${i}`));
  // With nothing cached there is no last post to page from, so this returns without a request
  // although the service has 25 posts.
  await loadMore(feed());
  expect(feed().posts).toEqual([]);
  await refreshCache(COMMUNITY_KEY, FEED_PATH);
  expect(feed().posts).toHaveLength(20);
  expect(feed().has_more).toBe(true);
  // The 20 cached posts are 24 down to 5; paging from the last of them adds 4 to 0, which makes 25
  // without a repeat.
  await loadMore(feed());
  const bodies = feed().posts.map((p) => p.body);
  expect(bodies).toEqual(Array.from({ length: 25 }, (_, i) => `Post ${24 - i}`));
  expect(feed().has_more).toBe(false);
  await refreshCache(COMMUNITY_KEY, FEED_PATH);
  expect(feed().posts).toHaveLength(20);
});

test('a post whose answer was lost, sent again, is one post at the head of the feed', async () => {
  await refreshCache(COMMUNITY_KEY, FEED_PATH);
  setApiBase(net.proxy.base);
  net.lose.next = true;
  await expect(publish(newPost('Only once'))).rejects.toMatchObject({ offline: true });
  // The same content as the failed attempt. The service had already saved that one, and the replay
  // header checked below shows it answered from it instead of making a second post.
  const created = await publish(newPost('Only once'));
  const sent = net.proxy.passed.filter((p) => p.method === 'POST');
  expect(sent).toHaveLength(2);
  expect(sent[1].headers['idempotent-replayed']).toBe('true');
  expect(feed().posts[0].id).toBe(created.id);
  const served = await api<FeedPage>('GET', FEED_PATH);
  expect(served.posts.filter((p) => p.body === 'Only once')).toHaveLength(1);
  // A comment sent again after a lost answer is one comment too.
  net.lose.next = true;
  await expect(addComment(created.id, 'Hi')).rejects.toMatchObject({ offline: true });
  await addComment(created.id, 'Hi');
  expect((await api<PostDetail>('GET', postPath(created.id))).comments).toHaveLength(1);
});

test("a hidden post and a blocked person's posts leave this reader's feed, on the service too", async () => {
  // Signing in as Ben replaces the stored token, and Ann is needed again further down to write a
  // comment.
  const annToken = await auth.load();
  const named = await publish(newPost('By name'));
  const anonymous = await publish(newPost('Unnamed', true));
  const other = await publish(newPost('Another'));
  await auth.set(await account('Ben'));
  await refreshCache(COMMUNITY_KEY, FEED_PATH);
  expect(among(named, anonymous, other)).toEqual([other.id, anonymous.id, named.id]);

  await hide({ post_id: other.id }, other.id);
  expect(among(named, anonymous, other)).toEqual([anonymous.id, named.id]);
  // Taken from Ben's feed rather than from `named`, which is the answer Ann got: `blockAuthor`
  // filters by `author` and `is_mine` as the signed-in reader sees them.
  const seen = feed().posts.find((p) => p.id === named.id)!;
  expect(await blockAuthor(seen)).toMatchObject({ name: 'Ann' });
  // The unnamed post is Ann's too, but it stays: if it went with the block, Ben could tell who
  // wrote it.
  expect(among(named, anonymous, other)).toEqual([anonymous.id]);
  await refreshCache(COMMUNITY_KEY, FEED_PATH);
  expect(among(named, anonymous, other)).toEqual([anonymous.id]);

  // A hidden comment goes from the cached post at once.
  await auth.set(annToken);
  const c = await addComment(anonymous.id, 'Mean words');
  await auth.set(await account('Cat'));
  // Hiding a comment patches a cached post but leaves an absent one absent, so Cat's phone must
  // hold the post first; otherwise `comments` would be undefined below and not an empty list.
  await refreshCache(postKey(anonymous.id), postPath(anonymous.id));
  await hide({ comment_id: c.id }, anonymous.id);
  expect(peekCache<PostDetail | null>(postKey(anonymous.id), null)?.comments).toEqual([]);
  expect((await api<PostDetail>('GET', postPath(anonymous.id))).comments).toEqual([]);
});
