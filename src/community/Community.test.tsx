// The feed of a long-kept account: its cards are windowed, and a key in the composer draws
// the composer alone.
import { fireEvent, screen } from '@testing-library/react-native';

import type { FeedPage, Post } from '@/diary';
import { writeCache } from '@/sync/cache';
import { fakeNetwork } from '@/test/fakes';
import { answer, sessionHarness } from '@/ui/testing/session';

import { Community } from './Community';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`.
 */
const mockRenders = { PostCard: 0 };
jest.mock('./PostCard', () => {
  const actual = jest.requireActual('./PostCard');
  return {
    ...actual,
    // This wrapper has no memo of its own, so it counts every draw that gets past `FeedPost`; a
    // steady count proves that memo held.
    PostCard: (props: object) => {
      mockRenders.PostCard += 1;
      return actual.PostCard(props);
    },
  };
});
/**
 * A new router on each render would renew `onOpen`, then `renderPost`, and so redraw every card in
 * the window.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // One router for the app's life, as expo-router's is.
  useRouter: () => mockRouter,
}));

const harness = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };

/**
 * The cast skips the type check, so a field missing here shows up only when the test runs.
 */
const post = (id: number): Post =>
  ({
    id,
    title: `Post ${id}`,
    body: `Body of post ${id}`,
    author: 'Ben',
    is_anonymous: 0,
    is_mine: 0,
    created_at: '2026-06-01T10:00:00Z',
    edited: 0,
    entry_date: null,
    mood: null,
    comment_count: 2,
  }) as unknown as Post;
/**
 * Ids run from 303 down to 1. With `has_more` false the footer offers no "Load more".
 */
const FEED: FeedPage = {
  posts: Array.from({ length: 303 }, (_, i) => post(303 - i)),
  has_more: false,
};

test('303 posts draw a window of cards, each once though the feed is read again, and a key draws none', async () => {
  // Written before the render, so the feed has a stored copy to show before the service's answer
  // arrives.
  await writeCache('community', FEED);
  fakeNetwork.state = { connected: true };
  harness.service().answer((req, res) => {
    if (req.url?.startsWith('/api/community/posts')) return answer(res, FEED);
    if (req.url?.startsWith('/api/community/blocks')) return answer(res, { blocked: [] });
    return answer(res, ann);
  });
  await harness.render(<Community />, ann);
  await harness.idle();
  // Each card carries one such label, so this counts the cards drawn.
  const shown = screen.getAllByLabelText('Post options').length;
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThan(40);
  // Equal to the cards on screen: the second read brought equal posts and redrew none.
  expect(mockRenders.PostCard).toBe(shown);

  fireEvent.changeText(screen.getByLabelText('Page'), 'A');
  fireEvent.changeText(screen.getByLabelText('Page'), 'A d');
  fireEvent.changeText(screen.getByLabelText('Title'), 'T');
  expect(mockRenders.PostCard).toBe(shown);
  // The title is optional, but some page text is needed.
  expect(screen.getByRole('button', { name: 'Post' })).toBeEnabled();
});
