// The hardware back button, as Android sends it: a sheet or dialog closes first, onboarding
// steps back, a pushed screen goes back, and a screen opened on its own never closes the app.
import { Stack, router, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { BackHandler, DeviceEventEmitter, Modal, Pressable, Text, View } from 'react-native';

import { secureStore } from '@/platform/secureStore';
import { SessionProvider, useSession, type User } from '@/sync';
import { setApiBase } from '@/sync/api';
import { json, scriptedServer } from '@/test/httpServer';
import { freshPhone, memoryKv } from '@/test/local';
import { draftKey } from '@/diary';
import { Sheet } from '@/ui';
import { DayScreen } from '@/write';

import { backAction } from './backRules';
import { useHardwareBack } from './useHardwareBack';

const ann: User = { id: 7, name: 'Ann', email: 'a@x.io', onboarding_completed: true };
let service: Awaited<ReturnType<typeof scriptedServer>>;
// One server serves the whole file, and the API base is set before any session starts, so no
// request goes elsewhere.
beforeAll(async () => {
  service = await scriptedServer((_, res) => json(res, 200, { success: true, data: ann }));
  setApiBase(service.base);
});
afterAll(() => service.close());

let exits: jest.SpyInstance;
beforeEach(async () => {
  await freshPhone();
  // Leaving the app is replaced by a counter, so a test can tell "went back" from "left the app".
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => exits.mockRestore());

/**
 * React Native asks its back handlers newest first and calls exitApp when none of them returns
 * true. Sending the event itself therefore exercises the hook, the navigator and that last step
 * together.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * These two lists are written out here and not taken from backRules, so moving a path in or out of
 * its first screens has to be matched here.
 */
const PUSHED = [
  '/day/2026-03-01',
  '/post/5',
  '/events',
  '/reminders',
  '/expenses',
  '/notifications',
  '/settings',
  '/trash',
  '/signup',
];
const FIRST = ['/', '/login', '/onboarding', '/home', '/read', '/write', '/canvas', '/community'];

describe('back on each screen', () => {
  test.each(PUSHED)('%s with a screen under it goes back to it', (path) => {
    // With a screen underneath, canGoBack settles it before the path or the account is looked at.
    expect(backAction(path, true, true)).toEqual({ kind: 'system' });
  });
  test.each(PUSHED)('%s opened on its own goes to the first screen, not out of the app', (path) => {
    // With nothing underneath, the account decides: /settings is replaced by /home when signed in
    // and by /login when signed out.
    expect(backAction(path, false, true)).toEqual({ kind: 'replace', to: '/home' });
    expect(backAction(path, false, false)).toEqual({ kind: 'replace', to: '/login' });
  });
  // Tabs go to Home first (the tab navigator's own rule); Home, sign-in and onboarding's first
  // question leave the app, as a first screen does.
  test.each(FIRST)('%s is left to the system', (path) => {
    // canGoBack is false here, so it is the list of first screens that gives this answer.
    expect(backAction(path, false, true)).toEqual({ kind: 'system' });
  });
});

/**
 * The hook comes before the ready check because hooks must run on every render. Without animation,
 * a change of screen has no transition to wait for.
 */
function Layout() {
  useHardwareBack();
  return useSession().ready ? <Stack screenOptions={{ animation: 'none' }} /> : null;
}
function Home() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/settings')}>
      <Text>home</Text>
    </Pressable>
  );
}

type Routes = Record<string, ComponentType>;
const settingsRoutes = { home: Home, settings: () => <Text>settings</Text> };

/** The app signed in as Ann at `initialUrl`, with the hardware back rules in its layout. */
async function open(initialUrl: string, routes: Routes = settingsRoutes) {
  // The token and the user are both stored before the router is drawn, so the session starts out
  // signed in as Ann.
  await secureStore.setItem('auth_token', 'tok');
  memoryKv.data.set('user', JSON.stringify(ann));
  return renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <Layout />
        </SessionProvider>
      ),
      ...routes,
    },
    { initialUrl },
  );
}

