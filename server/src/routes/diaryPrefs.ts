import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { BookPrefs, DiaryStyle, StoredBookPrefs } from '@contract';

import { ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';

const DiaryPrefsBody = Type.Object(
  {
    prefs: BookPrefs,
    // Left out keeps the stored photo; null or empty removes it.
    cover: Type.Optional(
      Type.Union([Type.Null(), Type.String({ format: 'cover-image' }), Type.Literal('')]),
    ),
  },
  { additionalProperties: false },
);

/** The caller's diary style under /api/auth/diary-prefs. */
export const diaryPrefsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true };

  app.get(
    '/diary-prefs',
    {
      config: auth,
      schema: {
        response: replies(DiaryStyle),
      },
    },
    async (request) => ok(await app.repos.diaryPrefs.find(userIdOf(request))),
  );

  // The answer leaves the cover out: the phone already holds it, and it is large.
  app.put(
    '/diary-prefs',
    {
      config: auth,
      schema: { body: DiaryPrefsBody, response: replies(Type.Object({ prefs: StoredBookPrefs })) },
    },
    async (request) => {
      const { prefs, cover } = request.body;
      const photo = cover === '' ? null : cover;
      return ok({ prefs: await app.repos.diaryPrefs.save(userIdOf(request), prefs, photo) });
    },
  );
};
