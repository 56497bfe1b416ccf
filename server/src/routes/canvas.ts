import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound, ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';
import { TRASH_TABLES, type TrashType } from '../repositories/trash';
import { Body, IdParams } from './schemas';

const TrashRef = Body({
  type: Type.Enum(Object.keys(TRASH_TABLES) as TrashType[]),
  id: IdParams.properties.id,
});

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
};
