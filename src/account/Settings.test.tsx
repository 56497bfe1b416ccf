import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Seen } from '@/test/httpServer';

import { syncLine } from './Settings';
import { accountHarness, ok, fail, unreachable } from './testing';

jest.mock('@/platform/browser', () => ({ browser: { open: jest.fn() } }));

const app = accountHarness();
/**
 * The empty sky_theme stands for a user who has not picked a sky.
 */
const ann = {
  id: 7,
  name: 'Ann Lee',
  email: 'ann@example.com',
  currency: 'USD',
  sky_theme: '',
  onboarding_completed: true,
};
// Null prefs and cover make the screen fall back to the default style, which the style line below
// spells out.
beforeEach(() => app.serve({ 'GET /api/auth/diary-prefs': ok({ prefs: null, cover: null }) }));

const chip = (name: string) => screen.getByRole('button', { name });
const selected = (name: string) => chip(name).props.accessibilityState?.selected;

test.each([
  [true, 0, 'Everything is synced.'],
  [true, 1, '1 change waiting to sync.'],
  [false, 2, 'Offline. 2 changes waiting to sync.'],
])('the sync line (online %p, %p waiting)', (online, pending, line) => {
  expect(syncLine(online, pending)).toBe(line);
});

test('a user without a sky or currency sees "Follow my mood" and "USD"; the style line names the defaults', async () => {
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  expect(selected('Follow my mood')).toBe(true);
  expect(selected('USD')).toBe(true);
  // Where the currency is chosen, it says what a choice does not change.
  expect(screen.getByText(/A budget keeps the currency it was made in\./)).toBeTruthy();
  expect(
    screen.getByText('My Diary · Classic cover · Cream lined · Book font · One page'),
  ).toBeTruthy();
});

test('rapid taps: requests go one at a time and the latest tap decides, whatever the earlier one did', async () => {
  // Wraps a reply so that it goes out 60 ms late, leaving time for the second tap while the first
  // request is still open.
  const later =
    (reply: (req: Seen, res: Parameters<ReturnType<typeof ok>>[1]) => void) =>
    (req: Seen, res: Parameters<ReturnType<typeof ok>>[1]) =>
      setTimeout(() => reply(req, res), 60);
  app.serve({
    'PUT /api/auth/preferences': (req, res) => {
      const body = JSON.parse(req.body.toString());
      if (body.currency === 'EUR') return later(fail(500, 'Server trouble'))(req, res);
      return ok({ ...ann, currency: body.currency })(req, res);
    },
  });
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  fireEvent.press(chip('EUR'));
  fireEvent.press(chip('GBP'));
  // Checked before any reply is awaited: the chip follows the tap at once, not the service.
  expect(selected('GBP')).toBe(true);
  await waitFor(() => expect(app.sent('PUT', '/api/auth/preferences')).toHaveLength(2));
  // The 100 ms outlast the 60 ms delay, so the late EUR failure has landed before the checks
  // below. It must neither move the chip back nor show its message.
  await new Promise((r) => setTimeout(r, 100));
  expect(app.sent('PUT', '/api/auth/preferences')).toEqual([
    { currency: 'EUR' },
    { currency: 'GBP' },
  ]);
  expect(selected('GBP')).toBe(true);
  expect(app.storedUser()?.currency).toBe('GBP');
  expect(screen.queryByText('Server trouble')).toBeNull();
});

test('a failure while the phone still counts as online is told as needing internet, and the chip goes back', async () => {
  app.serve({ 'PUT /api/auth/preferences': unreachable });
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  fireEvent.press(chip('Night'));
  await screen.findByText('Changing settings needs internet.');
  // The saved sky is still empty, so undoing the tap on Night brings back the mood choice.
  expect(selected('Follow my mood')).toBe(true);
});

test('signing out from settings lands on the sign-in screen', async () => {
  app.serve({ 'POST /api/auth/logout': ok() });
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  // This button belongs to the sign-in form, so finding it proves the screen was replaced.
  await screen.findByRole('button', { name: 'Open my diary' });
  expect(screen.queryByText('Signed in as')).toBeNull();
});
