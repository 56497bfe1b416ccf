// Loads that make their own GET (the bell, the stats, the month's budget, older pages) against
// the real service: each sends the held copy's tag, and identical GETs in flight are one
// request, even when another answer is written meanwhile.
import {
  budgetLoad,
  COMMUNITY_KEY,
  emptyFeed,
  FEED_PATH,
  loadMore,
  NOTIFICATIONS_KEY,
  notificationsLoad,
  publish,
  statsLoad,
  STATS_KEY,
  thisMonth,
  BUDGET_KEY,
  type FeedPage,
} from '@/diary';
import { freshPhone } from '@/test/local';
import { serviceBehindLossyProxy } from '@/test/service';

import { api, auth, setApiBase } from './api';
import { loadIntoCache, peekCache, refreshCache, sharedGet, writeCache } from './cache';

jest.setTimeout(60000);

const net = serviceBehindLossyProxy({ COMMUNITY_POST_LIMIT: '1000' });

beforeEach(async () => {
  await freshPhone();
  setApiBase(net.service.url);
  await auth.set('');
  const { token } = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`,
    password: 'correct horse battery',
  });
  await auth.set(token);
  await api('POST', '/api/budget', { name: 'Home', monthly_limit: '500' });
  setApiBase(net.proxy.base);
  net.proxy.passed.length = 0;
});

const gets = (prefix: string) =>
  net.proxy.passed.filter((p) => p.method === 'GET' && p.url.startsWith(prefix));

test.each([
  ['the bell', NOTIFICATIONS_KEY, notificationsLoad, '/api/notifications?'],
  ['the stats', STATS_KEY, statsLoad, '/api/diary/stats'],
  ["the month's budget", BUDGET_KEY, budgetLoad(thisMonth()), '/api/budget?'],
] as const)(
  '%s is revalidated: the second load is a 304 and keeps the copy',
  async (_, key, load, prefix) => {
    await loadIntoCache<unknown>(key, load);
    const copy = peekCache<unknown>(key, undefined);
    expect(copy).toBeDefined();
    await loadIntoCache<unknown>(key, load);
    const [first, second] = gets(prefix);
    expect(first.status).toBe(200);
    expect(second.asked['if-none-match']).toBe(first.headers.etag);
    expect(second.status).toBe(304);
    expect(second.body).toBe('');
    expect(peekCache<unknown>(key, undefined)).toBe(copy);
  },
);

test('an older page of the feed goes through the shared GET: asked twice at once, sent once', async () => {
  setApiBase(net.service.url);
  for (let i = 0; i < 25; i += 1) {
    await publish({
      title: `Post ${i}`,
      body: 'A walk by the river.',
      is_anonymous: false,
      entry_date: null,
      mood: null,
    });
  }
  setApiBase(net.proxy.base);
  await refreshCache(COMMUNITY_KEY, FEED_PATH);
  const feed = () => peekCache<FeedPage>(COMMUNITY_KEY, emptyFeed);
  expect(feed().posts).toHaveLength(20);
  const held = feed();
  await Promise.all([loadMore(held), loadMore(held)]);
  expect(feed().posts).toHaveLength(25);
  expect(gets(`${FEED_PATH}?before=`)).toHaveLength(1);
});

test('a GET in flight is shared after another answer is written, not after a change on the phone', async () => {
  // Holds every stats request until released, so the order below does not depend on speed.
  const real = globalThis.fetch;
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).includes('/api/diary/stats')) await gate;
    return real(input, init);
  }) as typeof fetch;
  try {
    const path = '/api/diary/stats?tz=UTC';
    const first = sharedGet(path);
    // The service's answer for another key is written meanwhile: nothing changed on the phone.
    await loadIntoCache(NOTIFICATIONS_KEY, notificationsLoad);
    const second = sharedGet(path);
    // A change made on the phone: a request out since before it may not hold it.
    await writeCache('todos', []);
    const third = sharedGet(path);
    release();
    await Promise.all([first, second, third]);
    expect(gets('/api/diary/stats')).toHaveLength(2);
  } finally {
    globalThis.fetch = real;
  }
});
