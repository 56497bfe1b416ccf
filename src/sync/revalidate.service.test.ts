// Revalidation against the real service: a phone that holds a list sends its tag, and
// "304 Not Modified" keeps its copy; a copy changed on the phone, or a sign-out, drops the tag.
import { createReminder, type Reminder } from '@/diary';
import { memoryKv, freshPhone } from '@/test/local';
import { serviceBehindLossyProxy } from '@/test/service';

import { api, auth, setApiBase } from './api';
import { clearLocal, peekCache, refreshCache } from './cache';
import { declaredKeys } from './keys';
import { flush } from './outbox';

// Before each test the service takes one registration and 120 separate posts, one after another,
// which can outlast Jest's default limit of five seconds.
jest.setTimeout(60000);

const net = serviceBehindLossyProxy();
const PATH = '/api/reminders';
let token = '';

// Seeding goes straight to the service, and the base moves to the proxy afterwards. Emptying the
// proxy's record last means the first load made by a test is gets()[0].
beforeEach(async () => {
  await freshPhone();
  setApiBase(net.service.url);
  await auth.set('');
  ({ token } = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`,
    password: 'correct horse battery',
  }));
  await auth.set(token);
  // 120 events: a list worth not sending twice.
  for (let i = 0; i < 120; i += 1) {
    // The remainder keeps the day between 01 and 28, valid in February: i = 27 gives 28, and i =
    // 28 starts again at 01.
    await api('POST', PATH, {
      title: `Event ${i}`,
      remind_at: `2027-02-${String((i % 28) + 1).padStart(2, '0')} 09:00:00`,
      repeat_type: 'none',
    });
  }
  setApiBase(net.proxy.base);
  net.proxy.passed.length = 0;
});

/**
 * Filtered afresh at each call, so the index follows the order of loads: [0] is the first, [1] the
 * second.
 */
const gets = () => net.proxy.passed.filter((p) => p.method === 'GET' && p.url === PATH);
const held = () => peekCache<Reminder[]>('reminders', []);

test('a second load of an unchanged list is answered 304, and the copy is kept', async () => {
  await refreshCache('reminders', PATH);
  expect(held()).toHaveLength(120);
  const [first] = gets();
  expect(first.status).toBe(200);
  expect(first.asked['if-none-match']).toBeUndefined();
  const tag = first.headers.etag;
  expect(tag).toMatch(/^W\//);
  expect(JSON.parse(memoryKv.data.get('etag:reminders')!)).toEqual({ path: PATH, tag });

  const copy = held();
  const stored = memoryKv.data.get('cache:reminders');
  await refreshCache('reminders', PATH);
  const second = gets()[1];
  expect(second.asked['if-none-match']).toBe(tag);
  expect(second.status).toBe(304);
  expect(second.body).toBe('');
  // Identity, not equality: a 304 must leave the very same array in memory, and the stored text
  // below untouched.
  expect(held()).toBe(copy);
  expect(memoryKv.data.get('cache:reminders')).toBe(stored);

  // Changed elsewhere: the tag no longer matches, and the new list comes whole.
  setApiBase(net.service.url);
  // This post goes round both the proxy and the outbox, so it stands for another device's change.
  // The list grows from 120 to 121.
  await api('POST', PATH, { title: 'New', remind_at: '2027-03-01 09:00:00', repeat_type: 'none' });
  setApiBase(net.proxy.base);
  await refreshCache('reminders', PATH);
  expect(gets()[2].status).toBe(200);
  expect(held()).toHaveLength(121);
  expect(JSON.parse(memoryKv.data.get('etag:reminders')!).tag).toBe(gets()[2].headers.etag);
});

test('a change made on the phone drops the tag, so the next load brings the whole list', async () => {
  await refreshCache('reminders', PATH);
  // Nothing is expected to answer at this address, so the tag checked below has to go when the
  // change is made, not when it is sent.
  setApiBase('http://127.0.0.1:9'); // the change waits offline
  await createReminder({ title: 'Mine', remind_at: '2027-04-01 09:00:00', repeat_type: 'none' });
  expect(memoryKv.data.has('etag:reminders')).toBe(false);
  setApiBase(net.proxy.base);
  // The waiting change must reach the service before the load, or the list that comes back could
  // not contain 'Mine'.
  await flush();
  await refreshCache('reminders', PATH);
  const last = gets().at(-1)!;
  expect(last.asked['if-none-match']).toBeUndefined();
  expect(last.status).toBe(200);
  expect(held().map((r) => r.title)).toContain('Mine');
});

test('tags are account data: declared, and gone at sign-out', async () => {
  await refreshCache('reminders', PATH);
  expect(memoryKv.data.has('etag:reminders')).toBe(true);
  expect(declaredKeys()).toContainEqual(
    expect.objectContaining({ name: 'etag:', prefix: true, onSignOut: 'remove' }),
  );
  await clearLocal();
  expect(memoryKv.data.has('etag:reminders')).toBe(false);
  // The next account's first load sends no tag.
  await auth.set(token);
  // The same token comes back, so the service's list is unchanged and a leftover tag would still
  // match. A 304 would then have no local copy to keep.
  await refreshCache('reminders', PATH);
  expect(gets().at(-1)!.asked['if-none-match']).toBeUndefined();
});
