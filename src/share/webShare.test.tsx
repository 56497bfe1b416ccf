// The share as a browser runs it: the web platform module for real, the browser's share and
// clipboard faked.
import { act, screen, within } from '@testing-library/react-native';

import { capture } from '@/platform/capture';
import { clipboard } from '@/platform/clipboard';
import { sessionHarness } from '@/ui/testing/session';

import { shareMessage, type ShareData } from './shareData';
import { Host, start } from './testing';
import { COPIED_NOTICE } from './useShareCard';

// The hook reaches sharing through this path too, so the swap puts the real web module under it;
// only what that module relies on is faked.
jest.mock('@/platform/share', () => jest.requireActual('@/platform/share.web'));
jest.mock('@/platform/clipboard', () => ({ clipboard: { copy: jest.fn() } }));
jest.mock('@/platform/capture', () => ({ capture: { png: jest.fn() } }));

const copy = jest.mocked(clipboard.copy);
/**
 * Installed as globalThis.navigator below. Each test picks what the browser offers by setting or
 * leaving out `share` on this one object.
 */
const browser: { share?: (data: { text: string }) => Promise<void> } = {};
/**
 * The descriptor is kept rather than the value, so afterAll can put back the property as it was,
 * getter included, or delete it if there was none.
 */
const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const failure = (name: string) => Object.assign(new Error(name), { name });

const session = sessionHarness();
const day: ShareData = { date: '2026-05-12', mood: 'good', text: 'Hi', author: 'Ann' };

const notice = () => screen.queryByText(COPIED_NOTICE);

beforeEach(async () => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the rejection set in the last test
  // would otherwise outlive it.
  copy.mockResolvedValue();
  delete browser.share;
  await session.render(<Host />);
});
beforeAll(() =>
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true }),
);
afterAll(() => {
  if (before) Object.defineProperty(globalThis, 'navigator', before);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

test('without a browser share, the text is copied and "Copied" shows for a moment', async () => {
  jest.useFakeTimers();
  try {
    const run = start(day);
    await act(async () => {
      // The clock must pass the 120 ms drawing delay before `run` is awaited: on fake timers the
      // share can't settle by itself.
      await jest.advanceTimersByTimeAsync(120);
      await run;
    });
    expect(capture.png).not.toHaveBeenCalled();
    expect(copy).toHaveBeenCalledWith(shareMessage(day));
    const region = screen.getByTestId('notice-region');
    expect(region.props['aria-live']).toBe('polite');
    expect(within(region).getByText(COPIED_NOTICE)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(notice()).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

// The flag in the last column says whether the text ends up on the clipboard. A dismissal counts
// as a finished share, while a refusal falls back to copying and shows the notice.
test.each<[string, () => Promise<void>, boolean]>([
  ['shared', async () => undefined, false],
  ['dismissed by the user', () => Promise.reject(failure('AbortError')), false],
  ['refused by the browser', () => Promise.reject(failure('NotAllowedError')), true],
])('with a browser share that is %s', async (_, answer, copied) => {
  const share = jest.fn(answer);
  browser.share = share;
  const run = start(day);
  await act(() => run);
  expect(share).toHaveBeenCalledWith({ text: shareMessage(day) });
  expect(copy).toHaveBeenCalledTimes(copied ? 1 : 0);
  expect(notice() != null).toBe(copied);
});

test('a failed copy reaches the caller, with no notice', async () => {
  copy.mockRejectedValue(new Error("Couldn't copy the text."));
  const run = start(day);
  // The share is still in its drawing delay here, so the expectation is attached before the
  // rejection arrives.
  await act(() => expect(run).rejects.toThrow("Couldn't copy the text."));
  expect(notice()).toBeNull();
});
