import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound, ok, replies } from '../http';
import { roomFor } from '../accountLimits';
import { userIdOf } from '../plugins/auth';
import { Body, IdParams, Reminder, ReminderFields } from './schemas';

const ReminderBody = Body(ReminderFields.properties);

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
    async (request) => {
      await roomFor(app, 'reminders', userIdOf(request));
      return ok(await app.repos.reminders.create(userIdOf(request), request.body));
    },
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
