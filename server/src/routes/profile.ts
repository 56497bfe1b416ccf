/*
 * Handles changes to an account's profile, its deletion, and password resets by mail. The rules
 * sit in a set of functions that close over the app, the settings and the mailer, and the routes
 * here are thin callers of them. A signed-in change passes a password check first, while a reset
 * runs in two requests: one issues a token and mails it as a link, the other trades the token for
 * a new password. Counters in the limits repository slow down guessing and mail floods.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError, ok, replies } from '../http';
import { makeMailer, type Mailer } from '../mail';
import { SESSION_ENDED, userIdOf } from '../plugins/auth';
import { retryText } from '../plugins/rateLimit';
import { publicUser } from '../repositories/users';
import { dummyHasher, hashPassword, verifyPassword } from '../security/passwords';
import type { Settings } from '../settings';
import { EMAIL_TAKEN } from './auth';
import { Body, User } from './schemas';

export const WRONG_PASSWORD = 'That password is not right.';
export const RESET_SENT =
  'If an account uses this address, a link to choose a new password is on its way. It works once, for 30 minutes.';
export const RESET_EXPIRED =
  'This link has expired or has been used. Ask for a new one from the sign-in screen.';
/**
 * 30 × 60 × 1000 = 1,800,000 ms. RESET_SENT and the mail text both say "30 minutes" in words, so
 * change them along with this value.
 */
export const RESET_TTL_MS = 30 * 60 * 1000;

/**
 * For a password that already exists, so it asks for just one character; the minimum of 8 applies
 * where a new one is chosen.
 */
const Password = Type.String({ minLength: 1, maxLength: 1024 });
const NewPassword = Type.String({ minLength: 8, maxLength: 1024 });

const ProfileBody = Body({
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  email: Type.Optional(Type.String({ format: 'email-address', maxLength: 254 })),
  password: Password,
});

const DeleteBody = Body({ password: Password });
const ResetRequestBody = Body({ email: Type.String({ minLength: 1, maxLength: 254 }) });
const ResetBody = Body({
  token: Type.String({ minLength: 1, maxLength: 200 }),
  password: NewPassword,
});

/** How many reset mails an address, or an account, may ask for per window. */
const RESET_WINDOW_MS = 60 * 60 * 1000;
/**
 * Compared with "greater than", so a count of 3 still sends a mail and a count of 4 does not.
 */
const RESETS_PER_ACCOUNT = 3;
const RESETS_PER_ADDRESS = 10;

