import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ID_MAX, NotificationList } from '@contract';

import { makeDueItems } from '../dueItems';
import { isTimeZone } from '../formats';
import { HttpError, ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';

export const BAD_ZONE = 'tz must be a time zone name such as Europe/Paris';
export const BAD_CURSOR = 'before_at and before_id go together';

const Id = Type.Integer({ minimum: 1, maximum: ID_MAX });

/** The zone the phone reports; a phone that cannot read its own sends "", read as UTC. */
function zoneOf(tz: string | undefined): string {
  if (!tz) return 'UTC';
  // An unknown zone is refused rather than quietly treated as UTC, which could put the caller on
  // the wrong day.
  if (!isTimeZone(tz)) throw new HttpError(400, BAD_ZONE);
  return tz;
}

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      config: { auth: true },
      schema: {
        querystring: Type.Object({
          tz: Type.Optional(Type.String({ maxLength: 64 })),
          // An older page: after the last row of the one before, by its time and id.
          before_at: Type.Optional(Type.String({ maxLength: 40 })),
          before_id: Type.Optional(Id),
        }),
        response: replies(NotificationList),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { tz, before_at, before_id } = request.query;
      const zone = zoneOf(tz);
      if ((before_at === undefined) !== (before_id === undefined)) {
        throw new HttpError(400, BAD_CURSOR);
      }
      // Only the first page tells what has come due; older pages are read as they stand.
      if (before_id === undefined) await makeDueItems(app.repos, userId, zone, app.now());
      const before = before_id === undefined ? null : { created_at: before_at!, id: before_id };
      return ok(await app.repos.notifications.list(userId, before));
    },
  );

  app.post(
    '/read',
    {
      config: { auth: true },
      schema: {
        // The ids the user opened, or every one up to the newest the phone has listed.
        body: Type.Union([
          Type.Object({ ids: Type.Array(Id, { maxItems: 1000 }) }, { additionalProperties: false }),
          Type.Object({ through: Id }, { additionalProperties: false }),
        ]),
        response: replies(Type.Object({ unread: Type.Integer() })),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const body = request.body;
      if ('through' in body) await app.repos.notifications.markRead(userId, [], body.through);
      else await app.repos.notifications.markRead(userId, body.ids);
      return ok({ unread: (await app.repos.notifications.list(userId)).unread });
    },
  );
};
