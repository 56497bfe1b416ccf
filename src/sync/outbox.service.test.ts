// The sender against the real reference service, started as `npm start` starts it.
import { serviceBehindLossyProxy } from '@/test/service';

import { freshPhone } from '@/test/local';

import { api, auth, setApiBase } from './api';
import { enqueue, flush, idMap, lastSyncError, pendingCount } from './outbox';

jest.setTimeout(30000);

let token: string;
const net = serviceBehindLossyProxy();
beforeEach(async () => {
  // A run left over from the previous test has to end before the store is wiped, or it could still
  // be sending while the new account is set up.
  await flush();
  await freshPhone();
  setApiBase(net.service.url);
  await auth.set('');
  // Registration goes straight to the service rather than through the proxy. The time and random
  // part in the address give each test an account of its own.
  const account = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`,
    password: 'correct horse battery',
    phone: null,
  });
  token = account.token;
  await auth.set(token);
  net.proxy.passed.length = 0;
});

/** Queues ops while the service is out of reach, so they wait together. */
async function queueOffline(...ops: Parameters<typeof enqueue>[0][]) {
  // Nothing is expected to answer on this loopback port, so every send fails as unreachable and
  // the op stays queued.
  setApiBase('http://127.0.0.1:9');
  for (const op of ops) await enqueue(op);
  // Any run still trying has to end before the base changes back, or ops could go out before the
  // test is ready.
  await flush();
  setApiBase(net.proxy.base);
}

test('queued days reach the service in order, and each placeholder learns its server id', async () => {
  // The dates are out of calendar order, so a sender that sorted them would fail the check on what
  // was sent.
  const dates = ['2026-01-03', '2026-01-01', '2026-01-02'];
  await queueOffline(
    ...dates.map((entry_date) => ({
      method: 'POST' as const,
      path: '/api/diary/entries',
      body: { entry_date },
      cid: `cday${entry_date}`,
      label: 'Day',
    })),
  );
  expect(pendingCount()).toBe(3);
  await flush();
  expect(pendingCount()).toBe(0);
  expect(lastSyncError()).toBe('');
  const sent = net.proxy.passed.map((p) => JSON.parse(p.body).data.entry_date);
  expect(sent).toEqual(dates);
  const ids = dates.map((d) => idMap()[`cday${d}`]);
  expect([...ids].sort((a, b) => a - b)).toEqual(ids); // numbered in the order sent
});

test('a change whose answer was lost is applied once: the resend is answered from the first time', async () => {
  await queueOffline({
    method: 'POST',
    path: '/api/diary/entries',
    body: { entry_date: '2026-03-04' },
    cid: 'cday',
    label: 'Day',
  });
  net.lose.next = true;
  await flush(); // the service applies it, the answer is lost: the op waits
  expect(pendingCount()).toBe(1);
  expect(lastSyncError()).toBe('');
  await flush(); // sent again with the same key
  expect(pendingCount()).toBe(0);
  // Both attempts reached the service, so the proxy holds two exchanges for one op. Equal bodies
  // show that the resend made no second day.
  const [first, again] = net.proxy.passed;
  expect(first.lost).toBe(true);
  expect(again.headers['idempotent-replayed']).toBe('true');
  expect(again.body).toBe(first.body);
  expect(idMap().cday).toBe(JSON.parse(first.body).data.id);
});

test('a token the service no longer accepts signs out and keeps the change waiting', async () => {
  const signOut = jest.fn();
  auth.onUnauthorized(signOut);
  await queueOffline({
    method: 'POST',
    path: '/api/diary/entries',
    body: { entry_date: '2026-05-06' },
    label: 'Day',
  });
  await api('POST', '/api/auth/logout'); // revoked on the service
  await flush();
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(pendingCount()).toBe(1);
  // The base is the proxy's again by now, so the 200 is the logout and the 401 is the queued
  // create sent after it.
  expect(net.proxy.passed.map((p) => p.status)).toEqual([200, 401]);
});
