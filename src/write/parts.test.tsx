// The day editor's hooks and controls on their own; the editor's tests cover them together.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { dayKey, type Page, draftKey, DRAFT_DELAY_MS } from '@/diary';
import { writeCache } from '@/sync/cache';
import { fakeAppState } from '@/test/fakes';
import { freshPhone, memoryKv } from '@/test/local';

import { PageCard } from './PageCard';
import { isBlank, useDraft } from './useDraft';
import { usePenPref } from './usePenPref';

const DATE = '2026-01-05';
/**
 * The body is HTML and the time has seconds; the card test below expects them shown as "Hills" and
 * "08:15".
 */
const walk: Page = {
  id: 41,
  title: 'Walk',
  body: '<p>Hills</p>',
  event_time: '08:15:00',
  media: [],
};
/**
 * Waits on a real timer inside act, so pending storage promises and the state updates they cause
 * are flushed before the next check. Without an argument it yields a single timer turn, far less
 * than the draft delay.
 */
const settle = (ms = 0) => act(() => new Promise((r) => setTimeout(r, ms)));

beforeEach(() => freshPhone());

// These tests seed or read memoryKv directly under the draft's key, so they cover the stored JSON
// as well as the hook's state.
describe('useDraft', () => {
  test('brings back what was typed, on the page it was typed for', async () => {
    // The draft names its page by id alone, so the day holding page 41 is cached before the hook
    // mounts.
    await writeCache(dayKey(DATE), { entry: { entry_date: DATE, mood: null }, events: [walk] });
    memoryKv.data.set(
      draftKey(DATE),
      JSON.stringify({ title: 'Walk', body: 'Hills and', editing: 41 }),
    );
    const { result } = renderHook(() => useDraft(DATE));
    await settle();
    expect([
      result.current.get().editing?.id,
      result.current.get().title,
      result.current.get().body,
    ]).toEqual([41, 'Walk', 'Hills and']);
    // The caret comes back at the end of the text, here 9.
    expect(result.current.get().caret).toBe('Hills and'.length);
  });

  test('keeps typing after a pause, and a new page drops the stored draft', async () => {
    const { result } = renderHook(() => useDraft(DATE));
    await settle();
    act(() => result.current.typeBody('Dear'));
    // Nothing is stored right after the key; the write comes only once the pause has passed.
    expect(memoryKv.data.has(draftKey(DATE))).toBe(false);
    await settle(DRAFT_DELAY_MS + 50);
    expect(JSON.parse(memoryKv.data.get(draftKey(DATE))!)).toEqual({
      title: '',
      body: 'Dear',
      editing: null,
    });
    expect(isBlank(result.current.get())).toBe(false);
    // Starting a new page removes the stored draft without the pause: the bare settle below is
    // enough to see it gone.
    act(() => result.current.start(null));
    await settle();
    expect(memoryKv.data.has(draftKey(DATE))).toBe(false);
    expect(isBlank(result.current.get())).toBe(true);
  });

  test('leaving the app writes what was typed at once, without waiting for the pause', async () => {
    const { result } = renderHook(() => useDraft(DATE));
    await settle();
    act(() => result.current.typeBody('Last words'));
    // Only a bare settle follows, so the delayed write cannot be what stored the text.
    act(() => fakeAppState.background());
    await settle();
    expect(JSON.parse(memoryKv.data.get(draftKey(DATE))!).body).toBe('Last words');
  });

  test('typing before the stored draft is read wins, and a reload at once keeps it', async () => {
    memoryKv.data.set(draftKey(DATE), JSON.stringify({ title: '', body: 'old', editing: null }));
    const { result } = renderHook(() => useDraft(DATE));
    // Typed before anything is awaited, while the stored "old" is still being read. The long
    // settle then shows that the late read replaces neither the hook's text nor the stored one.
    act(() => result.current.typeBody('typed at once'));
    act(() => fakeAppState.background());
    await settle(DRAFT_DELAY_MS + 50);
    expect(result.current.get().body).toBe('typed at once');
    expect(JSON.parse(memoryKv.data.get(draftKey(DATE))!).body).toBe('typed at once');
  });

  test('a stored draft is not overwritten before it has been read', async () => {
    memoryKv.data.set(draftKey(DATE), JSON.stringify({ title: '', body: 'kept', editing: null }));
    const { result } = renderHook(() => useDraft(DATE));
    // Nothing is typed here. A hook that saved its blank starting state after the pause would lose
    // "kept", so the wait runs past the delay.
    await settle(DRAFT_DELAY_MS + 50);
    expect(result.current.get().body).toBe('kept');
    expect(JSON.parse(memoryKv.data.get(draftKey(DATE))!).body).toBe('kept');
  });
});

test('the pen switch is remembered on the phone, on until turned off', async () => {
  const first = renderHook(() => usePenPref());
  await settle();
  expect(first.result.current[0]).toBe(true);
  // The second item of the pair takes no argument: it flips the switch, here from true to false.
  act(() => first.result.current[1]());
  await settle();
  expect(memoryKv.data.get('pen_on')).toBe('false');
  // Unmounted before the second hook mounts, so the false found there does not come from the first
  // one's state.
  first.unmount();
  const again = renderHook(() => usePenPref());
  await settle();
  expect(again.result.current[0]).toBe(false);
});

test('a page card says when its page waits to sync and hands its page to each action', () => {
  const actions = { photo: jest.fn(), edit: jest.fn(), remove: jest.fn() };
  // The string id is the only difference from walk, whose id is a number; it marks a page that has
  // not synced yet.
  const waiting = { ...walk, id: 'c-1' };
  render(<PageCard page={waiting} textStyle={{}} actions={actions} />);
  expect(screen.getByText('08:15  ·  waiting to sync')).toBeTruthy();
  expect(screen.getByText('Hills')).toBeTruthy();
  for (const [label, action] of [
    ['Add photo', actions.photo],
    ['Edit', actions.edit],
    ['Delete', actions.remove],
  ] as const) {
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Each action gets the whole page, not just its id.
    expect(action).toHaveBeenCalledWith(waiting);
  }
});
