/*
 * Draws the notifications screen over a seeded cache and checks what a tap leaves behind: the
 * route pushed, the cached copy and the queued change. Before each test the list is cached, the
 * network is cut and the screen is drawn, so the assertions read local effects and not a service's
 * answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { NotificationList } from '@/diary';
import { peekCache, writeCache } from '@/sync/cache';
import { pendingOps } from '@/sync/outbox';
import { fakeNetwork } from '@/test/fakes';
import { FIRST_ROWS } from '@/ui';
import { sessionHarness } from '@/ui/testing/session';

import { Notifications } from './Notifications';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only when
 * their names start with "mock", so the prefix must stay.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    push: mockPush,
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
  }),
}));

const harness = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };
const settle = () => harness.idle();
/**
 * Two hours back, which the rows show as "2 h ago".
 */
const at = new Date(Date.now() - 2 * 3600_000).toISOString();
const item = (id: number, type: string, link: string, read = false) => ({
  id,
  type,
  title: `Title ${id}`,
  body: id === 1 ? 'Starts at 19:30' : '',
  link,
  read,
  created_at: at,
});
/**
 * The counts must agree with the rows: ids 1 to 3 are unread, hence 3, and latest_id 4 is what
 * "Mark all read" sends.
 */
const LIST: NotificationList = {
  notifications: [
    item(1, 'event', '/events'),
    item(2, 'community_reply', '/community#post-12'),
    item(3, 'mystery', '/community#post-x'),
    item(4, 'reminder', '/reminders', true),
  ],
  unread: 3,
  has_more: false,
  latest_id: 4,
};

beforeEach(async () => {
  mockPush.mockClear();
  // Cached before the render, so the first draw already has rows to press.
  await writeCache('notifications', LIST);
  fakeNetwork.state = { connected: false };
  // A request that still gets out is cut off without an answer, so changes stay in the outbox for
  // bodies() to read.
  harness.service().answer((_, res) => res.destroy());
  await harness.render(<Notifications />, ann);
  await settle();
});

const cached = () => peekCache<NotificationList>('notifications', LIST);
const bodies = () => pendingOps().map((op) => op.body);

test('a tap marks the row read at once, queues it, and opens where its link leads', async () => {
  expect(screen.getByText('Starts at 19:30')).toBeTruthy();
  expect(screen.getAllByText('2 h ago')).toHaveLength(4);
  fireEvent.press(screen.getByText('Title 2'));
  await settle();
  // The digits after "#post-" become the id, kept as a string.
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/post/[id]', params: { id: '12' } });
  expect(cached().unread).toBe(2);
  expect(cached().notifications[1].read).toBe(true);
  expect(bodies()).toEqual([{ ids: [2] }]);
});

test('a link outside the table opens nothing, though the row is marked read', async () => {
  // "post-x" has no digits, so it matches neither the post pattern nor a listed link.
  fireEvent.press(screen.getByText('Title 3'));
  await settle();
  expect(mockPush).not.toHaveBeenCalled();
  expect(bodies()).toEqual([{ ids: [3] }]);
});

test('an already read row sends nothing and only opens', async () => {
  fireEvent.press(screen.getByText('Title 4'));
  await settle();
  expect(mockPush).toHaveBeenCalledWith('/reminders');
  expect(bodies()).toEqual([]);
});

test('"Mark all read" marks all up to the newest listed, sets the count to 0 and goes away', async () => {
  fireEvent.press(screen.getByText('Mark all read'));
  await settle();
  // One operation with an upper id, not a list of three ids.
  expect(bodies()).toEqual([{ through: 4 }]);
  expect(cached().unread).toBe(0);
  expect(cached().notifications.every((n) => n.read)).toBe(true);
  expect(screen.queryByText('Mark all read')).toBeNull();
});

test('a long list is drawn to its oldest row, which opens like the first', async () => {
  // With a FIRST_ROWS of 20 this would be 43 rows, ids 200 down to 158, too many for the first
  // slice.
  const many = Array.from({ length: FIRST_ROWS * 2 + 3 }, (_, i) =>
    item(200 - i, 'reminder', '/reminders', true),
  );
  await writeCache('notifications', { ...LIST, notifications: many, unread: 0, latest_id: 200 });
  await harness.render(<Notifications />, ann);
  await settle();
  for (const n of many) expect(screen.getByText(n.title)).toBeTruthy();
  fireEvent.press(screen.getByText(many[many.length - 1].title));
  await settle();
  expect(mockPush).toHaveBeenCalledWith('/reminders');
});
