// The whole diary list against the real service: a warm load sends back the tag of each
// answer it holds, and only an answer that changed comes again.
import { api, auth, setApiBase } from '@/sync/api';
import { loadIntoCache, peekCache } from '@/sync/cache';
import { freshPhone } from '@/test/local';
import { serviceBehindLossyProxy } from '@/test/service';

import { ENTRIES_PAGE_MAX } from '@contract/limits';

import { ALL_ENTRIES_KEY, allEntriesLoad } from './entries';
import type { EntrySummary } from './records';

jest.setTimeout(120000);

const net = serviceBehindLossyProxy();
// More than one answer's worth of days.
const DAYS = ENTRIES_PAGE_MAX + 150;
const dateOf = (n: number) => new Date(Date.UTC(2020, 0, 1 + n)).toISOString().slice(0, 10);
const ids: number[] = [];

beforeAll(async () => {
  setApiBase(net.service.url);
  const { token } = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}@example.com`,
    password: 'correct horse battery',
  });
  await auth.set(token);
  for (let n = 0; n < DAYS; n += 1) {
    const day = await api<{ id: number }>('POST', '/api/diary/entries', { entry_date: dateOf(n) });
    const page = await api<{ id: number }>('POST', `/api/diary/entries/${day.id}/events`, {
      title: `Day ${n + 1}`,
      body: '<p>A quiet day.</p>',
    });
    ids.push(page.id);
  }
  (globalThis as { __token?: string }).__token = token;
});

beforeEach(async () => {
  await freshPhone();
  setApiBase(net.proxy.base);
  await auth.set((globalThis as { __token?: string }).__token!);
  net.proxy.passed.length = 0;
});

const load = () => loadIntoCache<EntrySummary[]>(ALL_ENTRIES_KEY, allEntriesLoad);
const held = () => peekCache<EntrySummary[]>(ALL_ENTRIES_KEY, []);
const bytes = () => net.proxy.passed.reduce((n, p) => n + Buffer.byteLength(p.body), 0);

test('a warm load sends each span tag back: unchanged spans stay, only a changed one comes', async () => {
  await load();
  expect(held()).toHaveLength(DAYS);
  expect(held().at(-1)?.entry_date).toBe(dateOf(0));
  expect(new Set(held().map((r) => r.entry_date)).size).toBe(DAYS);
  expect(bytes()).toBeGreaterThan(100_000);
  const copy = held();

  net.proxy.passed.length = 0;
  await load();
  expect(net.proxy.passed.map((p) => p.status)).toEqual([304, 304, 304]);
  expect(net.proxy.passed.every((p) => p.asked['if-none-match'])).toBe(true);
  expect(bytes()).toBe(0);
  expect(held()).toBe(copy);

  // The oldest day changed elsewhere: only the oldest span comes again.
  setApiBase(net.service.url);
  await api('PUT', `/api/diary/events/${ids[0]}`, { title: 'Changed elsewhere' });
  setApiBase(net.proxy.base);
  net.proxy.passed.length = 0;
  await load();
  expect(net.proxy.passed.map((p) => p.status)).toEqual([304, 304, 200]);
  expect(held()).toHaveLength(DAYS);
  expect(held().at(-1)?.preview_title).toBe('Changed elsewhere');
  expect(held()[0]).toBe(copy[0]);

  // A new day written elsewhere brings the short newest span, not a whole answer.
  setApiBase(net.service.url);
  const day = await api<{ id: number }>('POST', '/api/diary/entries', { entry_date: dateOf(DAYS) });
  await api('POST', `/api/diary/entries/${day.id}/events`, { title: 'New', body: '<p>x</p>' });
  setApiBase(net.proxy.base);
  net.proxy.passed.length = 0;
  await load();
  expect(net.proxy.passed.map((p) => p.status)).toEqual([200, 304, 304]);
  expect(bytes()).toBeLessThan(20_000);
  expect(held()).toHaveLength(DAYS + 1);
  expect(held()[0].entry_date).toBe(dateOf(DAYS));
  expect(held().map((r) => r.entry_date)).toEqual(
    Array.from({ length: DAYS + 1 }, (_, n) => dateOf(DAYS - n)),
  );

  // A new phone (no held copy) sends no tag, and gets every day.
  await freshPhone();
  await auth.set((globalThis as { __token?: string }).__token!);
  net.proxy.passed.length = 0;
  await load();
  expect(net.proxy.passed.some((p) => p.asked['if-none-match'])).toBe(false);
  expect(held()).toHaveLength(DAYS + 1);
});
