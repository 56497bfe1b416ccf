/*
 * Runs the service client against a scripted HTTP server, checking both the requests that arrive
 * and what callers get back. Tests script the server's answer and read the arrivals from
 * `server.seen`, while `reach` and `unauthorized` record the client's two callbacks. The client
 * keeps its token, base address and deadline in module state, so the tests share them: a hook
 * signs out and empties the records before each test, and a test that changes the base, the
 * deadline or the timers restores them in a `finally`.
 */
import { json, scriptedServer } from '@/test/httpServer';

import {
  api,
  ApiError,
  auth,
  authHeader,
  onReachability,
  OFFLINE_MESSAGE,
  setApiBase,
  setDeadline,
  type Deadline,
} from './api';

let server: Awaited<ReturnType<typeof scriptedServer>>;
const reach: boolean[] = [];
const unauthorized = jest.fn();

beforeAll(async () => {
  server = await scriptedServer((_, res) => json(res, 200, { success: true, data: 1 }));
  setApiBase(server.base);
  // Keeps the flag and drops the send time that comes with it.
  onReachability((r) => reach.push(r));
  auth.onUnauthorized(unauthorized);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.seen.length = 0;
  reach.length = 0;
  unauthorized.mockClear();
  await auth.set('');
});

/**
 * Turns an expected rejection into a value to inspect, and fails the test if the call succeeds or
 * rejects with something other than an `ApiError`.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected a failure');
}

describe('the reply envelope', () => {
  // Each row gives a title, the status, the raw body and the outcome: `ok` holds the unwrapped
  // data, `fail` the error's message and status.
  test.each([
    ['2xx with data', 200, JSON.stringify({ success: true, data: { id: 3 } }), { ok: { id: 3 } }],
    ['2xx without data', 200, JSON.stringify({ success: true }), { ok: undefined }],
    [
      '2xx with success false',
      200,
      JSON.stringify({ success: false, error: 'Nope' }),
      { fail: ['Nope', 200] },
    ],
    [
      'message when no error',
      422,
      JSON.stringify({ success: false, message: 'Bad email' }),
      { fail: ['Bad email', 422] },
    ],
    [
      'error before message',
      400,
      JSON.stringify({ error: 'E', message: 'M' }),
      { fail: ['E', 400] },
    ],
    ['an HTML 500', 500, '<html>oops</html>', { fail: ['Request failed (500)', 500] }],
    ['an empty 404', 404, '', { fail: ['Request failed (404)', 404] }],
  ] as const)('%s', async (_, status, text, outcome) => {
    // Sends the row's text as it is, labelled JSON even when it is HTML or empty; the client
    // parses the text without looking at the type.
    server.answer((_, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(text);
    });
    const call = api('GET', '/api/x');
    // Asks whether the key is there, not its value: "2xx without data" expects `ok: undefined`,
    // which a truth test would take for a failure.
    if ('ok' in outcome) expect(await call).toEqual(outcome.ok);
    else {
      const e = await failure(call);
      // For "2xx with success false" this compares with ['Nope', 200, false]: a refusal by the
      // service is not offline, even under a 200.
      expect([e.message, e.status, e.offline]).toEqual([...outcome.fail, false]);
    }
    // Any answer at all, even a 500, means the service is reachable.
    expect(reach).toEqual([true]);
  });
});

describe('requests', () => {
  beforeEach(() => server.answer((_, res) => json(res, 200, { success: true, data: null })));

  test('a GET carries no body, no Content-Type and no Authorization while signed out', async () => {
    await api('GET', '/api/diary/entries?limit=60');
    const [req] = server.seen;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/diary/entries?limit=60');
    expect(req.body.length).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.accept).toBe('application/json');
  });

  test('a JSON body and the bearer token held when the request starts', async () => {
    await auth.set('tok1');
    expect(authHeader()).toEqual({ Authorization: 'Bearer tok1' });
    // The `undefined` fills the upload's place, so the body goes as JSON and the key travels as a
    // header.
    await api('POST', '/api/x', { a: [1, 'b'] }, undefined, { idempotencyKey: 'cabc' });
    const [req] = server.seen;
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body.toString())).toEqual({ a: [1, 'b'] });
    expect(req.headers.authorization).toBe('Bearer tok1');
    expect(req.headers['idempotency-key']).toBe('cabc');
  });

  test('an upload goes as a multipart form: the file under "files[]", then the fields', async () => {
    // A data URI carries the file's bytes itself, so the test needs no file on disk and can look
    // for "PNGDATA" in the form.
    const uri = `data:image/png;base64,${Buffer.from('PNGDATA').toString('base64')}`;
    // With an upload given, the body argument is not sent, which the last check confirms.
    await api(
      'POST',
      '/api/up',
      { ignored: true },
      { uri, name: 'a.png', type: 'image/png', fields: { slot_key: 's1', n: '2' } },
    );
    const [req] = server.seen;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so no byte of the form is lost in decoding.
    const text = req.body.toString('latin1');
    expect(text).toMatch(
      /name="files\[\]"; filename="a.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/,
    );
    // Also fails when the field is missing, since `indexOf` then gives -1.
    expect(text.indexOf('name="slot_key"')).toBeGreaterThan(text.indexOf('PNGDATA'));
    expect(text).toContain('name="n"\r\n\r\n2');
    expect(text).not.toContain('ignored');
  });
});

describe('no answer', () => {
  test('a refused connection fails as offline and reports unreachable', async () => {
    setApiBase('http://127.0.0.1:9');
    try {
      // Status 0 stands for no answer at all; `send` turns a rejected fetch into this one error.
      const e = await failure(api('GET', '/api/x'));
      expect([e.message, e.status, e.offline]).toEqual([OFFLINE_MESSAGE, 0, true]);
      expect(reach).toEqual([false]);
    } finally {
      setApiBase(server.base);
    }
  });

  test('an answer slower than 15 s is lost: offline', async () => {
    // In place before the call, because `send` arms its time-out at once. `setImmediate` stays
    // real, as the test itself waits on it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      server.answer(() => undefined); // never answers
      const call = failure(api('GET', '/api/slow'));
      await new Promise((r) => setImmediate(r));
      // Exactly the client's limit for a plain request; 14999 would leave it waiting.
      jest.advanceTimersByTime(15000);
      const e = await call;
      expect(e.offline).toBe(true);
      expect(reach).toEqual([false]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a deadline taken over gives the request up when it says, whatever the clock', async () => {
    const armed: { abort: () => void; ms: number; method: string; path: string }[] = [];
    let disarmed = 0;
    // Records the request and never aborts by itself; the function it returns counts how often the
    // client disarms it.
    const held: Deadline = (abort, ms, request) => {
      armed.push({ abort, ms, ...request });
      return () => (disarmed += 1);
    };
    setDeadline(held);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      server.answer(() => undefined); // never answers
      const call = failure(api('PUT', '/api/held', { a: 1 }));
      let settled = false;
      // `call` resolves once the request has failed, so `settled` stays false while it is still
      // waiting.
      void call.then(() => (settled = true));
      await new Promise((r) => setImmediate(r));
      // Far past the clock's time-out, the request still waits.
      jest.advanceTimersByTime(60000);
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      // The client still passes its 15000 ms, though nothing here counts them down; the path comes
      // without the base address.
      expect(armed.map(({ ms, method, path }) => ({ ms, method, path }))).toEqual([
        { ms: 15000, method: 'PUT', path: '/api/held' },
      ]);
      // Aborting rejects the fetch, and the client's failure path disarms the deadline, once.
      armed[0].abort();
      expect((await call).offline).toBe(true);
      expect(disarmed).toBe(1);
    } finally {
      jest.useRealTimers();
      setDeadline(null);
    }
  });
});

describe('401', () => {
  beforeEach(() =>
    server.answer((_, res) => json(res, 401, { success: false, error: 'Session expired' })),
  );

  test('with a token held: the handler runs once per answer and the request still fails', async () => {
    await auth.set('tok');
    const e = await failure(api('GET', '/api/auth/me'));
    expect([e.message, e.status]).toEqual(['Session expired', 401]);
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  // The token is empty, so a 401 says nothing about a session and the handler stays out of it.
  test('without a token (a wrong password) it only fails', async () => {
    await failure(api('POST', '/api/auth/login', {}));
    expect(unauthorized).not.toHaveBeenCalled();
  });

  test('a request sent before sign-out does not sign out again', async () => {
    await auth.set('tok');
    // The order matters: the call notes "tok" as it starts, then the sign-out empties the token.
    // When the 401 arrives the two no longer match, so the handler is not run.
    const call = failure(api('POST', '/api/auth/logout'));
    await auth.set('');
    await call;
    expect(unauthorized).not.toHaveBeenCalled();
  });
});
