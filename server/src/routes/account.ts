/*
 * Serves the onboarding choices and records a signed-in user's answers, skip or preferences. The
 * writing routes take the user id from the request, never from the body, and hand the row that the
 * users repository returns to one shared helper, which turns it into the public account or a 401.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError, ok, replies } from '../http';
import {
  AGE_GROUP_KEYS,
  INTEREST_KEYS,
  MOTIVATION_KEYS,
  ONBOARDING_OPTIONS,
  type OnboardingAnswers,
} from '../onboarding';
import { SESSION_ENDED, userIdOf } from '../plugins/auth';
import { publicUser, type UserRow } from '../repositories/users';
import { Body, Nullable, User, OnboardingOptions, PreferencesBody } from './schemas';

const AnswersBody = Body({
  // Room for repeats, which are dropped; the list of interests itself is short.
  interests: Type.Optional(Type.Array(Type.Enum(INTEREST_KEYS), { maxItems: 50 })),
  age_group: Type.Optional(Nullable(Type.Enum(AGE_GROUP_KEYS))),
  diary_motivation: Type.Optional(Nullable(Type.Enum(MOTIVATION_KEYS))),
});

/** Onboarding and the account preferences, beside sign-in under /api/auth. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true };

  // A token that outlived its account is a session that has ended.
  const answer = (user: UserRow | undefined) => {
    // The repository methods return undefined only when no users row has the id, so a missing row
    // here means the account is gone.
    if (!user) throw new HttpError(401, SESSION_ENDED);
    return ok(publicUser(user));
  };

  app.get(
    '/onboarding-options',
    {
      config: auth,
      schema: {
        response: replies(OnboardingOptions),
      },
    },
    async () => ok(ONBOARDING_OPTIONS),
  );

  app.post(
    '/onboarding',
    { config: auth, schema: { body: AnswersBody, response: replies(User) } },
    async (request) => {
      // The Set drops repeats and keeps first-seen order: ['a', 'b', 'a'] is stored as ['a', 'b'].
      // An empty body still makes an answers object, so it replaces earlier answers with empty
      // ones; only the skip route, which passes null, keeps them.
      const answers: OnboardingAnswers = {
        interests: [...new Set(request.body.interests ?? [])],
        age_group: request.body.age_group ?? null,
        diary_motivation: request.body.diary_motivation ?? null,
      };
      return answer(await app.repos.users.completeOnboarding(userIdOf(request), answers));
    },
  );

  app.post(
    '/onboarding/skip',
    { config: auth, schema: { response: replies(User) } },
    async (request) => answer(await app.repos.users.completeOnboarding(userIdOf(request), null)),
  );

  app.put(
    '/preferences',
    { config: auth, schema: { body: PreferencesBody, response: replies(User) } },
    async (request) => {
      const { sky_theme, currency } = request.body;
      // A missing currency stays undefined through the optional call, so its column is left alone;
      // 'eur' is stored as 'EUR'.
      return answer(
        await app.repos.users.updatePreferences(userIdOf(request), {
          sky_theme,
          currency: currency?.toUpperCase(),
        }),
      );
    },
  );
};
