/*
 * Registers the community routes: the feed, posts, comments, hides, reports and blocks. Each
 * repository call carries the caller's id, so what is read or changed depends on who asks.
 * Posting, commenting and reporting first check the input, then spend from a per-account allowance
 * through `allow`, and only then reach the repository. A new post or comment is read back for the
 * reply through the same calls that serve the post page, so both have one shape. A target that
 * cannot be acted on is answered as not found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import {
  BlockedPerson,
  COMMENT_MAX,
  Comment,
  FeedPage,
  ID_MAX,
  Post,
  PostDetail,
  REPORT_DETAILS_MAX,
  NewPostBody,
  PostChanges,
  REPORT_REASONS,
} from '@contract';

import { HttpError, notFound, ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';
import { retryText } from '../plugins/rateLimit';
import type { Settings } from '../settings';
import { Body, IdParams, Nullable } from './schemas';

/**
 * Keeps threads two levels deep: comments on a post, and replies to those comments.
 */
export const BAD_PARENT =
  'A reply must answer a comment on the same post that is not itself a reply.';
export const BLOCKED = "You can't comment on this post.";

// Only what the app shows: the reply schemas also keep any other field from being sent.
const Id = Type.Integer({ minimum: 1, maximum: ID_MAX });

/**
 * Catches text made only of blanks, which a minimum length lets through. It only checks: the text
 * is stored as sent, with its outer spaces.
 */
function filled(field: string, text: string): void {
  if (!text.trim()) throw new HttpError(400, `${field} must not be empty`);
}

/** One of the two targets, never both. */
function target(body: { post_id?: number; comment_id?: number }) {
  // Compares two "is missing" tests. Both missing gives true === true and both present gives false
  // === false, and either throws; exactly one present makes them differ and passes.
  if ((body.post_id === undefined) === (body.comment_id === undefined))
    throw new HttpError(400, 'Name either post_id or comment_id');
  return body;
}

