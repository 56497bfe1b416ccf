/*
 * Drives the share hook through a mounted host, with screen capture and the system's sharing
 * replaced by mocks. A normal share draws the card, captures it and passes the file on; if a step
 * on that path fails, the day goes out as text. Each test starts from mocks that succeed and
 * overrides the step it is about. Several also check that the card is gone once the share has
 * settled.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { capture } from '@/platform/capture';
import { sharing } from '@/platform/share';
import { sessionHarness } from '@/ui/testing/session';

import { shareMessage, type ShareData } from './shareData';
import { Host, start } from './testing';

// Jest lifts these mocks above the imports, so the hook gets the fake platform modules when it
// loads.
jest.mock('@/platform/capture', () => ({ capture: { png: jest.fn() } }));
jest.mock('@/platform/share', () => ({
  sharing: { canShareFiles: jest.fn(), shareFile: jest.fn(), shareText: jest.fn() },
}));

const png = jest.mocked(capture.png);
const canShareFiles = jest.mocked(sharing.canShareFiles);
const shareFile = jest.mocked(sharing.shareFile);
const shareText = jest.mocked(sharing.shareText);

const session = sessionHarness();
const day: ShareData = {
  date: '2026-05-12',
  mood: 'good',
  title: 'Sea',
  text: 'Hi',
  author: 'Ann',
};
// The card is kept from screen readers, so queries must look past that.
const hidden = { includeHiddenElements: true };
const PICTURE = { mimeType: 'image/png', uti: 'public.png', dialogTitle: 'Share this page' };

/**
 * start returns while the share is still running; awaiting it inside act applies the state updates
 * that follow, including the card's removal.
 */
const shareDay = async (d: ShareData) => {
  const run = start(d);
  await act(() => run);
};

beforeEach(async () => {
  // Clearing forgets recorded calls but keeps implementations, so the defaults below must be set
  // again or one test's rejection would carry into the next.
  jest.clearAllMocks();
  canShareFiles.mockResolvedValue(true);
  png.mockResolvedValue('file:///cache/card.png');
  shareFile.mockResolvedValue();
  shareText.mockResolvedValue('sheet');
  await session.render(<Host />);
});

test('shares the captured card as a PNG file', async () => {
  let drawnAtCapture = false;
  // Looks at the tree from inside the capture call, the moment at which the card has to be on
  // screen; after the share it is gone.
  png.mockImplementation(async (view) => {
    drawnAtCapture = view != null && screen.queryByText('Sea', hidden) != null;
    return 'file:///cache/card.png';
  });
  await shareDay(day);
  expect(drawnAtCapture).toBe(true);
  expect(shareFile).toHaveBeenCalledWith('file:///cache/card.png', PICTURE);
  expect(shareText).not.toHaveBeenCalled();
  expect(screen.queryByTestId('share-card', hidden)).toBeNull();
});

test.each<[string, () => void]>([
  ['no file sharing on the device', () => canShareFiles.mockResolvedValue(false)],
  ['a failed availability check', () => canShareFiles.mockRejectedValue(new Error('no module'))],
  ['a failed capture', () => png.mockRejectedValue(new Error('capture failed'))],
  ['a failed share sheet', () => shareFile.mockRejectedValue(new Error('no activity'))],
])('%s sends the text version instead, silently', async (_, arrange) => {
  // Runs after beforeEach, so it replaces one succeeding default and leaves the others in place.
  arrange();
  await shareDay(day);
  expect(shareText).toHaveBeenCalledTimes(1);
  expect(shareText).toHaveBeenCalledWith(shareMessage(day));
  expect(screen.queryByTestId('share-card', hidden)).toBeNull();
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a failed text share reaches the caller, and the card still goes', async () => {
  canShareFiles.mockResolvedValue(false);
  shareText.mockRejectedValue(new Error('No app can share this'));
  const run = start(day);
  // The expectation is attached inside act, so the rejection is handled while the closing state
  // updates are applied. Here the text share is the last resort, and its error goes to the caller.
  await act(() => expect(run).rejects.toThrow('No app can share this'));
  expect(screen.queryByTestId('share-card', hidden)).toBeNull();
});

test('the card is drawn only while sharing: off screen, untouchable, unread', async () => {
  expect(screen.queryByTestId('share-card-frame', hidden)).toBeNull();
  let frame: Record<string, unknown> = {};
  // Starts as true, so the final check for false also proves that the mock below ran.
  let readable = true;
  // The availability check happens while the card is mounted, which makes it a place to inspect
  // the frame in mid-share.
  canShareFiles.mockImplementation(async () => {
    const drawn = screen.getByTestId('share-card-frame', hidden);
    frame = StyleSheet.flatten(drawn.props.style);
    // Queried without the hidden option, so null means the card is out of a screen reader's reach.
    readable = screen.queryByTestId('share-card') != null;
    return true;
  });
  await shareDay(day);
  expect(frame).toMatchObject({
    position: 'absolute',
    left: -10000,
    top: 0,
    pointerEvents: 'none',
  });
  expect(readable).toBe(false);
  expect(screen.queryByTestId('share-card-frame', hidden)).toBeNull();
});

test('a second share while one runs opens no second sheet', async () => {
  const first = start(day);
  const second = start({ ...day, title: 'Other' });
  // Both promises must settle: the overlapping call ends without an error and without a sheet of
  // its own.
  await act(() => Promise.all([first, second]));
  expect(shareFile).toHaveBeenCalledTimes(1);
  // Once it has finished, the next share runs.
  await shareDay(day);
  // The count includes the first share, so 2 means the finished share no longer blocks a new one.
  expect(shareFile).toHaveBeenCalledTimes(2);
});
