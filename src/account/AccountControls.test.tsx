import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeNetwork } from '@/test/fakes';
import { memoryKv } from '@/test/local';

import { ACCOUNT_OFFLINE, PASSWORD_CHANGED } from './AccountControls';
import { checkProfile } from './manage';
import { accountHarness, fail, ok, unreachable } from './testing';

jest.mock('@/platform/browser', () => ({ browser: { open: jest.fn() } }));

const app = accountHarness();
const ann = {
  id: 7,
  name: 'Ann Lee',
  email: 'ann@example.com',
  currency: 'USD',
  sky_theme: '',
  onboarding_completed: true,
};
beforeEach(() => app.serve({ 'GET /api/auth/diary-prefs': ok({ prefs: null, cover: null }) }));

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

test.each([
  [{ name: 'Ann Lee', email: 'ann@example.com', password: 'x' }, 'Nothing has changed yet.'],
  [{ name: ' ', email: 'ann@example.com', password: 'x' }, 'Please enter your name.'],
  [{ name: 'Ann', email: 'ann@', password: 'x' }, "That email address doesn't look right yet."],
  [
    { name: 'Ann B', email: 'ann@example.com', password: '' },
    'Please enter your password to confirm.',
  ],
])('the profile form refuses %p', (form, problem) => {
  expect(checkProfile(ann, form)).toMatchObject({ problem });
});

test('a new name and e-mail go with the password, and Settings shows what the service answers', async () => {
  app.serve({
    'PUT /api/auth/profile': (req, res) => {
      const body = JSON.parse(req.body.toString());
      if (body.password !== 'right one') return fail(403, 'That password is not right.')(req, res);
      return ok({ ...ann, name: 'Ann Byron', email: 'ann@byron.example' })(req, res);
    },
  });
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  press('Change name or e-mail');
  type('Name', 'Ann Byron');
  type('Email', 'ann@byron.example');
  type('Password, to confirm', 'wrong');
  press('Save');
  await screen.findByText('That password is not right.');
  type('Password, to confirm', 'right one');
  press('Save');
  await screen.findByText('Ann Byron');
  expect(app.sent('PUT', '/api/auth/profile').at(-1)).toEqual({
    name: 'Ann Byron',
    email: 'ann@byron.example',
    password: 'right one',
  });
  expect(app.storedUser()?.email).toBe('ann@byron.example');
});

test('changing the password sends the current and the new one and says the other devices are out', async () => {
  app.serve({ 'POST /api/auth/password': ok(null) });
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  press('Change password');
  type('Current password', 'old secret');
  type('New password (at least 8 characters)', 'new secret!');
  type('New password again', 'new secret?');
  press('Save new password');
  await screen.findByText("Passwords don't match yet.");
  type('New password again', 'new secret!');
  press('Save new password');
  await screen.findByText(PASSWORD_CHANGED);
  expect(app.sent('POST', '/api/auth/password')).toEqual([
    { current_password: 'old secret', new_password: 'new secret!' },
  ]);
});

test('deleting the account needs the password, then signs out and clears the phone without asking about unsynced changes', async () => {
  app.serve({
    'DELETE /api/auth/account': (req, res) => {
      const body = JSON.parse(req.body.toString());
      if (body.password !== 'right one') return fail(403, 'That password is not right.')(req, res);
      return ok(null)(req, res);
    },
  });
  memoryKv.data.set('outbox', JSON.stringify([{ id: 'x' }]));
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  press('Delete account');
  press('Delete my account for good');
  await screen.findByText('Please enter your password to confirm.');
  expect(app.sent('DELETE', '/api/auth/account')).toEqual([]);
  type('Password, to confirm', 'wrong');
  press('Delete my account for good');
  await screen.findByText('That password is not right.');
  type('Password, to confirm', 'right one');
  press('Delete my account for good');
  await screen.findByRole('button', { name: 'Open my diary' });
  expect(app.storedUser()).toBeNull();
  expect(await app.storedToken()).toBeFalsy();
});

test('a request that cannot get through says it needs internet; offline, the buttons wait and say why', async () => {
  app.serve({ 'PUT /api/auth/profile': unreachable });
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  press('Change name or e-mail');
  type('Name', 'Ann B');
  type('Password, to confirm', 'pw');
  press('Save');
  await waitFor(() => expect(screen.getAllByText(ACCOUNT_OFFLINE).length).toBeGreaterThan(0));
  act(() => fakeNetwork.report({ connected: false }));
  for (const name of ['Change name or e-mail', 'Change password', 'Delete account']) {
    await waitFor(() =>
      expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({
        disabled: true,
      }),
    );
  }
});

describe('a forgotten password', () => {
  test('when the service mails links, the sign-in offers one and shows its answer', async () => {
    app.serve({
      'GET /api/auth/capabilities': ok({ password_reset: true }),
      'POST /api/auth/password-reset': ok({
        message: 'If an account uses this address, a link is on its way.',
      }),
    });
    await app.open('/login');
    const offer = await screen.findByRole('button', {
      name: 'Forgot your password? Email me a link',
    });
    fireEvent.press(offer);
    await screen.findByText('Type the email of your account above, then ask for the link.');
    fireEvent.changeText(screen.getByLabelText('Email'), ' ann@example.com ');
    fireEvent.press(offer);
    await screen.findByText('If an account uses this address, a link is on its way.');
    expect(app.sent('POST', '/api/auth/password-reset')).toEqual([{ email: 'ann@example.com' }]);
    // A slip in the address seen afterwards: the corrected one can ask again.
    fireEvent.changeText(screen.getByLabelText('Email'), 'anne@example.com');
    fireEvent.press(
      await screen.findByRole('button', { name: 'Forgot your password? Email me a link' }),
    );
    await waitFor(() => expect(app.sent('POST', '/api/auth/password-reset')).toHaveLength(2));
    expect(app.sent('POST', '/api/auth/password-reset')[1]).toEqual({ email: 'anne@example.com' });
  });

  test('without mail on the service, no reset is offered', async () => {
    app.serve({ 'GET /api/auth/capabilities': ok({ password_reset: false }) });
    await app.open('/login');
    await waitFor(() => expect(app.requests()).toContain('GET /api/auth/capabilities'));
    expect(screen.queryByRole('button', { name: /Forgot your password/ })).toBeNull();
  });
});
