import { build, call, type TestApp } from './build';

// Password hashing has threads of its own: file reads do not queue behind it.

describe('serving files while many sign-ins hash', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build({
      env: { SCRYPT_COST: '16384', LOGIN_ADDRESS_LIMIT: '100000', PASSWORD_THREADS: '2' },
      web: { 'index.html': '<!doctype html><p>Pagewhim</p>', 'app.js': 'console.log(1)' },
    });
  });
  afterEach(() => t.close());

  it('answers a static file before the fifty sign-ins sent ahead of it are checked', async () => {
    let checked = 0;
    const signIns = Array.from({ length: 50 }, (_, i) =>
      call(t.app, 'POST', '/api/auth/login', {
        body: { email: `nobody${i}@example.com`, password: 'guess' },
      }).then((answer) => {
        expect(answer.status).toBe(401);
        checked += 1;
      }),
    );
    // Let every sign-in reach its hash before the file is asked for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const file = await call(t.app, 'GET', '/app.js');
    const checkedWhenServed = checked;
    await Promise.all(signIns);
    expect(file.status).toBe(200);
    expect(checkedWhenServed).toBeLessThan(25);
  });
});
