/*
 * Tests the sync bar in two layers. The view is rendered with fixed states to check wording and
 * colour; the connected bar then runs on a session with a fake network and a test service, which
 * shows when it appears, what a press does and when it leaves.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { enqueue, flush } from '@/sync/outbox';
import { fakeNetwork } from '@/test/fakes';
import { json } from '@/test/httpServer';

import { SyncBanner, SyncBannerView } from './SyncBanner';
import { answer, sessionHarness } from './testing/session';

const session = sessionHarness();
const dark = 'rgba(12,10,40,.6)';
const red = 'rgba(208,35,60,.85)';
/**
 * The bar is the only button these tests render, so its role is enough to find it. Null means
 * there is no bar.
 */
const bar = () => screen.queryByRole('button');
// A plain flag: a failed expectation on an element prints its whole tree, which is slow.
const shown = () => bar() !== null;
/**
 * The style is an array with the error colour last; flattening yields the colour that wins. Call
 * it only while the bar is shown.
 */
const fill = () => StyleSheet.flatten(bar()!.props.style).backgroundColor;

describe('what the bar says', () => {
  // Columns are online, pending, error, expected text and expected fill. The last two rows pin a
  // mix: offline wording wins over the error's text, yet the fill stays red.
  test.each([
    [true, 1, '', 'Syncing 1 change…', dark],
    [true, 3, '', 'Syncing 3 changes…', dark],
    [false, 1, '', 'Offline · 1 change saved on this phone', dark],
    [false, 2, '', 'Offline · 2 changes saved on this phone', dark],
    [false, 0, '', 'Offline · you can keep writing', dark],
    [true, 2, 'Busy', 'Busy', red],
    [true, 0, 'Couldn\'t sync "Milk": Not allowed', 'Couldn\'t sync "Milk": Not allowed', red],
    [false, 2, 'Busy', 'Offline · 2 changes saved on this phone', red],
    [false, 0, 'Busy', 'Offline · you can keep writing', red],
  ])('online %p, %i pending, error %p: %p', (online, pending, syncError, text, color) => {
    render(<SyncBannerView online={online} pending={pending} syncError={syncError} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(bar()!.props.accessibilityLabel).toBe(text);
    expect(fill()).toBe(color);
  });

  test('online with nothing pending and no error there is no bar', () => {
    render(<SyncBannerView online pending={0} syncError="" />);
    // Nothing at all is rendered, not an empty bar.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('the bar on the session', () => {
  test('appears when the network goes and leaves when the service answers again', async () => {
    await session.render(<SyncBanner />);
    expect(bar()).toBeNull();
    act(() => fakeNetwork.report({ connected: false }));
    expect(screen.getByText('Offline · you can keep writing')).toBeTruthy();
    act(() => fakeNetwork.report({ connected: true }));
    // Coming back online doesn't remove the bar at once, hence the wait.
    await waitFor(() => expect(shown()).toBe(false));
  });

  test('pressing it syncs: first the error shows in red, then the change goes out', async () => {
    await session.render(<SyncBanner />);
    // Each request now fails with a 503, so the queued change stays pending.
    session.service().answer((_, res) => json(res, 503, { success: false, error: 'Busy' }));
    await act(async () => {
      await enqueue({ method: 'POST', path: '/api/todos', body: { title: 'Milk' }, label: 'Milk' });
      // First of three attempts. Called directly rather than through the bar, it leaves the bar on
      // its pending text with no error shown.
      await flush();
    });
    expect(screen.getByText('Syncing 1 change…')).toBeTruthy();

    // Second attempt, this time through the session, which brings the service's error into the
    // bar.
    fireEvent.press(bar()!);
    await waitFor(() => expect(bar()?.props.accessibilityLabel).toBe('Busy'));
    expect(fill()).toBe(red);

    session.service().answer((_, res) => answer(res, { id: 5 }));
    fireEvent.press(bar()!);
    await waitFor(() => expect(shown()).toBe(false));
    // One request for the direct flush and one for each of the two presses.
    expect(session.service().seen.filter((s) => s.url === '/api/todos')).toHaveLength(3);
  });
});
