/*
 * Drives the sign-up form through its checks, its request and its agreement row. Tests start from
 * one valid form and change only what they are about, then submit and look at the alert, the
 * requests sent, the stored session and the route. The browser module is mocked, so opening a
 * legal page can be checked by the address it was given.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { browser } from '@/platform/browser';
import { API_BASE } from '@/sync';

import { EMAIL_SHAPE } from './forms';
import { accountHarness, fail, ok, optionsLoaded, settle, stackOf } from './testing';

jest.mock('@/platform/browser', () => ({ browser: { open: jest.fn() } }));

const app = accountHarness();
const opened = jest.mocked(browser.open);
// The reset clears earlier calls, which the link tests count, but it also drops the mocked result.
// The resolved promise is therefore set again each time.
beforeEach(() => opened.mockReset().mockResolvedValue());

/**
 * The last two fields are used only on the screen; the request body holds just the first four.
 */
interface Form {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
  agreed: boolean;
}
const valid: Form = {
  name: 'Ann Lee',
  email: 'ann@example.com',
  phone: '',
  password: 'correct horse',
  confirm: 'correct horse',
  agreed: true,
};
/**
 * The agreement is left out because it is pressed, not typed. That is also why the cast to string
 * in fill holds for each key listed.
 */
const fields: [keyof Form, string][] = [
  ['name', 'Your name'],
  ['email', 'Email'],
  ['phone', 'Phone (optional)'],
  ['password', 'Password'],
  ['confirm', 'Confirm password'],
];

const box = () => screen.getByRole('checkbox');
/**
 * Expects a freshly opened form: pressing the box toggles it, so filling twice with agreed set
 * would untick it again.
 */
function fill(form: Form) {
  for (const [key, label] of fields)
    fireEvent.changeText(screen.getByLabelText(label), form[key] as string);
  if (form.agreed) fireEvent.press(box());
}
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Start my diary' }));

describe('the checks, in order', () => {
  const FILL = 'Please fill in your name, email and password.';
  const SHORT = 'Use at least 8 characters for your password.';
  // Several rows break two rules at once to pin down which message wins. The password seven77 has
  // 7 characters, one short of the minimum, and its message comes before the differing
  // confirmation and the unticked box. The last row has that same short password, yet the email's
  // shape is reported first.
  test.each([
    ['everything empty', { name: '', email: '', password: '', confirm: '', agreed: false }, FILL],
    ['a name of blanks', { name: '   ' }, FILL],
    ['an email of blanks', { email: ' ' }, FILL],
    ['no password', { password: '', confirm: '' }, FILL],
    ['7 characters, confirmation differing', { password: 'seven77', confirm: 'other' }, SHORT],
    ['7 characters, unticked', { password: 'seven77', confirm: 'seven77', agreed: false }, SHORT],
    ['a differing confirmation', { confirm: 'correct horsf' }, "Passwords don't match yet."],
    ['the box unticked', { agreed: false }, 'Please agree to the Terms and Privacy Policy.'],
    ['an email without a domain', { email: 'ann@', password: 'seven77' }, EMAIL_SHAPE],
  ])('%s', async (_, change: Partial<Form>, text) => {
    await app.open('/signup');
    fill({ ...valid, ...change });
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The alert appears at once, but a request could start later, so the test lets things settle
    // before checking that none was sent.
    await settle();
    expect(app.requests()).not.toContain('POST /api/auth/register');
  });
});

test('someone already signed in who opens the sign-up goes Home', async () => {
  const router = await app.open('/signup', { id: 7, name: 'Ann', email: 'a@b.co' });
  await waitFor(() => expect(router.getPathname()).toBe('/home'));
});

describe('creating the account', () => {
  // Each row gives the phone as typed and as sent: blanks alone count as no phone and become null,
  // while inner spaces are kept.
  test.each([
    ['empty', '', null],
    ['blank', '   ', null],
    ['given', ' +44 20 7946 0000 ', '+44 20 7946 0000'],
  ])(
    'with the phone %s: sent trimmed or null, signed in, on to onboarding',
    async (_, phone, sent) => {
      // The reply says nothing about onboarding; the stored user must still end up with the flag
      // set to false.
      app.serve({
        'POST /api/auth/register': ok({
          token: 'tok-new',
          id: 12,
          name: 'Ann Lee',
          email: 'a@x.io',
        }),
        'GET /api/auth/onboarding-options': ok({}),
      });
      const router = await app.open('/signup');
      // The password has 9 characters with its outer blanks and 7 without, so it passes the
      // minimum of 8 only if it is counted untrimmed. It must also be sent as typed, unlike the
      // name and email.
      fill({
        ...valid,
        name: ' Ann Lee ',
        email: ' a@x.io ',
        phone,
        password: ' 8 chars ',
        confirm: ' 8 chars ',
      });
      submit();
      await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
      await optionsLoaded();
      // The sign-up screen must not remain underneath, or going back would return to it.
      expect(stackOf(router)).toEqual(['onboarding']);
      expect(app.sent('POST', '/api/auth/register')).toEqual([
        { name: 'Ann Lee', email: 'a@x.io', phone: sent, password: ' 8 chars ' },
      ]);
      expect(await app.storedToken()).toBe('tok-new');
      expect(app.storedUser()).toEqual({
        id: 12,
        name: 'Ann Lee',
        email: 'a@x.io',
        onboarding_completed: false,
      });
    },
  );

  test('a refusal shows its message and keeps the form as typed', async () => {
    app.serve({ 'POST /api/auth/register': fail(409, 'That email already has an account.') });
    const router = await app.open('/signup');
    fill(valid);
    submit();
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('That email already has an account.'),
    );
    expect(router.getPathname()).toBe('/signup');
    expect(screen.getByLabelText('Your name').props.value).toBe('Ann Lee');
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    // The button must be usable again after the refusal, so the user can correct the email and
    // resend.
    expect(screen.getByRole('button', { name: 'Start my diary' })).not.toBeDisabled();
  });
});

describe('the agreement row', () => {
  test('is a checkbox that flips on each tap and says so', async () => {
    await app.open('/signup');
    expect(box().props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toEqual({ checked: false });
    // The words beside the box flip it too.
    fireEvent.press(screen.getByText('I agree to the', { includeHiddenElements: true }));
    expect(box().props.accessibilityState).toEqual({ checked: true });
  });

  // The links sit within the agreement's words, where a tap elsewhere flips the box, so the
  // unticked state is checked after each one.
  test.each([
    ['Terms of Service', '/terms'],
    ['Privacy Policy', '/privacy'],
  ])(
    '"%s" is a link of its own that opens the page without flipping the box',
    async (link, path) => {
      await app.open('/signup');
      fireEvent.press(screen.getByRole('link', { name: link }));
      expect(opened).toHaveBeenCalledTimes(1);
      expect(opened).toHaveBeenLastCalledWith(API_BASE + path);
      expect(box().props.accessibilityState).toEqual({ checked: false });
    },
  );
});
