import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ID_MAX, NotificationList } from '@contract';

import { makeDueItems } from '../dueItems';
import { isTimeZone } from '../formats';
import { HttpError, ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';

export const BAD_ZONE = 'tz must be a time zone name such as Europe/Paris';

/** The zone the phone reports; a phone that cannot read its own sends "", read as UTC. */
function zoneOf(tz: string | undefined): string {
  if (!tz) return 'UTC';
  if (!isTimeZone(tz)) throw new HttpError(400, BAD_ZONE);
  return tz;
}

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      config: { auth: true },
      schema: {
        querystring: Type.Object({ tz: Type.Optional(Type.String({ maxLength: 64 })) }),
        response: replies(NotificationList),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const zone = zoneOf(request.query.tz);
      await makeDueItems(app.repos, userId, zone, app.now());
      return ok(await app.repos.notifications.list(userId));
    },
  );

  app.post(
    '/read',
    {
      config: { auth: true },
      schema: {
        body: Type.Object(
          {
            ids: Type.Array(Type.Integer({ minimum: 1, maximum: ID_MAX }), {
              maxItems: 1000,
            }),
          },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ unread: Type.Integer() })),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      await app.repos.notifications.markRead(userId, request.body.ids);
      return ok({ unread: (await app.repos.notifications.list(userId)).unread });
    },
  );
};
