import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';
import { DayEntry, EntryDate } from './schemas';

export const diaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Find or create: the app asks for a day's id this way before it sends the day's pages.
  app.post(
    '/entries',
    {
      config: { auth: true },
      schema: { body: Type.Object({ entry_date: EntryDate }), response: replies(DayEntry) },
    },
    async (request) =>
      ok(await app.repos.days.findOrCreate(userIdOf(request), request.body.entry_date)),
  );
};
