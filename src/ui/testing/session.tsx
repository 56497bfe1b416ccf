// Kit tests run under the real session, against a scripted local service.
import { act, render, screen, waitFor } from '@testing-library/react-native';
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

// Requests counted from sending until their body is read, so `render` can let the loads a
// screen starts as it first draws land inside act() instead of after the test has moved on.
let inFlight = 0;
const fetchNow = globalThis.fetch;
globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
  inFlight += 1;
  try {
    const answer = await fetchNow(...args);
    const empty = [101, 204, 205, 304].includes(answer.status);
    const body = empty ? null : await answer.arrayBuffer();
    return new Response(body, {
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
    });
  } finally {
    inFlight -= 1;
  }
};
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Inside act(), until no request is under way and none has started for a moment: the loads
 * and answers that the last step set off have landed, however slow the machine.
 */
export const idle = () =>
  act(async () => {
    for (let quiet = 0, i = 0; quiet < 2 && i < 1000; i++) {
      await tick(10);
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  });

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
    idle,
    /** `warmFirst`: the keys the start reads by name, as the app's root names them. */
    async render(
      ui: ReactElement,
      signedIn?: User,
      { warmFirst }: { warmFirst?: () => readonly string[] } = {},
    ) {
      user = signedIn;
      if (user) {
        await secureStore.setItem('auth_token', 'tok');
        memoryKv.data.set('user', JSON.stringify(user));
      }
      const result = render(
        <SessionProvider warmFirst={warmFirst}>
          <SessionFrame>
            <Ready>{ui}</Ready>
          </SessionFrame>
        </SessionProvider>,
      );
      await waitFor(() => expect(screen.queryByText('starting')).toBeNull());
      await idle();
      return result;
    },
  };
}
