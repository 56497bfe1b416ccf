// An online-only change keeps its Idempotency-Key until the service has settled it.
import { json, scriptedServer } from '@/test/httpServer';

import { setApiBase } from './api';
import { sendChange } from './onlineChange';

let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  server = await scriptedServer((_, res) => json(res, 200, { success: true, data: 1 }));
  setApiBase(server.base);
});
afterAll(() => server.close());

/**
 * Node gives header names in lower case. The index counts requests since `seen` was last emptied.
 */
const keyOf = (i: number) => server.seen[i].headers['idempotency-key'];

test.each([
  ['a 502', 502, true],
  ['a 500', 500, true],
  ['a 503', 503, true],
  ['no answer (connection dropped)', 0, true],
  ['a 200', 200, false],
  ['a 400', 400, false],
  ['a 404', 404, false],
  ['a 409', 409, false],
  ['a 422', 422, false],
])('after %s, the same change sent again keeps its key: %s', async (_case, status, same) => {
  server.seen.length = 0;
  // Status 0 is no HTTP status but this table's sign for a connection closed without an answer.
  server.answer((_, res) => {
    if (status === 0) res.destroy();
    else json(res, status, { success: status < 400, data: 1, error: 'No' });
  });
  // The module's key map outlasts a case, so the status in the name makes each case a change of
  // its own.
  const body = { name: `Home ${status}` };
  // The failure is swallowed here, but by then `sendChange` has already decided whether to keep
  // the key.
  await sendChange('POST', '/api/budget', body).catch(() => undefined);
  server.answer((_, res) => json(res, 200, { success: true, data: 1 }));
  await sendChange('POST', '/api/budget', body);
  expect(keyOf(0)).toMatch(/\S/);
  expect(keyOf(1) === keyOf(0)).toBe(same);
  // Answered, the key is gone: the same change made again later is a change of its own.
  await sendChange('POST', '/api/budget', body);
  // The second sending was answered 200 in every case, so even a key kept after a 502 is forgotten
  // by the third.
  expect(keyOf(2)).not.toBe(keyOf(1));
});

test('distinct changes carry distinct keys', async () => {
  server.seen.length = 0;
  // With a 502 the key of A is still held when B is sent, so the two differ because the body is
  // part of what identifies a change.
  server.answer((_, res) => json(res, 502, { success: false }));
  await sendChange('POST', '/api/budget', { name: 'A' }).catch(() => undefined);
  await sendChange('POST', '/api/budget', { name: 'B' }).catch(() => undefined);
  expect(keyOf(0)).not.toBe(keyOf(1));
});
