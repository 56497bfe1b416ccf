/*
 * Registers the account routes: sign-up, sign-in, the caller's own profile, sign-out and password
 * change. Sign-up and sign-in both end by issuing a session token and a device token; the device
 * token, sent back at a later sign-in, lets the limiter treat that device as known. The routes
 * with `auth: true` take the account from the request itself, never from the body. Order matters
 * in the handlers that check a password: the attempt is counted first, then the password is
 * verified, and only then does anything change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { PASSWORD_MAX, PASSWORD_MIN } from '@contract';

import { emailKey } from '../folding';
import { HttpError, ok, replies } from '../http';
import { authOf, SESSION_ENDED, userIdOf } from '../plugins/auth';
import { retryText } from '../plugins/rateLimit';
import { publicUser } from '../repositories/users';
import { SignInLimiter } from '../security/signInLimiter';
import { dummyHasher } from '../security/passwords';
import type { Settings } from '../settings';
import { Body, LoginBody, RegisterBody, User } from './schemas';

export const EMAIL_TAKEN = 'An account with this email already exists.';
export const WRONG_CREDENTIALS = 'Wrong email or password.';

/**
 * Routes anyone may call parse small bodies only: the fields of a sign-up fit in a few kB,
 * and a stranger's megabyte of nested lists would cost the main thread to parse.
 */
export const SIGN_IN_BODY_LIMIT = 8 * 1024;

export const WRONG_CURRENT_PASSWORD = 'The current password is not right.';
export const TOO_MANY_PASSWORD_TRIES = 'Too many tries to change the password.';

/**
 * The current password may be as short as one character, while the new one must reach
 * PASSWORD_MIN. A stored password shorter than that minimum can therefore still be typed in and
 * replaced.
 */
const PasswordBody = Body({
  current_password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX }),
  new_password: Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX }),
});

