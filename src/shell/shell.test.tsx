/*
 * Checks where "/" leads, what an unknown address shows, that a list loads again when its screen
 * returns to the front, and how an update is offered. Screens run in a real router and session
 * against one scripted server. That server reads me, version and notes at each request, so a test
 * changes an answer by assigning to them. They are not reset between tests, so each test sets the
 * ones it depends on. The stored token and the log of requests are cleared before each test, which
 * therefore starts signed out.
 */
import { router, Slot, Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { browser } from '@/platform/browser';
import { buildInfo } from '@/platform/buildInfo';
import { secureStore } from '@/platform/secureStore';
import { focusLayout, SessionProvider, useCached, useSession, type User } from '@/sync';
import { setApiBase } from '@/sync/api';
import { json, scriptedServer } from '@/test/httpServer';
import { freshPhone, memoryKv } from '@/test/local';
import { act, fireEvent, render } from '@testing-library/react-native';

import { StartRedirect } from './StartRedirect';
import { NotFound } from './NotFound';
import { checkForUpdate, UpdateNotice } from './UpdateNotice';

jest.mock('@/platform/browser', () => ({ browser: { open: jest.fn(async () => undefined) } }));
// buildCode is a mock function so that a test can choose the installed build; the version name
// stays fixed.
jest.mock('@/platform/buildInfo', () => ({
  buildInfo: { buildCode: jest.fn(() => 7), versionName: () => '1.0.0' },
}));

let service: Awaited<ReturnType<typeof scriptedServer>>;
let me: User | undefined;
let version: unknown = { build: 7, version: '1.0.0' };
let notes: string[] = [];
beforeAll(async () => {
  // The two special addresses are matched first, and any other request is answered with the
  // account. The version file is sent bare, without the success and data wrapper the API answers
  // have.
  service = await scriptedServer((req, res) => {
    if (req.url === '/build/version.json') return json(res, 200, version);
    if (req.url === '/api/diary/notes') return json(res, 200, { success: true, data: notes });
    json(res, 200, { success: true, data: me });
  });
  setApiBase(service.base);
});
afterAll(() => service.close());
beforeEach(async () => {
  await freshPhone();
  await secureStore.deleteItem('auth_token');
  // Empties the log in place, since the server goes on adding to this same array.
  service.seen.length = 0;
});

/**
 * Holds the routes back until the session is ready. StartRedirect sends anyone without a user to
 * /login, so drawing it sooner could redirect before the stored user is known.
 */
function Ready() {
  return useSession().ready ? <Slot /> : null;
}

describe('StartRedirect', () => {
  // Only an exact false leads to onboarding. With 0 or no field at all the strict comparison fails
  // and the user goes Home.
  test.each([
    ['nobody signed in', '/login', undefined],
    ['onboarding unfinished', '/onboarding', { onboarding_completed: false }],
    ['onboarding 0 (not exactly false)', '/home', { onboarding_completed: 0 }],
    ['the field absent', '/home', {}],
    ['onboarding done', '/home', { onboarding_completed: true }],
  ])('%s leads to %s', async (_, path, fields) => {
    // An empty object is truthy, so the row without the field still makes a user; only undefined
    // means nobody is signed in.
    me = fields && ({ id: 1, name: 'Ann', email: 'a@x.io', ...fields } as User);
    if (me) {
      await secureStore.setItem('auth_token', 'tok');
      memoryKv.data.set('user', JSON.stringify(me));
    }
    const app = renderRouter(
      {
        _layout: () => (
          <SessionProvider>
            <Ready />
          </SessionProvider>
        ),
        index: StartRedirect,
        login: () => <Text>login</Text>,
        onboarding: () => <Text>onboarding</Text>,
        home: () => <Text>home</Text>,
      },
      { initialUrl: '/' },
    );
    await waitFor(() => expect(app.getPathname()).toBe(path));
    // Each route draws its own name, so /login must show "login": the screen is checked as well as
    // the address.
    expect(screen.getByText(path.slice(1))).toBeTruthy();
  });
});

test('an address with no screen says so, and "Go Home" leads Home', async () => {
  const app = renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <Ready />
        </SessionProvider>
      ),
      index: StartRedirect,
      login: () => <Text>login</Text>,
      '+not-found': NotFound,
    },
    { initialUrl: '/no/such/page' },
  );
  await waitFor(() => expect(screen.getByText("This page doesn't exist")).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Go Home' }));
  // Nobody is signed in here, so the way Home ends at sign-in.
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
});