export const communityRoutes: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (
  app,
  { settings },
) => {
  const auth = { auth: true };
  const { posts: community, moderation } = app.repos.community;

  /** Counts one act of the account; past the window's allowance the act is refused. */
  async function allow(userId: number, act: string, max: number, refusal: string): Promise<void> {
    // The act is part of the key, so posts, comments and reports have separate allowances. Refused
    // calls are counted too, since the hit comes before the comparison.
    const { count, resetAt } = await app.repos.limits.hit(
      `community ${act} ${userId}`,
      settings.communityWindowMs,
      Date.now(),
      userId,
    );
    // The allowance itself still passes: with a max of 10 the tenth act goes through and the
    // eleventh is refused.
    if (count <= max) return;
    // The window can end between the count and this line, so a negative wait becomes 0. Otherwise
    // the seconds are rounded up, 61500 ms giving 62, so a client that waits as told does not come
    // back too early.
    const waitMs = Math.max(0, resetAt - Date.now());
    throw new HttpError(429, `${refusal} Try again ${retryText(waitMs)}.`, {
      'Retry-After': String(Math.ceil(waitMs / 1000)),
    });
  }

  // Paging goes by post id, not page number; a request without `before` passes null.
  app.get(
    '/posts',
    {
      config: auth,
      schema: {
        querystring: Type.Object({ before: Type.Optional(Id) }),
        response: replies(FeedPage),
      },
    },
    async (request) => ok(await community.page(userIdOf(request), request.query.before ?? null)),
  );

  app.post(
    '/posts',
    {
      config: auth,
      schema: {
        body: NewPostBody,
        response: replies(Post),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { body } = request;
      // Comes before `allow`, so a blank post uses up none of the allowance.
      filled('body', body.body);
      await allow(userId, 'post', settings.communityPostLimit, "You're posting a lot.");
      // Optional fields get their defaults here: an empty title, not anonymous, and null for date
      // and mood.
      const id = await community.create(userId, {
        title: body.title ?? '',
        body: body.body,
        is_anonymous: body.is_anonymous ?? false,
        entry_date: body.entry_date ?? null,
        mood: body.mood ?? null,
      });
      const post = await community.post(userId, id);
      // A plain Error, not a 404: the post was created a moment ago, so failing to read it is the
      // server's fault and not the caller's.
      if (!post) throw new Error('a new post could not be read back');
      return ok(post);
    },
  );

  app.get(
    '/posts/:id',
    { config: auth, schema: { params: IdParams, response: replies(PostDetail) } },
    async (request) => {
      const userId = userIdOf(request);
      const post = await community.post(userId, request.params.id);
      if (!post) throw notFound();
      return ok({ post, comments: await community.comments(userId, post.id) });
    },
  );

  app.put(
    '/posts/:id',
    {
      config: auth,
      schema: {
        params: IdParams,
        body: PostChanges,
        response: replies(Post),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { body } = request;
      filled('body', body.body);
      // Read for two reasons: to see whether the post is the caller's, and to supply the old
      // values for fields the request leaves out.
      const current = await community.post(userId, request.params.id);
      // Someone else's post answers as a missing one.
      if (!current?.is_mine) throw notFound();
      // `??` falls back only on a missing or null value. An empty title therefore clears the old
      // one, and `false` turns anonymity off. The entry date and mood are not passed on.
      await community.update(userId, current.id, {
        title: body.title ?? current.title,
        body: body.body,
        is_anonymous: body.is_anonymous ?? current.is_anonymous,
      });
      const post = await community.post(userId, current.id);
      // Unlike after creating, a missing post is a plain 404 here, as it may have been deleted
      // since the update.
      if (!post) throw notFound();
      return ok(post);
    },
  );

  app.delete(
    '/posts/:id',
    { config: auth, schema: { params: IdParams, response: replies(Type.Null()) } },
    async (request) => {
      if (!(await community.remove(userIdOf(request), request.params.id))) throw notFound();
      return ok(null);
    },
  );

  app.post(
    '/posts/:id/comments',
    {
      config: auth,
      schema: {
        params: IdParams,
        body: Body({
          body: Type.String({ minLength: 1, maxLength: COMMENT_MAX }),
          parent_id: Type.Optional(Nullable(Id)),
        }),
        response: replies(Comment),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      filled('body', request.body.body);
      // Spent before the repository looks at the post, so a comment then refused for its parent or
      // a block still counts.
      await allow(userId, 'comment', settings.communityCommentLimit, "You're commenting a lot.");
      const result = await community.comment(
        userId,
        request.params.id,
        request.body.body,
        request.body.parent_id ?? null,
      );
      // The result is one of three refusal words or an object with the new id. All three must be
      // handled before `result.id` is used below, or the type does not narrow to the object.
      if (result === 'no-post') throw notFound();
      if (result === 'bad-parent') throw new HttpError(400, BAD_PARENT);
      if (result === 'blocked') throw new HttpError(403, BLOCKED);
      // Picks the new comment out of the post's list as this caller sees it.
      const comment = (await community.comments(userId, request.params.id)).find(
        (c) => c.id === result.id,
      );
      if (!comment) throw new Error('a new comment could not be read back');
      return ok(comment);
    },
  );

  app.delete(
    '/comments/:id',
    { config: auth, schema: { params: IdParams, response: replies(Type.Null()) } },
    async (request) => {
      if (!(await community.removeComment(userIdOf(request), request.params.id))) throw notFound();
      return ok(null);
    },
  );

  // Both ids are optional in the schema, which alone would accept neither or both; `target`
  // enforces exactly one. Handlers using these fields must call it.
  const Target = { post_id: Type.Optional(Id), comment_id: Type.Optional(Id) };

  app.post(
    '/hides',
    { config: auth, schema: { body: Body(Target), response: replies(Type.Null()) } },
    async (request) => {
      const userId = userIdOf(request);
      const { post_id, comment_id } = target(request.body);
      // The cast holds only because `target` has run: when post_id is undefined, comment_id must
      // be present.
      const done =
        post_id !== undefined
          ? await moderation.hidePost(userId, post_id)
          : await moderation.hideComment(userId, comment_id as number);
      if (!done) throw notFound();
      return ok(null);
    },
  );

  app.post(
    '/reports',
    {
      config: auth,
      schema: {
        body: Body({
          ...Target,
          reason: Type.Enum([...REPORT_REASONS]),
          details: Type.Optional(Type.String({ maxLength: REPORT_DETAILS_MAX })),
        }),
        response: replies(Type.Null()),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { body } = request;
      // Checked before `allow`, so a report naming no target or two costs nothing. One whose
      // target turns out to be missing has already been counted.
      const which = target(body);
      await allow(userId, 'report', settings.communityReportLimit, "You've sent many reports.");
      // Missing details and details of blanks both reach the repository as an empty string.
      if (!(await moderation.report(userId, which, body.reason, body.details?.trim() ?? '')))
        throw notFound();
      return ok(null);
    },
  );

  app.get(
    '/blocks',
    {
      config: auth,
      schema: { response: replies(Type.Object({ blocked: Type.Array(BlockedPerson) })) },
    },
    async (request) => ok({ blocked: await moderation.blocked(userIdOf(request)) }),
  );

  app.post(
    '/blocks',
    {
      config: auth,
      schema: { body: Body({ post_id: Id }), response: replies(BlockedPerson) },
    },
    async (request) => {
      // The client names a post and the server finds its author, so the app needs no id for the
      // person being blocked.
      const blocked = await moderation.blockAuthorOf(userIdOf(request), request.body.post_id);
      if (!blocked) throw notFound();
      return ok(blocked);
    },
  );

  app.delete(
    '/blocks/:id',
    { config: auth, schema: { params: IdParams, response: replies(Type.Null()) } },
    async (request) => {
      if (!(await moderation.unblock(userIdOf(request), request.params.id))) throw notFound();
      return ok(null);
    },
  );
};
