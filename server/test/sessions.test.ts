import { WRONG_CURRENT_PASSWORD } from '../src/routes/auth';
import { build, call, signUp, type Account, type TestApp } from './build';

describe('signing out everywhere and changing the password', () => {
  let t: TestApp;
  let ada: Account;
  beforeEach(async () => {
    t = await build({ env: { LOGIN_ACCOUNT_LIMIT: '3' } });
    ada = await signUp(t.app, { password: 'first password' });
  });
  afterEach(() => t.close());

  const login = async (password = ada.password) =>
    call(t.app, 'POST', '/api/auth/login', { body: { email: ada.email, password } });
  const phones = async (n: number) => {
    const tokens = [ada.token];
    for (let i = 1; i < n; i++) tokens.push((await login()).body.data.token);
    return tokens;
  };
  const signedIn = async (token: string) =>
    (await call(t.app, 'GET', '/api/auth/me', { token })).status === 200;

  it('POST /api/auth/logout-all ends every token of the account, this one included', async () => {
    const tokens = await phones(3);
    const ben = await signUp(t.app);
    const answer = await call(t.app, 'POST', '/api/auth/logout-all', { token: tokens[1] });
    expect(answer).toMatchObject({ status: 200, body: { success: true, data: { ended: 3 } } });
    for (const token of tokens) expect(await signedIn(token)).toBe(false);
    expect(await signedIn(ben.token)).toBe(true);
    expect((await call(t.app, 'POST', '/api/auth/logout-all', { token: tokens[0] })).status).toBe(
      401,
    );
  });

  it('POST /api/auth/password keeps this session, ends the others and takes the new password', async () => {
    const [here, ...others] = await phones(3);
    const answer = await call(t.app, 'POST', '/api/auth/password', {
      token: here,
      body: { current_password: 'first password', new_password: 'second password' },
    });
    expect(answer).toMatchObject({ status: 200, body: { success: true, data: { ended: 2 } } });
    expect(await signedIn(here)).toBe(true);
    for (const token of others) expect(await signedIn(token)).toBe(false);
    expect((await login('first password')).status).toBe(401);
    expect((await login('second password')).status).toBe(200);
  });

  it.each([
    [
      { current_password: 'wrong one', new_password: 'second password' },
      403,
      WRONG_CURRENT_PASSWORD,
    ],
    [{ current_password: 'first password', new_password: 'short' }, 400, /new_password/],
    [{ current_password: 'first password' }, 400, /new_password is required/],
    [{ current_password: 'first password', new_password: 'second password', x: 1 }, 400, /unknown/],
  ])('refuses %p (%p) and changes nothing', async (body, status, error) => {
    const [here, other] = await phones(2);
    const answer = await call(t.app, 'POST', '/api/auth/password', { token: here, body });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(
      typeof error === 'string' ? error : expect.stringMatching(error),
    );
    expect(await signedIn(other)).toBe(true);
    expect((await login('first password')).status).toBe(200);
  });

  it('limits tries per account, from any address, with 429 and Retry-After', async () => {
    const wrong = { current_password: 'wrong one', new_password: 'second password' };
    for (let i = 0; i < 3; i++) {
      const answer = await call(t.app, 'POST', '/api/auth/password', {
        token: ada.token,
        body: wrong,
        remoteAddress: `10.0.0.${i}`,
      });
      expect(answer.status).toBe(403);
    }
    const blocked = await call(t.app, 'POST', '/api/auth/password', {
      token: ada.token,
      body: { current_password: 'first password', new_password: 'second password' },
      remoteAddress: '10.0.0.9',
    });
    expect(blocked).toMatchObject({
      status: 429,
      body: { error: expect.stringMatching(/^Too many tries to change the password\. Try again/) },
    });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login('first password')).status).toBe(200);
  });

  it('needs a token', async () => {
    for (const url of ['/api/auth/logout-all', '/api/auth/password']) {
      expect((await call(t.app, 'POST', url, { body: {} })).status).toBe(401);
    }
  });
});