test('in a navigator, a screen opened over another works, and the one below loads again when it is back in front', async () => {
  me = { id: 1, name: 'Ann', email: 'a@x.io', onboarding_completed: true };
  await secureStore.setItem('auth_token', 'tok');
  memoryKv.data.set('user', JSON.stringify(me));
  notes = ['first'];
  function List() {
    const list = useCached<string[]>('notes', '/api/diary/notes', []);
    return <Text>{list.data.join(', ') || 'none'}</Text>;
  }
  const app = renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <Stack screenLayout={focusLayout} screenOptions={{ headerShown: false }} />
        </SessionProvider>
      ),
      home: List,
      settings: () => <Text>settings</Text>,
    },
    { initialUrl: '/home' },
  );
  await screen.findByText('first');
  // Counts this list's requests alone, as the session sends others to the same server.
  const gets = () => service.seen.filter((s) => s.url === '/api/diary/notes').length;
  expect(gets()).toBe(1);
  // The server's list changes while the first screen still shows the old one. Opening Settings
  // must not fetch it; only coming back may, which makes the second request.
  notes = ['first', 'from another phone'];
  act(() => router.push('/settings'));
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  expect(gets()).toBe(1);
  act(() => router.back());
  await screen.findByText('first, from another phone');
  expect(gets()).toBe(2);
});

describe('the update notice', () => {
  const code = buildInfo.buildCode as jest.Mock;

  test.each([
    ['the same build', { build: 7, version: '1.0.0' }, null],
    [
      'a newer build',
      { build: 8, version: '1.1.0', notes: 'Faster' },
      { build: 8, version: '1.1.0', notes: 'Faster' },
    ],
    ['a build as text', { build: '9', version: '1.2.0' }, { build: 9, version: '1.2.0' }],
    ['no build', { version: '2.0.0' }, null],
    ['an answer that is not JSON', 'oops', null],
  ])('%s', async (_, answer, expected) => {
    version = answer;
    // The installed build is 7, so 8 and the text "9" are offered, the latter as the number 9,
    // while 7 itself or an answer without a build gives null.
    const offered = await checkForUpdate(7);
    // The comparison is partial, so an offer may carry more fields than the row names.
    expect(offered).toEqual(expected === null ? null : expect.objectContaining(expected));
  });

  test('a build without a code asks nothing', async () => {
    expect(await checkForUpdate(null)).toBeNull();
    // The log was emptied before the test, so this shows that not even the version file was
    // requested.
    expect(service.seen).toEqual([]);
  });

  test('shows the offer, opens the package with its build and stays; "Later" hides it', async () => {
    code.mockReturnValue(7);
    version = { build: 8, version: '1.1.0', notes: '' };
    // Drawn without a session around it: the notice must work on its own.
    render(<UpdateNotice />);
    await screen.findByText('Pagewhim 1.1.0 is available');
    expect(
      screen.getByText("You're on an old version. Please update to keep everything working."),
    ).toBeTruthy();
    expect(screen.queryByText('Faster')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    // The number in the address is the offered build, 8, not the installed 7.
    expect(browser.open).toHaveBeenCalledWith(`${service.base}/build/pagewhim.apk?v=8`);
    // Opening the package does not close the notice; only "Later" does.
    expect(screen.getByText('Pagewhim 1.1.0 is available')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByText('Pagewhim 1.1.0 is available')).toBeNull());
  });
});