describe('in the app', () => {
  test('a screen opened on its own (a link, a notification) goes Home on back', async () => {
    // Starting at /settings leaves no Home beneath it, as a link would. The rule sees canGoBack
    // false and a path that is no first screen, and replaces it with /home.
    const app = await open('/settings');
    await screen.findByText('settings');
    pressBack();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(exits).not.toHaveBeenCalled();
  });

  test('a pushed screen goes back to the one under it; back on Home leaves the app', async () => {
    const app = await open('/home');
    fireEvent.press(await screen.findByText('home'));
    await waitFor(() => expect(app.getPathname()).toBe('/settings'));
    pressBack();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Checked between the two presses, so the single exit counted at the end must come from the
    // second one.
    expect(exits).not.toHaveBeenCalled();
    // Home now has nothing under it and is a first screen, so the rule answers "system", no
    // handler takes the press, and React Native leaves the app.
    pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
  });
});

test("an open sheet takes the back press itself: its modal's close is the sheet's close", () => {
  const onClose = jest.fn();
  const view = renderRouter(
    {
      // No session and no back hook are mounted here, so the close can come only from the sheet's
      // own modal.
      index: () => (
        <View>
          <Sheet visible title="Add expense" onClose={onClose}>
            <Text>form</Text>
          </Sheet>
        </View>
      ),
    },
    { initialUrl: '/' },
  );
  // Android hands the back press of a modal window to its close request.
  view.UNSAFE_getByType(Modal).props.onRequestClose();
  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('the editor', () => {
  function DiaryHome() {
    const router = useRouter();
    return (
      <Pressable accessibilityRole="button" onPress={() => router.push('/day/2026-03-01')}>
        <Text>home</Text>
      </Pressable>
    );
  }
  // The answer is set before the app opens, so even the first request meets it. Refusing
  // everything but the account keeps the server from supplying words for the day.
  async function openHome() {
    // The account answers; the day's refresh is refused, so the phone's copy is what shows.
    service.answer((req, res) =>
      req.url === '/api/auth/me'
        ? json(res, 200, { success: true, data: ann })
        : json(res, 503, { success: false, message: 'Busy' }),
    );
    return open('/home', { home: DiaryHome, 'day/[date]': DayScreen });
  }

  // Each way of leaving is wrapped in a function, because it must run in the middle of the test
  // and not while the table is built.
  test.each([
    ['back', () => pressBack()],
    ['navigating away', () => act(() => router.navigate('/home'))],
  ])('left by %s keeps its draft, and shows it when opened again', async (_, leave) => {
    const app = await openHome();
    fireEvent.press(await screen.findByText('home'));
    await waitFor(() => expect(app.getPathname()).toBe('/day/2026-03-01'));
    fireEvent.changeText(await screen.findByLabelText('Title (optional)'), 'Hill walk');
    fireEvent.changeText(screen.getByLabelText('Dear diary…'), 'Up before the fog lifted');
    // Leaves straight after typing, with no pause, so keeping the draft cannot depend on the
    // writer stopping first.
    await leave();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(exits).not.toHaveBeenCalled();
    // The editor must be gone from the tree; otherwise the words found later could simply be those
    // of a screen still mounted.
    expect(screen.queryByLabelText('Dear diary…')).toBeNull();
    // Kept on the phone, so a restart would bring it back too.
    await waitFor(() => expect(memoryKv.data.get(draftKey('2026-03-01'))).toContain('fog lifted'));

    fireEvent.press(await screen.findByText('home'));
    await waitFor(() => expect(app.getPathname()).toBe('/day/2026-03-01'));
    // The server has refused the day with 503, so the words can come back only from what the phone
    // kept.
    await waitFor(() =>
      expect(screen.getByLabelText('Dear diary…')).toHaveProp('value', 'Up before the fog lifted'),
    );
    expect(screen.getByLabelText('Title (optional)')).toHaveProp('value', 'Hill walk');
  });
});
