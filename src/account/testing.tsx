// Account screens under the real router and the real session, against a scripted service.
import { Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { secureStore } from '@/platform/secureStore';
import { auth, setApiBase } from '@/sync/api';
import { SessionProvider, useSession, type User } from '@/sync';
import { fakeNetwork } from '@/test/fakes';
import { json, scriptedServer, type Script, type Seen } from '@/test/httpServer';
import { freshPhone, memoryKv } from '@/test/local';

import { Login } from './Login';
import { Onboarding } from './Onboarding';
import { Settings } from './Settings';
import { Signup } from './Signup';

type Service = Awaited<ReturnType<typeof scriptedServer>>;
type Reply = Parameters<Script>[1];
/** Answers keyed by "METHOD /path"; anything else is a 404. */
export type Routes = Record<string, Script>;

export const ok =
  (data: unknown = null) =>
  (_: Seen, res: Reply) =>
    json(res, 200, { success: true, data });
export const fail = (status: number, error: string) => (_: Seen, res: Reply) =>
  json(res, status, { success: false, error });
/** The connection drops without an answer, as it does offline. */
export const unreachable = (_: Seen, res: Reply) => res.destroy();

/** Lets whatever was started reach the service, when the point is that nothing was. */
export const settle = () => act(() => new Promise<void>((ok) => setTimeout(ok, 20)));

function Ready({ children }: { children: ReactNode }) {
  const { ready } = useSession();
  return ready ? children : <Text>starting</Text>;
}

function Layout() {
  return (
    <SessionProvider>
      <Ready>
        <Stack screenOptions={{ headerShown: false }} />
      </Ready>
    </SessionProvider>
  );
}

/** Onboarding has its choices (or its error): nothing more arrives after the test. */
export const optionsLoaded = () =>
  waitFor(() => {
    expect(screen.getByText(/Step \d of 3/)).toBeTruthy();
    expect(screen.queryByTestId('options-loading')).toBeNull();
  });

type Opened = ReturnType<typeof renderRouter>;

/** The screens on the stack, bottom first: what the back gesture would return to. */
export function stackOf(app: Opened): string[] {
  const stack = app.getRouterState()?.routes[0]?.state;
  return (stack?.routes ?? []).map((r) => r.name);
}

export function accountHarness() {
  let service: Service;
  let routes: Routes = {};

  beforeAll(async () => {
    service = await scriptedServer((req, res) =>
      (routes[`${req.method} ${req.url}`] ?? fail(404, 'Not found'))(req, res),
    );
    setApiBase(service.base);
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await freshPhone();
    await auth.set('');
    await secureStore.deleteItem('device_token');
    fakeNetwork.state = { connected: true };
    service.seen.length = 0;
    routes = {};
  });

  return {
    /** Sets how the service answers from now on. */
    serve(next: Routes) {
      routes = { ...routes, ...next };
    },
    requests: () => service.seen.map((s) => `${s.method} ${s.url}`),
    /** The JSON bodies sent to one path, in order. */
    sent(method: string, path: string): unknown[] {
      return service.seen
        .filter((s) => s.method === method && s.url === path)
        .map((s) => (s.body.length ? JSON.parse(s.body.toString()) : undefined));
    },
    storedUser: (): User | null => JSON.parse(memoryKv.data.get('user') ?? 'null'),
    storedToken: () => secureStore.getItem('auth_token'),
    /** Opens the app at `url`; given a user, as one who signed in before. */
    async open(url: string, signedIn?: User) {
      if (signedIn) {
        await secureStore.setItem('auth_token', 'tok');
        memoryKv.data.set('user', JSON.stringify(signedIn));
        routes = { 'GET /api/auth/me': ok(signedIn), ...routes };
      }
      const result = renderRouter(
        {
          _layout: Layout,
          login: Login,
          signup: Signup,
          onboarding: Onboarding,
          settings: Settings,
          home: () => <Text>Home screen</Text>,
        },
        { initialUrl: url },
      );
      // The router's renderer turns on fake timers; these tests wait on a real local service,
      // which a fake clock would race.
      jest.useRealTimers();
      await waitFor(() => expect(screen.queryByText('starting')).toBeNull());
      return result;
    },
  };
}
