import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';
import { Nullable } from './schemas';

// The tables the app offers in its customize sheet; a value outside them is refused.
export const COVER_COLOR_KEYS = ['leather', 'navy', 'forest', 'plum', 'rose', 'charcoal', 'sand'];
export const DESIGN_IDS = [
  'classic',
  'stars',
  'floral',
  'deco',
  'waves',
  'botanical',
  'marble',
  'minimal',
];
export const PAPER_KEYS = ['cream', 'white', 'plain', 'dots', 'kraft'];

const bookPrefs = (title: ReturnType<typeof Type.String>) =>
  Type.Object(
    {
      title: Type.Optional(title),
      cover_color: Type.Optional(Type.Enum(['theme', ...COVER_COLOR_KEYS])),
      cover_design: Type.Optional(Type.Enum(DESIGN_IDS)),
      paper: Type.Optional(Type.Enum(PAPER_KEYS)),
      font: Type.Optional(Type.Enum(['book', 'hand'])),
      view: Type.Optional(Type.Literal('book')),
      pages: Type.Optional(Type.Enum(['one', 'two'])),
    },
    { additionalProperties: false },
  );

/** The book preferences; a missing field takes the app's default when it is read. */
export const BookPrefs = bookPrefs(Type.String({ format: 'book-title' }));
// Answers are written by the service itself: their schema needs no format checks.
const StoredPrefs = bookPrefs(Type.String());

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
        response: replies(
          Type.Object({ prefs: Nullable(StoredPrefs), cover: Nullable(Type.String()) }),
        ),
      },
    },
    async (request) => ok(await app.repos.diaryPrefs.find(userIdOf(request))),
  );

  // The answer leaves the cover out: the phone already holds it, and it is large.
  app.put(
    '/diary-prefs',
    {
      config: auth,
      schema: { body: DiaryPrefsBody, response: replies(Type.Object({ prefs: StoredPrefs })) },
    },
    async (request) => {
      const { prefs, cover } = request.body;
      const photo = cover === '' ? null : cover;
      return ok({ prefs: await app.repos.diaryPrefs.save(userIdOf(request), prefs, photo) });
    },
  );
};
