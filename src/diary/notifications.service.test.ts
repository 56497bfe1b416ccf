// Read marks against the real service: they show at once, survive offline until sent, and
// "Mark all read" marks all the service had when it listed, never one that came since.
import { startService, type Service } from '@/test/service';

import { api, auth, setApiBase } from '@/sync/api';
import { peekCache, refreshCache } from '@/sync/cache';
import { flush, pendingCount, pendingOps } from '@/sync/outbox';
import { freshPhone } from '@/test/local';

import {
  loadOlderNotifications,
  markAllRead,
  markRead,
  NOTIFICATIONS_KEY,
  notificationsPath,
  type NotificationList,
} from './notifications';

jest.setTimeout(30000);

let service: Service;
beforeAll(async () => {
  service = await startService({ LOG_LEVEL: 'silent' });
});
// The optional call covers a start that failed: service is then still undefined, and stopping it
// would add a second error.
afterAll(() => service?.stop());

const PATH = notificationsPath('UTC');
const cached = () => peekCache<NotificationList | null>(NOTIFICATIONS_KEY, null);
/** An event a minute ago in UTC: due, so the next list carries it. */
const dueEvent = (title: string) =>
  api('POST', '/api/reminders', {
    title,
    remind_at: new Date(Date.now() - 60_000).toISOString().slice(0, 16).replace('T', ' ') + ':00',
    repeat_type: 'none',
  });

beforeEach(async () => {
  await freshPhone();
  setApiBase(service.url);
  await auth.set('');
  // The tests share one service, so each registers its own account, with an email made unique by
  // the time and a random number. Unread counts then start at zero, whatever an earlier test left
  // behind.
  const { token } = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}-${Math.random()}@example.com`,
    password: 'correct horse battery',
  });
  await auth.set(token);
});

test('a read mark made offline shows at once and is not undone by the next load', async () => {
  await dueEvent('Dentist');
  await refreshCache(NOTIFICATIONS_KEY, PATH);
  const [dentist] = cached()!.notifications;
  expect(cached()!.unread).toBe(1);

  setApiBase('http://127.0.0.1:9');
  await markRead([dentist.id]);
  expect(cached()).toMatchObject({ unread: 0, notifications: [{ id: dentist.id, read: true }] });
  // The attempt fails, and the mark must stay in the outbox instead of being dropped.
  await flush();
  expect(pendingCount()).toBe(1);

  setApiBase(service.url);
  // The mark has to reach the service before this list is fetched. Fetched first, the list would
  // bring Dentist back as unread.
  await refreshCache(NOTIFICATIONS_KEY, PATH);
  expect(pendingCount()).toBe(0);
  expect(cached()).toMatchObject({ unread: 0, notifications: [{ id: dentist.id, read: true }] });
});

test('"Mark all read" marks up to the newest listed, so one that came since stays unread', async () => {
  await dueEvent('Dentist');
  await refreshCache(NOTIFICATIONS_KEY, PATH);
  await dueEvent('Haircut'); // due on the service, not yet on the phone
  await markAllRead(cached()!);
  // The body names a limit, not ids: the newest notification the phone held, which is Dentist.
  // Haircut came later and lies beyond it.
  expect(pendingOps().map((op) => op.body)).toEqual([{ through: cached()!.notifications[0].id }]);
  await flush();
  await refreshCache(NOTIFICATIONS_KEY, PATH);
  // arrayContaining leaves the order of the two open; only their read state matters here.
  expect(cached()).toMatchObject({
    unread: 1,
    notifications: expect.arrayContaining([
      expect.objectContaining({ title: 'Haircut', read: false }),
      expect.objectContaining({ title: 'Dentist', read: true }),
    ]),
  });
});

test('with more than a page, older ones page in to the oldest, and all of them are marked', async () => {
  // A page holds 100, so 130 events leave 30 for the older page.
  for (let i = 0; i < 130; i += 1) await dueEvent(`Event ${i}`);
  await refreshCache(NOTIFICATIONS_KEY, PATH);
  expect(cached()).toMatchObject({ unread: 130, has_more: true });
  expect(cached()!.notifications).toHaveLength(100);

  await loadOlderNotifications(cached()!);
  expect(cached()!.has_more).toBe(false);
  const titles = cached()!.notifications.map((n) => n.title);
  // Counting distinct titles shows that the second page brought in the missing 30 and not repeats
  // of the first 100.
  expect(new Set(titles).size).toBe(130);
  expect(titles).toContain('Event 0');

  await refreshCache(NOTIFICATIONS_KEY, PATH); // back to the newest page only
  // The phone now holds 100 of the 130. Marking those alone would leave 130 - 100 = 30 unread; the
  // count drops to 0 because the held list still has the latest_id the mark was made for.
  await markAllRead(cached()!);
  expect(cached()!.unread).toBe(0);
  await flush();
  await refreshCache(NOTIFICATIONS_KEY, PATH);
  expect(cached()!.unread).toBe(0);
  // The 30 that were not on the phone when the mark was made must come back read as well.
  await loadOlderNotifications(cached()!);
  expect(cached()!.notifications.every((n) => n.read)).toBe(true);
});

test('a copy kept by an older app, without the newest id, marks only what it holds', async () => {
  // With no latest_id the call falls back to markRead with the unread ids it holds. A read value
  // of 0 counts as unread.
  await markAllRead({
    notifications: [{ id: 4, type: 'x', title: 'A', body: '', link: '', read: 0, created_at: '' }],
    unread: 1,
  });
  expect(pendingOps().map((op) => op.body)).toEqual([{ ids: [4] }]);
});

test('marking nothing sends nothing', async () => {
  // The unread count says 3, but there are no rows to take ids from, so markRead gets an empty
  // list and returns before it patches or queues.
  await markAllRead({ notifications: [], unread: 3 });
  await markRead([]);
  expect(pendingOps()).toEqual([]);
});

test('a phone that cannot read its zone asks with an empty one, which the service takes', async () => {
  expect(notificationsPath('')).toBe('/api/notifications?tz=');
  expect(notificationsPath('America/New_York')).toBe('/api/notifications?tz=America%2FNew_York');
  await expect(api('GET', notificationsPath(''))).resolves.toEqual({
    notifications: [],
    unread: 0,
    has_more: false,
    latest_id: 0,
  });
});
