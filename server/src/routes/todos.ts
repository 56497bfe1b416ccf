/*
 * Serves an account's to-do list over HTTP: read, add, change and delete. Each handler takes the
 * user id from the request and passes it to the repository, so no id in a path or body picks the
 * account. Results go back through ok, and a change or delete that finds nothing ends in notFound.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { TODO_TITLE_MAX } from '@contract';
import { notFound, ok, replies } from '../http';
import { roomFor } from '../accountLimits';
import { userIdOf } from '../plugins/auth';
import { Body, EntryDate, Flag, IdParams, Nullable, Todo } from './schemas';

export const TaskTitle = Type.String({ minLength: 1, maxLength: TODO_TITLE_MAX });

export const todoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true };

  app.get('/', { config: auth, schema: { response: replies(Type.Array(Todo)) } }, async (request) =>
    ok(await app.repos.todos.list(userIdOf(request))),
  );

  app.post(
    '/',
    {
      config: auth,
      schema: {
        body: Body({ title: TaskTitle, due_date: Type.Optional(Nullable(EntryDate)) }),
        response: replies(Todo),
      },
    },
    async (request) => {
      // Awaited before the insert, so a rejection here leaves nothing created.
      await roomFor(app, 'todos', userIdOf(request));
      // An omitted due_date and an explicit null both reach create as null.
      return ok(
        await app.repos.todos.create(userIdOf(request), {
          title: request.body.title,
          due_date: request.body.due_date ?? null,
        }),
      );
    },
  );

  app.put(
    '/:id',
    {
      config: auth,
      schema: {
        params: IdParams,
        body: Body({
          title: Type.Optional(TaskTitle),
          is_done: Type.Optional(Flag),
          due_date: Type.Optional(Nullable(EntryDate)),
        }),
        response: replies(Todo),
      },
    },
    async (request) => {
      // The body goes on as sent: a left-out due_date stays absent, distinct from null.
      const todo = await app.repos.todos.update(userIdOf(request), request.params.id, request.body);
      if (!todo) throw notFound();
      return ok(todo);
    },
  );

  app.delete(
    '/:id',
    { config: auth, schema: { params: IdParams, response: replies(Type.Null()) } },
    async (request) => {
      if (!(await app.repos.todos.remove(userIdOf(request), request.params.id))) throw notFound();
      return ok(null);
    },
  );
};
