// Behind a proxy that answers 502 after the real service saved the change, the retry of an
// online-only change is still one record.
import { publish } from '@/community/requests';
import { budgetAction } from '@/money/requests';
import { faultProxy, type Fault, type FaultProxy } from '@/test/faultProxy';
import { freshPhone } from '@/test/local';
import { startService, type Service } from '@/test/service';

import { api, auth, setApiBase } from './api';

// Each case registers an account and sends through both a proxy and the real service, so the
// default time limit is raised to 30 seconds.
jest.setTimeout(30000);

let service: Service;
let proxy: FaultProxy;
let next: Fault | null = null;
beforeAll(async () => {
  service = await startService({ LOG_LEVEL: 'silent' });
  proxy = await faultProxy(service.url, (method) => {
    // A planned fault hits a POST only, but whichever request comes first uses it up: a GET clears
    // `next` without failing. It must therefore be set right before the POST it is meant for.
    const fault = method === 'POST' ? next : null;
    next = null;
    return fault ?? { kind: 'pass' };
  });
});
afterAll(async () => {
  await proxy?.close();
  await service?.stop();
});
beforeEach(async () => {
  await freshPhone();
  setApiBase(service.url);
  await auth.set('');
  const account = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`,
    password: 'correct horse battery',
    phone: null,
  });
  await auth.set(account.token);
  // The proxy comes in after the registration, which is itself a POST and goes to the service
  // directly.
  setApiBase(proxy.base);
});

/**
 * Local time, with getMonth counting from 0: in January 0 + 1 is padded to "01".
 */
const month = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
};

test.each([
  [
    'a budget',
    () => budgetAction('POST', '/api/budget', { name: 'Home', monthly_limit: '100.00' }, true),
    async () =>
      (await api<{ budgets: unknown[] }>('GET', `/api/budget?month=${month()}`)).budgets.length,
  ],
  [
    'a community post',
    () =>
      publish({ title: '', body: 'Only once', is_anonymous: false, entry_date: null, mood: null }),
    async () =>
      (
        await api<{ posts: { body: string; is_mine: boolean }[] }>('GET', '/api/community/posts')
      ).posts.filter((p) => p.is_mine && p.body === 'Only once').length,
  ],
])(
  '%s answered 502 after the service saved it, then sent again, is one record',
  async (_c, send, count) => {
    // `after: true` lets the service save the change before the proxy answers 502. The first count
    // of 1 proves that it was saved, the second that the resend added nothing.
    next = { kind: 'status', status: 502, after: true };
    await expect(send()).rejects.toMatchObject({ status: 502 });
    expect(await count()).toBe(1);
    await send();
    expect(await count()).toBe(1);
  },
);
