import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { HttpError, notFound, ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';
import { TRASH_TABLES, type TrashType } from '../repositories/trash';
import { Body, IdParams } from './schemas';

const TrashRef = Body({
  type: Type.Enum(Object.keys(TRASH_TABLES) as TrashType[]),
  id: IdParams.properties.id,
});

const TrashItem = Type.Object({
  type: Type.String(),
  id: Type.Integer(),
  text: Type.String(),
  color: Type.String(),
  deleted_at: Type.String(),
});

const ISO_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$';

export const BAD_DELETION =
  'Send {} to empty the trash, or the type and id of one item to delete it for good.';

/**
 * Which trash to delete for good. The whole trash only for exactly {}, or for what went there
 * up to a time (the newest item a list showed); a body that lost a field is refused rather
 * than read as "everything".
 */
const TrashDeletion = Type.Union([
  TrashRef,
  Type.Object(
    { up_to: Type.String({ pattern: ISO_TIME, maxLength: 40 }) },
    { additionalProperties: false },
  ),
  Type.Object({}, { additionalProperties: false, maxProperties: 0 }),
]);

export const canvasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Moves a note or a task to the trash: it leaves the lists but stays restorable.
  app.post(
    '/trash',
    {
      config: { auth: true },
      schema: {
        body: TrashRef,
        response: replies(
          Type.Object({
            type: Type.String(),
            id: Type.Integer(),
            deleted_at: Type.String(),
          }),
        ),
      },
    },
    async (request) => {
      const { type, id } = request.body;
      const deletedAt = await app.repos.trash.moveToTrash(userIdOf(request), type, id);
      if (!deletedAt) throw notFound();
      return ok({ type, id, deleted_at: deletedAt });
    },
  );

  app.get(
    '/trash',
    { config: { auth: true }, schema: { response: replies(Type.Array(TrashItem)) } },
    async (request) => ok(await app.repos.trash.list(userIdOf(request))),
  );

  // Only an item that is in the caller's trash comes back: a stale list cannot touch a note
  // that was restored elsewhere.
  app.post(
    '/restore',
    { config: { auth: true }, schema: { body: TrashRef, response: replies(Type.Null()) } },
    async (request) => {
      const { type, id } = request.body;
      if (!(await app.repos.trash.restore(userIdOf(request), type, id))) throw notFound();
      return ok(null);
    },
  );

  app.delete(
    '/trash',
    {
      config: { auth: true },
      // Checked exactly as it came: a validator that drops unknown fields or coerces could
      // turn a body that lost its id into {}, which empties the trash.
      validatorCompiler:
        ({ schema }) =>
        (data) =>
          Value.Check(schema as TSchema, data)
            ? { value: data }
            : { error: new HttpError(400, BAD_DELETION) },
      schema: {
        body: TrashDeletion,
        response: replies(Type.Object({ deleted: Type.Integer() })),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const body = request.body;
      if ('type' in body) {
        if (!(await app.repos.trash.purge(userId, body.type, body.id))) throw notFound();
        return ok({ deleted: 1 });
      }
      const upTo = 'up_to' in body ? body.up_to : undefined;
      if (upTo !== undefined && Number.isNaN(Date.parse(upTo))) {
        throw new HttpError(400, BAD_DELETION);
      }
      return ok({ deleted: await app.repos.trash.purgeAll(userId, upTo) });
    },
  );
};
