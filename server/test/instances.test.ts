import { runClientScript } from './clientScript';
import { sharedStore, startInstance, type Instance, type SharedStore } from './instance';

// Real processes on loopback, as several instances behind a load balancer would run.
jest.setTimeout(60_000);

describe('two instances on one database', () => {
  let store: SharedStore;
  let instances: Instance[] = [];
  beforeAll(async () => {
    store = await sharedStore();
    // One after the other: the first brings the schema up to date.
    instances = [await startInstance(store.env)];
    instances.push(await startInstance(store.env));
  });
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await store.remove();
  });

  it('serve one client turn by turn with nothing lost or doubled', async () => {
    const report = await runClientScript(instances.map((instance) => instance.url));
    expect(report).toEqual({
      pagesSent: 12,
      pagesStored: 12,
      // Each page was sent twice: one of the two answers is a replay.
      replays: 12,
      photoServedWhole: true,
      wrongPasswords: [...Array(10).fill(401), 429],
      rightPasswordAfter: 429,
    });
  });

  it('answer the health check', async () => {
    for (const instance of instances) {
      const reply = await fetch(`${instance.url}/healthz`);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual({ success: true, data: { database: 'ok' } });
    }
  });
});

describe('an instance told to stop', () => {
  let store: SharedStore;
  beforeAll(async () => {
    store = await sharedStore();
  });
  afterAll(() => store.remove());

  it('finishes the request in flight, then ends', async () => {
    // A real password hash, so that the sign-up is still running when the signal comes.
    const instance = await startInstance({ ...store.env, SCRYPT_COST: String(2 ** 16) });
    const signUp = fetch(`${instance.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Ada', email: 'ada@example.com', password: 'analytical' }),
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    instance.process.kill('SIGTERM');
    const answer = await signUp;
    expect(answer.status).toBe(200);
    expect((await answer.json()).data.email).toBe('ada@example.com');
    expect(await instance.exited).toBe(0);
    await expect(fetch(`${instance.url}/healthz`)).rejects.toThrow();
  });
});
