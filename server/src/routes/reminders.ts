/*
 * Lists, adds and removes a signed-in user's reminders. The main list can start from a given date,
 * and events before a date are read separately in pages of up to 100, each continuing after the
 * last row of the one before. Handlers pass the user's id to the repository with each call, so the
 * work is tied to the account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { EntryDate, PastEvents } from '@contract';
import { HttpError, notFound, ok, replies } from '../http';
import { roomFor } from '../accountLimits';
import { userIdOf } from '../plugins/auth';
import { Body, IdParams, Reminder, ReminderFields } from './schemas';

/** Past events a page carries. */
export const PAST_PAGE = 100;

const ReminderBody = Body(ReminderFields.properties);

export const reminderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true };

  // From the phone's today on, events before it stay on the service (see /past).
  app.get(
    '/',
    {
      config: auth,
      schema: {
        querystring: Type.Object({ from: Type.Optional(EntryDate) }),
        response: replies(Type.Array(Reminder)),
      },
    },
    async (request) =>
      ok(await app.repos.reminders.list(userIdOf(request), request.query.from ?? null)),
  );

  app.get(
    '/past',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          before: EntryDate,
          after_at: Type.Optional(Type.String({ format: 'local-date-time' })),
          after_id: Type.Optional(IdParams.properties.id),
        }),
        response: replies(PastEvents),
      },
    },
    async (request) => {
      const { before, after_at, after_id } = request.query;
      // Half a cursor is refused, since the time alone cannot tell apart two events set for the
      // same moment.
      if ((after_at === undefined) !== (after_id === undefined)) {
        throw new HttpError(400, 'after_at and after_id go together');
      }
      const after = after_id === undefined ? null : { remind_at: after_at!, id: after_id };
      const rows = await app.repos.reminders.pastEvents(
        userIdOf(request),
        before,
        after,
        PAST_PAGE,
      );
      // Relies on the repository returning a row beyond the page size when more exist: 101 rows
      // give 100 events and has_more true, exactly 100 give has_more false.
      return ok({ events: rows.slice(0, PAST_PAGE), has_more: rows.length > PAST_PAGE });
    },
  );

  app.post(
    '/',
    { config: auth, schema: { body: ReminderBody, response: replies(Reminder) } },
    async (request) => {
      // Awaited before the insert, so if it throws, no reminder is created.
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
