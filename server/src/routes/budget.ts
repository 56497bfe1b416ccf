/*
 * Registers the routes of a shared budget: its limit, categories, members and invitations. Apart
 * from select and the invitation answers, clients do not name the budget; it is looked up on each
 * request as the caller's active one. Changes to the limit, to categories and to other people's
 * membership pass through `owner`, which builds on `member`. Every handler ends in `answer`, which
 * reads the whole record again, so a change is answered with the state after it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { BUDGET_CATEGORY_MAX, BUDGET_NAME_MAX, EMAIL_MAX, ID_MAX } from '@contract';
import { limitCents } from '../formats';
import { HttpError, notFound, ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';
import type { Membership } from '../repositories/budgets';
import { Body, BudgetRecord, BudgetRole, IdParams } from './schemas';

export const NO_BUDGET = 'You have no budget yet.';
export const OWNERS_ONLY = 'Only an owner of this budget can change that.';

/**
 * Amounts travel as text or null. The schema only caps the length; whether the text is an amount
 * is decided in `cents`.
 */
const Amount = Type.Union([Type.Null(), Type.String({ maxLength: 32 })]);
const Role = BudgetRole;
const Month = Type.Object({ month: Type.Optional(Type.String({ format: 'month' })) });

// Pending invitations are named by negative numbers (see the repository), accounts by positive.
const MemberParams = Type.Object({
  id: Type.Integer({ minimum: -ID_MAX, maximum: ID_MAX }),
});
const BudgetId = Type.Integer({ minimum: 1, maximum: ID_MAX });
const BudgetIdParams = Type.Object({ budget_id: BudgetId });

/**
 * limitCents can give a number, null or undefined, and only undefined means unreadable text. The
 * test must stay exact: a falsy check would also refuse 0 and null, which are valid results. The
 * field name goes into the message, so the client learns which amount was wrong.
 */
function cents(field: string, text: string | null | undefined): number | null {
  const value = limitCents(text);
  if (value === undefined)
    throw new HttpError(400, `${field} must be empty or an amount such as 250.00`);
  return value;
}

/**
 * Without a month in the query, the current one is taken in UTC: the first seven characters of the
 * ISO text are the year and month. At 01:00 on the first of a month, a caller two hours ahead of
 * UTC still gets the previous month, so clients that care should send their own.
 */
function monthOf(query: { month?: string }): string {
  if (query.month) return query.month;
  return new Date().toISOString().slice(0, 7);
}

