/*
 * Renders the customize sheet with recording onSave and onClose callbacks and drives it through
 * its labels and buttons, as a user would. Each test opens its own sheet with open, presses
 * buttons and then waits for a callback or an alert, because picking and saving finish
 * asynchronously. The photo picker is replaced by a mock whose result a test sets before pressing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { defaultPrefs, type BookPrefs } from '@/diary';
import { coverPhoto } from '@/platform/coverPhoto';
import { COVER_TOO_LARGE } from '@/platform/coverPhoto.types';
import { fakeAlerts } from '@/test/fakes';

import { CustomizeSheet } from './CustomizeSheet';

// Jest hoists this call above the imports, so the sheet and this test get the same mocked pick.
jest.mock('@/platform/coverPhoto', () => ({ coverPhoto: { pick: jest.fn() } }));
const pick = jest.mocked(coverPhoto.pick);

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The returned rerender passes the same callbacks, prefs and cover again, so a test changes
 * nothing but visible.
 */
function open(props: { prefs?: BookPrefs; cover?: string | null } = {}) {
  const onSave = jest.fn<Promise<void>, [BookPrefs, (string | null)?]>(async () => undefined);
  const onClose = jest.fn();
  const sheet = (visible: boolean) => (
    <CustomizeSheet
      visible={visible}
      prefs={props.prefs ?? defaultPrefs}
      cover={props.cover ?? null}
      onClose={onClose}
      onSave={onSave}
    />
  );
  const view = render(sheet(true));
  return { onSave, onClose, rerender: (visible: boolean) => view.rerender(sheet(visible)) };
}

beforeEach(() => {
  pick.mockReset();
  // Emptied in place, since the tests read this same array; an alert left from one test would
  // spoil the length checks of the next.
  fakeAlerts.shown.length = 0;
});

// One such emoji takes two UTF-16 units, so 45 of them have a length of 90; cutting by units at 40
// would leave 20.
test('the title keeps its first 40 characters, emoji whole', async () => {
  const { onSave } = open();
  fireEvent.changeText(screen.getByLabelText('Diary title'), '😀'.repeat(45));
  press('Save');
  await waitFor(() => expect(onSave).toHaveBeenCalled());
  expect(onSave.mock.calls[0][0].title).toBe('😀'.repeat(40));
});

test('each choice sets its field; saving without touching the photo keeps it', async () => {
  const { onSave, onClose } = open({ cover: PHOTO });
  press('navy cover');
  press('Art deco');
  press('Kraft');
  press('Handwriting');
  press('Two pages');
  press('Save');
  await waitFor(() => expect(onClose).toHaveBeenCalled());
  expect(onSave).toHaveBeenCalledWith(
    {
      ...defaultPrefs,
      cover_color: 'navy',
      cover_design: 'deco',
      paper: 'kraft',
      font: 'hand',
      pages: 'two',
    },
    undefined,
  );
});

test('closing forgets the working copy: the next opening shows what the caller holds', async () => {
  const { rerender, onSave } = open();
  press('plum cover');
  rerender(false);
  rerender(true);
  press('Save');
  await waitFor(() => expect(onSave).toHaveBeenCalled());
  expect(onSave.mock.calls[0][0].cover_color).toBe('theme');
});

test('a photo picked and removed in one opening hands back a removal', async () => {
  pick.mockResolvedValue(PHOTO);
  const { onSave } = open();
  press('Use my photo');
  await screen.findByRole('button', { name: 'Change photo' });
  press('Remove');
  expect(screen.getByRole('button', { name: 'Use my photo' })).toBeTruthy();
  press('Save');
  await waitFor(() => expect(onSave).toHaveBeenCalled());
  expect(onSave.mock.calls[0][1]).toBeNull();
});

test('a photo too large for a cover is refused with a message, and the style is not touched', async () => {
  pick.mockRejectedValue(new Error(COVER_TOO_LARGE));
  const { onSave } = open();
  press('Use my photo');
  await waitFor(() => expect(fakeAlerts.shown).toHaveLength(1));
  expect(fakeAlerts.shown[0].message).toBe(COVER_TOO_LARGE);
  expect(onSave).not.toHaveBeenCalled();
});

test('a failing save keeps the sheet open', async () => {
  const { onSave, onClose } = open();
  // Rejects once; the sheet's save stops at its await, so the alert appears and the call to
  // onClose is not reached.
  onSave.mockRejectedValueOnce(new Error('Disk full'));
  press('Save');
  await waitFor(() => expect(fakeAlerts.shown).toHaveLength(1));
  expect(onClose).not.toHaveBeenCalled();
});
