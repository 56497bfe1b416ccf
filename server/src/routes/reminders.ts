import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound, ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';
import { REPEAT_TYPES } from '../repositories/reminders';
import { Body, IdParams, Reminder } from './schemas';

const ReminderBody = Body({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  // Local time as the phone writes it; the hour and minute must exist on a clock.
  remind_at: Type.String({ format: 'local-date-time' }),
  repeat_type: Type.Enum([...REPEAT_TYPES]),
});

export const reminderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true };

  app.get(
    '/',
    { config: auth, schema: { response: replies(Type.Array(Reminder)) } },
    async (request) => ok(await app.repos.reminders.list(userIdOf(request))),
  );

  app.post(
    '/',
    { config: auth, schema: { body: ReminderBody, response: replies(Reminder) } },
    async (request) => ok(await app.repos.reminders.create(userIdOf(request), request.body)),
  );

  app.delete(
    '/:id',
    { config: auth, schema: { params: IdParams, response: replies(Type.Null()) } },
    async (request) => {
      if (!(await app.repos.reminders.remove(userIdOf(request), request.params.id))) {
        throw notFound();
      }
      return ok(null);
    },
  );
};