export const authRoutes: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (
  app,
  { settings },
) => {
  // `perAddress` takes loginAccountLimit, not loginAddressLimit; the latter feeds the route's own
  // rate limit below. The store is passed as a function, so app.repos.limits is read when the
  // limiter needs it, not when the routes are registered.
  const signIns = new SignInLimiter(() => app.repos.limits, {
    perAddress: settings.loginAccountLimit,
    windowMs: settings.loginWindowMs,
    perAccount: settings.loginAccountCeiling,
    accountWindowMs: settings.loginCeilingWindowMs,
  });
  // Uses the same scryptCost as real passwords, otherwise the check for an unknown e-mail would
  // take a different time from a real one.
  const dummyHash = dummyHasher(settings.scryptCost, (password, cost) =>
    app.passwords.hash(password, cost),
  );
  // Made ahead, so the first unknown e-mail does not pay for it twice.
  dummyHash().catch((error: unknown) =>
    app.log.error({ err: error }, 'could not prepare the dummy hash'),
  );
  const addressLimit = { max: settings.loginAddressLimit, timeWindow: settings.loginWindowMs };
  // Sign-ups answer whether an e-mail is taken; a per-address cap keeps that from being mined.
  const signUpLimit = { max: settings.registerAddressLimit, timeWindow: settings.registerWindowMs };

  app.post(
    '/register',
    {
      config: { rateLimit: signUpLimit },
      bodyLimit: SIGN_IN_BODY_LIMIT,
      schema: {
        body: RegisterBody,
        response: replies(
          Type.Object({
            token: Type.String(),
            id: Type.Integer(),
            name: Type.String(),
            email: Type.String(),
            device_token: Type.String(),
          }),
        ),
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      const email = request.body.email.trim();
      // A missing phone and one of blanks both end as null: '  ' trims to '', and `||` turns that
      // into null, which `??` would not.
      const phone = request.body.phone?.trim() || null;
      if (!name) throw new HttpError(400, 'name must not be empty');
      // Spares the costly hash when the e-mail is already taken. It does not settle the matter,
      // because another sign-up can get in while the hash is awaited.
      if (await app.repos.users.findByEmail(email)) throw new HttpError(409, EMAIL_TAKEN);

      const passwordHash = await app.passwords.hash(request.body.password, settings.scryptCost);
      const made = await app.repos.users.create({ name, email, phone, passwordHash });
      // Two sign-ups with one e-mail can both pass the lookup above; create then reports the
      // clash, and the loser gets the same 409 as in the early check.
      if ('emailTaken' in made) throw new HttpError(409, EMAIL_TAKEN);
      const { user } = made;
      const token = await app.repos.tokens.issue(user.id);
      const device = await app.repos.devices.remember(user.id, null);
      return ok({ token, id: user.id, name: user.name, email: user.email, device_token: device });
    },
  );

  app.post(
    '/login',
    {
      config: { rateLimit: addressLimit },
      bodyLimit: SIGN_IN_BODY_LIMIT,
      schema: {
        body: LoginBody,
        response: replies(
          Type.Object({ token: Type.String(), user: User, device_token: Type.String() }),
        ),
      },
    },
    async (request) => {
      const email = request.body.email.trim();
      const account = emailKey(email);
      const sentDevice = request.body.device_token ?? null;
      const user = await app.repos.users.findByEmail(email);
      // Without an account or a sent device token this is false and no device lookup runs. The
      // result is used twice: by the limiter now, and after success to decide which device token
      // to pass on.
      const knownDevice =
        !!user && sentDevice !== null && (await app.repos.devices.knows(user.id, sentDevice));
      // Reserved before the password is checked, so a blocked attempt costs no hash. For an
      // unknown e-mail `owner` is undefined, yet the attempt is still held against the account
      // key.
      const reservation = await signIns.reserve(account, request.ip, Date.now(), {
        knownDevice,
        owner: user?.id,
      });
      if (reservation.kind === 'blocked') {
        throw new HttpError(
          429,
          `Too many sign-in attempts for this account. Try again ${retryText(reservation.waitMs)}.`,
          { 'Retry-After': String(Math.ceil(reservation.waitMs / 1000)) },
        );
      }

      // An unknown e-mail still pays for one hash check, so timing does not tell which part was wrong.
      const matches = await app.passwords.verify(
        request.body.password,
        user?.password_hash ?? (await dummyHash()),
      );
      // Settled before the 401 is thrown, so failures are reported as well as successes. The
      // `!!user` part makes an unknown e-mail a failure whatever the dummy check returned.
      await reservation.settle(!!user && matches);
      if (!user || !matches) throw new HttpError(401, WRONG_CREDENTIALS);
      const token = await app.repos.tokens.issue(user.id);
      // A known device hands in its own token; an unrecognised one is dropped and null is passed,
      // as at sign-up.
      const device = await app.repos.devices.remember(user.id, knownDevice ? sentDevice : null);
      return ok({ token, user: publicUser(user), device_token: device });
    },
  );

  app.get(
    '/me',
    { config: { auth: true }, schema: { response: replies(User) } },
    async (request) => {
      const user = await app.repos.users.findById(userIdOf(request));
      if (!user) throw new HttpError(401, SESSION_ENDED);
      return ok(publicUser(user));
    },
  );

  // Ends every session of the account, this one included: a lost phone is signed out.
  app.post(
    '/logout-all',
    {
      config: { auth: true, rateLimit: addressLimit },
      schema: { response: replies(Type.Object({ ended: Type.Integer() })) },
    },
    async (request) => {
      // The second argument is the token hash to spare; null spares none. The password route
      // passes its own hash there.
      const ended = await app.repos.tokens.revokeAll(userIdOf(request), null);
      return ok({ ended });
    },
  );

  // A new password ends every other session; the phone that changed it stays signed in.
  app.post(
    '/password',
    {
      config: { auth: true, rateLimit: addressLimit },
      schema: { body: PasswordBody, response: replies(Type.Object({ ended: Type.Integer() })) },
    },
    async (request) => {
      const { userId, tokenHash } = authOf(request);
      // Per account, so a stolen session cannot try passwords from many addresses.
      const tries = await app.repos.limits.hit(
        `password-change ${userId}`,
        settings.loginWindowMs,
        app.now(),
        userId,
      );
      // The try is counted before the password is checked, so right ones count too. With a limit
      // of 5, a count of 5 goes on and 6 is refused.
      if (tries.count > settings.loginAccountLimit) {
        // The window may run out between the count and this line, so the wait is held to at least
        // a second: 300 ms left gives Retry-After 1, and 4200 ms gives 5.
        const waitMs = Math.max(1000, tries.resetAt - app.now());
        throw new HttpError(429, `${TOO_MANY_PASSWORD_TRIES} Try again ${retryText(waitMs)}.`, {
          'Retry-After': String(Math.ceil(waitMs / 1000)),
        });
      }
      const user = await app.repos.users.findById(userId);
      if (!user) throw new HttpError(401, SESSION_ENDED);
      // Answered with 403, not 401, because the session itself is still good.
      if (!(await app.passwords.verify(request.body.current_password, user.password_hash))) {
        throw new HttpError(403, WRONG_CURRENT_PASSWORD);
      }
      await app.repos.users.setPasswordHash(
        userId,
        await app.passwords.hash(request.body.new_password, settings.scryptCost),
      );
      // Must use the same key text as the count above. It is reached only once the new hash is
      // stored, so wrong tries stay counted until the window ends.
      await app.repos.limits.reset(`password-change ${userId}`);
      const ended = await app.repos.tokens.revokeAll(userId, tokenHash);
      return ok({ ended });
    },
  );

  app.post(
    '/logout',
    { config: { auth: true }, schema: { response: replies(Type.Null()) } },
    async (request) => {
      const { userId, tokenHash } = authOf(request);
      await app.repos.tokens.revoke(userId, tokenHash);
      return ok(null);
    },
  );
};