export const budgetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true };
  const budgets = app.repos.budgets;
  // Also serves the writing routes, which accept the same `month` query, so a client can change
  // something while viewing another month and get that month back.
  const answer = async (request: FastifyRequest & { query: { month?: string } }) =>
    ok(await budgets.record(userIdOf(request), monthOf(request.query)));

  async function member(request: FastifyRequest): Promise<Membership> {
    const membership = await budgets.active(userIdOf(request));
    if (!membership) throw new HttpError(404, NO_BUDGET);
    return membership;
  }
  // Having no budget is reported first, as 404, and lacking the role second, as 403. The role is
  // read anew on each request, so a changed role counts from the next call.
  async function owner(request: FastifyRequest): Promise<Membership> {
    const membership = await member(request);
    if (membership.role !== 'owner') throw new HttpError(403, OWNERS_ONLY);
    return membership;
  }
  // Spread into each route's schema; a route adds its body or params and keeps the month query and
  // the record reply.
  const base = { querystring: Month, response: replies(BudgetRecord) };

  app.get('/', { config: auth, schema: base }, answer);

  app.post(
    '/',
    {
      config: auth,
      schema: {
        ...base,
        body: Body({
          name: Type.String({ minLength: 1, maxLength: BUDGET_NAME_MAX }),
          monthly_limit: Type.Optional(Amount),
        }),
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      // A name of blanks passes minLength 1, but is empty once trimmed.
      if (!name) throw new HttpError(400, 'name must not be empty');
      // Needs no existing membership, so neither `member` nor `owner` is called. The amount is
      // parsed while the arguments are evaluated, so a bad one throws before anything is created.
      await budgets.create(
        userIdOf(request),
        name,
        cents('monthly_limit', request.body.monthly_limit),
      );
      return answer(request);
    },
  );

  app.put(
    '/',
    { config: auth, schema: { ...base, body: Body({ monthly_limit: Amount }) } },
    async (request) => {
      // The role is checked before the amount is parsed, so someone who is not an owner gets 403
      // even when the amount is bad too.
      const { budget_id } = await owner(request);
      await budgets.setLimit(budget_id, cents('monthly_limit', request.body.monthly_limit));
      return answer(request);
    },
  );

  app.post(
    '/select',
    { config: auth, schema: { ...base, body: Body({ budget_id: BudgetId }) } },
    async (request) => {
      if (!(await budgets.select(userIdOf(request), request.body.budget_id))) throw notFound();
      return answer(request);
    },
  );

  app.post(
    '/categories',
    {
      config: auth,
      schema: {
        ...base,
        body: Body({
          name: Type.String({ minLength: 1, maxLength: BUDGET_CATEGORY_MAX }),
          monthly_cap: Type.Optional(Amount),
        }),
      },
    },
    async (request) => {
      const { budget_id } = await owner(request);
      const name = request.body.name.trim();
      if (!name) throw new HttpError(400, 'name must not be empty');
      await budgets.addCategory(budget_id, name, cents('monthly_cap', request.body.monthly_cap));
      return answer(request);
    },
  );

  app.put(
    '/categories/:id',
    {
      config: auth,
      schema: { ...base, params: IdParams, body: Body({ monthly_cap: Amount }) },
    },
    async (request) => {
      const { budget_id } = await owner(request);
      const cap = cents('monthly_cap', request.body.monthly_cap);
      if (!(await budgets.setCap(budget_id, request.params.id, cap))) throw notFound();
      return answer(request);
    },
  );

  app.delete(
    '/categories/:id',
    { config: auth, schema: { ...base, params: IdParams } },
    async (request) => {
      const { budget_id } = await owner(request);
      if (!(await budgets.removeCategory(budget_id, request.params.id))) throw notFound();
      return answer(request);
    },
  );

  app.post(
    '/members',
    {
      config: auth,
      schema: {
        ...base,
        body: Body({
          email: Type.String({ format: 'email-address', maxLength: EMAIL_MAX }),
          role: Role,
        }),
      },
    },
    async (request) => {
      const { budget_id } = await owner(request);
      await budgets.invite(budget_id, userIdOf(request), request.body.email, request.body.role);
      return answer(request);
    },
  );

  app.put(
    '/members/:id',
    { config: auth, schema: { ...base, params: MemberParams, body: Body({ role: Role }) } },
    async (request) => {
      const { budget_id } = await owner(request);
      // The id may be negative, so the role of a pending invitation is changed through this same
      // route.
      if (!(await budgets.setRole(budget_id, request.params.id, request.body.role)))
        throw notFound();
      return answer(request);
    },
  );

  // One's own id leaves (any active member); anyone else's is the owner's to remove.
  app.delete(
    '/members/:id',
    { config: auth, schema: { ...base, params: MemberParams } },
    async (request) => {
      // For caller 12, id 12 takes the `member` path, while 13 or the invitation -4 needs an
      // owner. Account ids are positive, so an invitation can never pass for one's own id.
      const own = request.params.id === userIdOf(request);
      const { budget_id } = own ? await member(request) : await owner(request);
      if (!(await budgets.removeMember(budget_id, request.params.id))) throw notFound();
      return answer(request);
    },
  );

  // Registers two routes that differ only in the last path word and the flag. `as const` keeps
  // each pair a tuple; without it `accept` would be typed as string or boolean.
  for (const [word, accept] of [
    ['accept', true],
    ['decline', false],
  ] as const) {
    app.post(
      `/invites/:budget_id/${word}`,
      { config: auth, schema: { ...base, params: BudgetIdParams } },
      async (request) => {
        // No membership check here, since the person invited may not belong to any budget yet. The
        // caller's id and the budget id together pick the invitation.
        if (!(await budgets.answer(userIdOf(request), request.params.budget_id, accept)))
          throw notFound();
        return answer(request);
      },
    );
  }
};
