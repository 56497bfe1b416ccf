import { BUSY } from '../src/plugins/pressure';
import { build, call, signUp, type Account, type TestApp } from './build';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps the event loop behind for a while, giving it a breath between long stalls. */
async function stall(ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const stop = Date.now() + 60;
    while (Date.now() < stop) {
      // busy, as a slow request would be
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('load shedding when the event loop falls behind', () => {
  let t: TestApp;
  let user: Account;
  const caughtUp = async () => {
    for (let i = 0; i < 100; i++) {
      if ((await call(t.app, 'GET', '/healthz')).status === 200) return;
      await pause(50);
    }
    throw new Error('never caught up');
  };
  beforeEach(async () => {
    t = await build({ env: { OVERLOAD_EVENT_LOOP_DELAY_MS: '30', OVERLOAD_SAMPLE_MS: '100' } });
    // Start-up itself holds the loop: the first samples may count as behind.
    await caughtUp();
    user = await signUp(t.app);
  });
  afterEach(() => t.close());

  it('answers 503 with Retry-After while behind, and serves again once caught up', async () => {
    // The loop's delay is sampled on a timer, which a loaded machine may run just before or
    // just after a stall ends: the loop is kept behind until a sample has seen it.
    let busy = { status: 0 } as Awaited<ReturnType<typeof call>>;
    for (let i = 0; i < 10 && busy.status !== 503; i++) {
      await stall(700);
      busy = await call(t.app, 'GET', '/api/todos', { token: user.token });
    }
    expect(busy).toMatchObject({ status: 503, body: { success: false, error: BUSY } });
    expect(busy.headers['retry-after']).toBe('5');

    let answer = busy;
    for (let i = 0; i < 50 && answer.status === 503; i++) {
      await pause(100);
      answer = await call(t.app, 'GET', '/api/todos', { token: user.token });
    }
    expect(answer.status).toBe(200);
  });
});
