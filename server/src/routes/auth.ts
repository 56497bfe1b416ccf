import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { EMAIL_MAX, PASSWORD_MAX, PASSWORD_MIN, USER_NAME_MAX } from '@contract';
import { HttpError, ok, replies } from '../http';
import { authOf, SESSION_ENDED, userIdOf } from '../plugins/auth';
import { retryText } from '../plugins/rateLimit';
import { publicUser } from '../repositories/users';
import { SignInLimiter } from '../security/signInLimiter';
import { dummyHasher, hashPassword, verifyPassword } from '../security/passwords';
import type { Settings } from '../settings';
import { Body, User } from './schemas';

export const EMAIL_TAKEN = 'An account with this email already exists.';
export const WRONG_CREDENTIALS = 'Wrong email or password.';

const RegisterBody = Body({
  name: Type.String({ minLength: 1, maxLength: USER_NAME_MAX }),
  email: Type.String({ format: 'email-address', maxLength: EMAIL_MAX }),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  // Long enough for any passphrase, short enough that hashing stays cheap to refuse.
  password: Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX }),
});

const LoginBody = Body({
  email: Type.String({ minLength: 1, maxLength: EMAIL_MAX }),
  password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX }),
});

export const authRoutes: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (
  app,
  { settings },
) => {
  const signIns = new SignInLimiter(() => app.repos.limits, {
    perAddress: settings.loginAccountLimit,
    windowMs: settings.loginWindowMs,
    perAccount: settings.loginAccountCeiling,
    accountWindowMs: settings.loginCeilingWindowMs,
  });
  const dummyHash = dummyHasher(settings.scryptCost);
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
      schema: {
        body: RegisterBody,
        response: replies(
          Type.Object({
            token: Type.String(),
            id: Type.Integer(),
            name: Type.String(),
            email: Type.String(),
          }),
        ),
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      const email = request.body.email.trim();
      const phone = request.body.phone?.trim() || null;
      if (!name) throw new HttpError(400, 'name must not be empty');
      if (await app.repos.users.findByEmail(email)) throw new HttpError(409, EMAIL_TAKEN);

      const passwordHash = await hashPassword(request.body.password, settings.scryptCost);
      const made = await app.repos.users.create({ name, email, phone, passwordHash });
      if ('emailTaken' in made) throw new HttpError(409, EMAIL_TAKEN);
      const { user } = made;
      const token = await app.repos.tokens.issue(user.id);
      return ok({ token, id: user.id, name: user.name, email: user.email });
    },
  );

  app.post(
    '/login',
    {
      config: { rateLimit: addressLimit },
      schema: {
        body: LoginBody,
        response: replies(Type.Object({ token: Type.String(), user: User })),
      },
    },
    async (request) => {
      const email = request.body.email.trim();
      const account = email.toLowerCase();
      const reservation = await signIns.reserve(account, request.ip);
      if (reservation.kind === 'blocked') {
        throw new HttpError(
          429,
          `Too many sign-in attempts for this account. Try again ${retryText(reservation.waitMs)}.`,
          { 'Retry-After': String(Math.ceil(reservation.waitMs / 1000)) },
        );
      }

      const user = await app.repos.users.findByEmail(email);
      // An unknown e-mail still pays for one hash check, so timing does not tell which part was wrong.
      const matches = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await dummyHash()),
      );
      await reservation.settle(!!user && matches);
      if (!user || !matches) throw new HttpError(401, WRONG_CREDENTIALS);
      const token = await app.repos.tokens.issue(user.id);
      return ok({ token, user: publicUser(user) });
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
