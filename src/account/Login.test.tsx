/*
 * Runs the sign-in screen inside the app's routes against a scripted HTTP service and checks what
 * is sent, what is stored and where the person ends up. Most tests follow one pattern: script the
 * answer, open '/login', fill both fields, submit, then wait for the route or the text that marks
 * the end. The network's state is reported by hand through fakeNetwork, while storage is read back
 * through the harness, secureStore or memoryKv. The last tests cover the ways in and out of the
 * screen and its greeting.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { secureStore } from '@/platform/secureStore';
import { OFFLINE_MESSAGE } from '@/sync/api';
import { fakeNetwork } from '@/test/fakes';
import { freshPhone, memoryKv } from '@/test/local';
import type { Seen } from '@/test/httpServer';

import { EMAIL_SHAPE } from './forms';
import { accountHarness, fail, ok, optionsLoaded, settle, stackOf, unreachable } from './testing';

jest.mock('@/platform/browser', () => ({ browser: { open: jest.fn() } }));

const app = accountHarness();
/**
 * Has no onboarding_completed, so each test adds the flag it needs.
 */
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com' };
const BOTH = 'Please enter your email and password.';
const HINT = 'Signing in needs internet once. After that you can write offline.';

/**
 * Finds the field by its label at the time of the call, so it works on the screen as last drawn.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Open my diary' }));

describe('before anything is sent', () => {
  // A row without a fourth value expects BOTH, through the default of text; only the email without
  // an "@" names a sentence of its own.
  test.each([
    ['an email of blanks', '   ', 'secret-pass'],
    ['no password', 'ann@example.com', ''],
    ['nothing', '', ''],
    ['an email without an "@"', 'ann.example.com', 'secret-pass', EMAIL_SHAPE],
  ])('%s asks for both and sends nothing', async (_, email, password, text = BOTH) => {
    await app.open('/login');
    type('Email', email);
    type('Password', password);
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // Leaves time for a request sent by mistake to arrive; without it the check below could pass
    // too early.
    await settle();
    expect(app.requests()).not.toContain('POST /api/auth/login');
  });
});

describe('signing in', () => {
  // The email loses its blanks, but those in the password may belong to it and must arrive
  // unchanged. The exact body also shows that a phone with no device token sends no such field.
  test('sends the trimmed email and the password as typed, and keeps the token', async () => {
    const done = { ...ann, onboarding_completed: true };
    app.serve({ 'POST /api/auth/login': ok({ token: 'tok-ann', user: done }) });
    const router = await app.open('/login');
    type('Email', '  ann@example.com ');
    type('Password', ' pass word ');
    submit();
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
    expect(app.sent('POST', '/api/auth/login')).toEqual([
      { email: 'ann@example.com', password: ' pass word ' },
    ]);
    expect(await app.storedToken()).toBe('tok-ann');
    expect(app.storedUser()).toEqual(done);
  });

  // The stored 'dev-0' goes out with the sign-in, and the 'dev-1' in the answer takes its place.
  test('sends the device token of an earlier sign-in and keeps the one answered', async () => {
    const done = { ...ann, onboarding_completed: true };
    // A phone signed in before and signed out since: the token outlives the session.
    await secureStore.setItem('device_token', 'dev-0');
    app.serve({
      'POST /api/auth/login': ok({ token: 'tok-ann', user: done, device_token: 'dev-1' }),
    });
    const router = await app.open('/login');
    type('Email', 'ann@example.com');
    type('Password', 'secret-pass');
    submit();
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
    expect(app.sent('POST', '/api/auth/login')).toEqual([
      { email: 'ann@example.com', password: 'secret-pass', device_token: 'dev-0' },
    ]);
    expect(await secureStore.getItem('device_token')).toBe('dev-1');
  });

  // The flag is judged by truth, so 1 counts like true and 0 like false; a user without the flag
  // is sent to onboarding as well.
  test.each([
    [true, '/home'],
    [1, '/home'],
    [false, '/onboarding'],
    [0, '/onboarding'],
    [undefined, '/onboarding'],
  ])('onboarding_completed %p leads to %s, in place of the sign-in', async (flag, path) => {
    app.serve({
      'POST /api/auth/login': ok({ token: 'tok', user: { ...ann, onboarding_completed: flag } }),
      'GET /api/auth/onboarding-options': ok({}),
    });
    const router = await app.open('/login');
    type('Email', 'ann@example.com');
    type('Password', 'secret-pass');
    // Submits from the keyboard, the other way besides the button.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(router.getPathname()).toBe(path));
    if (path === '/onboarding') await optionsLoaded();
    // A stack of one route shows that the sign-in was replaced, not covered, so going back can't
    // return to it.
    expect(stackOf(router)).toEqual([path.slice(1)]);
  });

  test("a refused sign-in shows the service's words and keeps what was typed", async () => {
    app.serve({ 'POST /api/auth/login': fail(401, 'Wrong email or password.') });
    const router = await app.open('/login');
    type('Email', 'ann@example.com');
    type('Password', 'not-it');
    submit();
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Wrong email or password.'),
    );
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('not-it');
    // A refusal must leave no token behind, or the next start could take the phone for signed in.
    expect(await app.storedToken()).toBeNull();
    expect(screen.getByRole('button', { name: 'Open my diary' })).not.toBeDisabled();
  });

  test('while the request runs the button is busy and a second submit sends nothing', async () => {
    // Does nothing until the request arrives; the handler then puts the waiting answer here, which
    // keeps the request open for as long as the test needs.
    let release = () => undefined as void;
    app.serve({
      'POST /api/auth/login': (req: Seen, res) => {
        release = () =>
          ok({ token: 'tok', user: { ...ann, onboarding_completed: true } })(req, res);
      },
    });
    await app.open('/login');
    type('Email', 'ann@example.com');
    type('Password', 'secret-pass');
    submit();
    // Before the request has arrived, release is still the empty function and calling it would
    // answer nothing.
    await waitFor(() => expect(app.requests()).toContain('POST /api/auth/login'));
    expect(screen.getByRole('button', { name: 'Open my diary' })).toBeDisabled();
    // Tries both ways of submitting while the first request is open.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    submit();
    act(() => release());
    await waitFor(() => expect(screen.getByText('Home screen')).toBeTruthy());
    // Counted after Home is shown, so the first sign-in has run its whole course.
    expect(app.sent('POST', '/api/auth/login')).toHaveLength(1);
  });
});

describe('without a network', () => {
  test('the standing hint shows only while offline', async () => {
    await app.open('/login');
    expect(screen.queryByText(HINT)).toBeNull();
    // Reported inside act, so the screen is drawn again before the next line looks for the hint.
    act(() => fakeNetwork.report({ connected: false }));
    expect(screen.getByText(HINT)).toBeTruthy();
    // Signed out there is nothing to sync: the sync banner keeps quiet.
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });

  test('a sign-in that cannot reach the service says so once, until the network is back', async () => {
    app.serve({ 'POST /api/auth/login': unreachable });
    await app.open('/login');
    type('Email', 'ann@example.com');
    type('Password', 'secret-pass');
    submit();
    await waitFor(() => expect(screen.getByText(HINT)).toBeTruthy());
    // Gives a second message time to appear before the two checks that there is none.
    await settle();
    // The hint alone carries the news: neither an alert nor the general offline message may stand
    // beside it.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
    act(() => fakeNetwork.report({ connected: true }));
    await waitFor(() => expect(screen.queryByText(HINT)).toBeNull());
    // The capabilities request is left out, as it is no part of the sign-in. One POST in the rest
    // shows that the network's return clears the hint without sending the password again.
    const asked = app.requests().filter((request) => request !== 'GET /api/auth/capabilities');
    expect(asked).toEqual(['POST /api/auth/login']);
  });
});

test('someone already signed in who opens the sign-in goes Home', async () => {
  // Passing a user opens the app with a session already in place.
  const router = await app.open('/login', { ...ann, onboarding_completed: true });
  await waitFor(() => expect(router.getPathname()).toBe('/home'));
});

test('"Create your account" opens the sign-up, whose "Sign in" comes back without stacking', async () => {
  const router = await app.open('/login');
  fireEvent.press(screen.getByRole('link', { name: 'Create your account' }));
  await waitFor(() => expect(router.getPathname()).toBe('/signup'));
  expect(stackOf(router)).toEqual(['login', 'signup']);
  fireEvent.press(screen.getByRole('link', { name: 'Sign in' }));
  await waitFor(() => expect(router.getPathname()).toBe('/login'));
  // Had the link pushed a new screen, the stack would read login, signup, login.
  expect(stackOf(router)).toEqual(['login']);
});

test('the greeting says "back" only once an account has signed in on this phone', async () => {
  await app.open('/login');
  expect(screen.getByText('Welcome')).toBeTruthy();
  expect(screen.queryByText('Welcome back')).toBeNull();
  // An empty field shows what it is for, not a row of dots that looks like a kept password.
  expect(screen.getByLabelText('Password').props.placeholder).toBe('Your password');

  const done = { ...ann, onboarding_completed: true };
  app.serve({ 'POST /api/auth/login': ok({ token: 'tok-ann', user: done }) });
  type('Email', 'ann@example.com');
  type('Password', 'secret-pass');
  submit();
  // The flag is kept as the text 'true', the same value the second half of this test sets by hand.
  await waitFor(() => expect(memoryKv.data.get('signed_in_here')).toBe('true'));
  // Takes the first app down, so the greeting found later can only come from the second opening.
  screen.unmount();

  // Signed out since, the phone still knows someone was here.
  await freshPhone();
  // The second opening gets no user, so this key is what turns the greeting into "Welcome back".
  memoryKv.data.set('signed_in_here', 'true');
  await app.open('/login');
  await screen.findByText('Welcome back');
});
