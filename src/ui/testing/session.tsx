// Kit tests run under the real session, against a scripted local service.
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { secureStore } from '@/platform/secureStore';
import { auth, setApiBase } from '@/sync/api';
import { flush } from '@/sync/outbox';
import { SessionFrame } from '@/shell/SessionFrame';
import { SessionProvider, useSession, type User } from '@/sync';
import { fakeAlerts, fakeNetwork } from '@/test/fakes';
import { json, scriptedServer, type Script } from '@/test/httpServer';
import { freshPhone, memoryKv } from '@/test/local';

type Service = Awaited<ReturnType<typeof scriptedServer>>;
export type Reply = Parameters<Script>[1];

export const answer = (res: Reply, data: unknown = { id: 1 }) =>
  json(res, 200, { success: true, data });

function Ready({ children }: { children: ReactElement }) {
  const { ready } = useSession();
  return ready ? children : <Text>starting</Text>;
}

/**
 * A scripted service for the test file, a fresh phone before each test, and `render`, which
 * draws under a started session; given a user, as if that user had signed in before.
 */
export function sessionHarness() {
  let service: Service;
  let user: User | undefined;
  const script: Script = (req, res) =>
    req.url === '/api/auth/me' ? answer(res, user) : answer(res);

  beforeAll(async () => {
    service = await scriptedServer(script);
    setApiBase(service.base);
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    service.answer(script);
    await flush().catch(() => undefined);
    await freshPhone();
    await auth.set('');
    fakeAlerts.shown.length = 0;
    fakeNetwork.state = { connected: true };
    user = undefined;
  });

  return {
    service: () => service,
    async render(ui: ReactElement, signedIn?: User) {
      user = signedIn;
      if (user) {
        await secureStore.setItem('auth_token', 'tok');
        memoryKv.data.set('user', JSON.stringify(user));
      }
      const result = render(
        <SessionProvider>
          <SessionFrame>
            <Ready>{ui}</Ready>
          </SessionFrame>
        </SessionProvider>,
      );
      await waitFor(() => expect(screen.queryByText('starting')).toBeNull());
      return result;
    },
  };
}