/** The account's own controls, shared by the API and the service's web pages. */
export function accountActions(app: FastifyInstance, settings: Settings, mailer: Mailer | null) {
  const dummyHash = dummyHasher(settings.scryptCost);
  const attemptLimit = { max: settings.loginAccountLimit, windowMs: settings.loginWindowMs };

  /** A password check for an account action, counted like sign-ins so it cannot be guessed at. */
  async function confirm(userId: number, password: string, address: string): Promise<void> {
    // Joins the account and the network address, so wrong tries from one address do not lock the
    // owner out at another.
    const key = `confirm ${userId} ${address}`;
    // Read before the password is checked, so once the limit is reached even the right password is
    // refused until the window ends. With a limit of 5, counts 0 to 4 go on to the check and 5
    // gets the 429.
    const peek = await app.repos.limits.peek(key, app.now());
    if (peek.count >= attemptLimit.max) {
      throw new HttpError(
        429,
        `Too many wrong passwords. Try again ${retryText(peek.resetAt - app.now())}.`,
      );
    }
    const user = await app.repos.users.findById(userId);
    if (!user) throw new HttpError(401, SESSION_ENDED);
    if (!(await verifyPassword(password, user.password_hash))) {
      // Only a wrong password is counted; a right one adds nothing and does not clear earlier
      // misses.
      await app.repos.limits.hit(key, attemptLimit.windowMs, app.now(), userId);
      throw new HttpError(403, WRONG_PASSWORD);
    }
  }

  // The database goes first, since its answer names the photos to remove. If there was nothing to
  // delete, it returns quietly. A failure to remove the files is logged and not thrown, because
  // the account is already gone by then and the caller should hear that the deletion worked.
  async function deleteAccount(userId: number): Promise<void> {
    const gone = await app.repos.account.deleteAccount(userId);
    if (!gone) return;
    await app.mediaStore.discard(gone.photos).catch((error: unknown) => {
      app.log.error({ err: error }, 'could not remove the photos of a deleted account');
    });
  }

  /** Mails a reset link when the address has an account; answers the same either way. */
  async function requestReset(email: string, address: string): Promise<void> {
    if (!mailer) throw new HttpError(404, 'Password reset is not offered by this service.');
    const now = app.now();
    // Counted before the account is looked up, so requests for unknown addresses use up the
    // allowance too.
    const byAddress = await app.repos.limits.hit(`reset ${address}`, RESET_WINDOW_MS, now);
    if (byAddress.count > RESETS_PER_ADDRESS) {
      throw new HttpError(
        429,
        `Too many attempts from this network. Try again ${retryText(byAddress.resetAt - now)}.`,
      );
    }
    const user = await app.repos.users.findByEmail(email.trim());
    if (!user) {
      // The same work as a known address, so the answer's timing tells nothing either.
      await dummyHash();
      return;
    }
    const byAccount = await app.repos.limits.hit(
      `reset account ${user.id}`,
      RESET_WINDOW_MS,
      now,
      user.id,
    );
    // Past the account's limit nothing more is sent, and the answer does not say so.
    if (byAccount.count > RESETS_PER_ACCOUNT) return;
    const token = await app.repos.account.issueReset(user.id, RESET_TTL_MS, now);
    const link = `${settings.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
    try {
      await mailer.send({
        to: user.email,
        subject: 'Choose a new Pagewhim password',
        text: [
          `Hello ${user.name},`,
          '',
          'Someone, probably you, asked to reset the password of your Pagewhim diary.',
          'Choose a new one here (the link works once, for 30 minutes):',
          '',
          link,
          '',
          'If it was not you, ignore this mail: your password stays as it is.',
        ].join('\n'),
      });
    } catch (error) {
      app.log.error({ err: error }, 'could not send a password reset mail');
      throw new HttpError(503, 'The mail could not be sent just now. Try again in a minute.');
    }
  }

  /** Sets the new password through a link; every sign-in of the account ends. */
  async function reset(token: string, password: string): Promise<void> {
    // Redeemed before the new password is hashed, so an expired or used link is answered with 410
    // without the cost of scrypt.
    const userId = await app.repos.account.takeReset(token, app.now());
    if (userId === undefined) throw new HttpError(410, RESET_EXPIRED);
    const hash = await hashPassword(password, settings.scryptCost);
    await app.repos.account.setPassword(userId, hash);
  }

  return { confirm, deleteAccount, requestReset, reset, dummyHash };
}

/**
 * Derived from the function, so a new action reaches the plugins that take this type without a
 * second declaration.
 */
export type AccountActions = ReturnType<typeof accountActions>;

/** Name, e-mail, deletion and password reset, under /api/auth. */
export const profileRoutes: FastifyPluginAsyncTypebox<{
  settings: Settings;
  actions: AccountActions;
}> = async (app, { actions }) => {
  // Needs no sign-in, so the app can ask before it offers a reset link on its sign-in screen.
  app.get(
    '/capabilities',
    { schema: { response: replies(Type.Object({ password_reset: Type.Boolean() })) } },
    async () => ok({ password_reset: app.settings.smtpUrl !== null }),
  );

  app.put(
    '/profile',
    { config: { auth: true }, schema: { body: ProfileBody, response: replies(User) } },
    async (request) => {
      const userId = userIdOf(request);
      const name = request.body.name?.trim();
      const email = request.body.email?.trim();
      // The schema's minimum length counts spaces, so a name of three blanks gets past it and is
      // caught here after trimming. A name left out stays undefined and passes.
      if (name === '') throw new HttpError(400, 'name must not be empty');
      await actions.confirm(userId, request.body.password, request.ip);
      // Runs after the password check, so someone without the password cannot use this answer to
      // learn which addresses are taken.
      if ((await app.repos.account.updateProfile(userId, { name, email })) === 'emailTaken') {
        throw new HttpError(409, EMAIL_TAKEN);
      }
      // Read again so the reply shows the stored record after the update; an account deleted in
      // the meantime ends in a 401.
      const user = await app.repos.users.findById(userId);
      if (!user) throw new HttpError(401, SESSION_ENDED);
      return ok(publicUser(user));
    },
  );

  app.delete(
    '/account',
    { config: { auth: true }, schema: { body: DeleteBody, response: replies(Type.Null()) } },
    async (request) => {
      const userId = userIdOf(request);
      // Must be awaited before the deletion: a wrong password throws here, and nothing has been
      // removed yet.
      await actions.confirm(userId, request.body.password, request.ip);
      await actions.deleteAccount(userId);
      return ok(null);
    },
  );

  app.post(
    '/password-reset',
    {
      schema: {
        body: ResetRequestBody,
        response: replies(Type.Object({ message: Type.String() })),
      },
    },
    async (request) => {
      await actions.requestReset(request.body.email, request.ip);
      return ok({ message: RESET_SENT });
    },
  );

  app.post(
    '/password-reset/confirm',
    { schema: { body: ResetBody, response: replies(Type.Null()) } },
    async (request) => {
      await actions.reset(request.body.token, request.body.password);
      return ok(null);
    },
  );
};

/**
 * Lets the route setup take the mailer and accountActions from one module.
 */
export { makeMailer };
