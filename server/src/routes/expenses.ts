/*
 * Serves a user's expenses: lists by range of days, older ones a page at a time, and creating,
 * changing and removing single rows. The schemas check the shape of a request; the handlers then
 * trim the free text, fill in defaults and pass the user id to the repository with the values.
 * Creating also asks roomFor first, and an id that the repository does not find is answered with
 * not found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ExpensePage } from '@contract';
import { HttpError, notFound, ok, replies } from '../http';
import { roomFor } from '../accountLimits';
import { userIdOf } from '../plugins/auth';
import { Body, EntryDate, Expense, ExpenseFields, IdParams } from './schemas';

// Amounts are kept in whole cents: never a float.
const fields = ExpenseFields.properties;

const ExpenseBody = Body({
  amount: fields.amount,
  category: fields.category,
  note: Type.Optional(fields.note),
  spent_on: fields.spent_on,
  is_private: Type.Optional(fields.is_private),
  budget_id: Type.Optional(fields.budget_id),
});

/**
 * The same fields as for a new expense, but all optional: one left out is not part of the change.
 */
const ExpenseChanges = Body({
  amount: Type.Optional(fields.amount),
  category: Type.Optional(fields.category),
  note: Type.Optional(fields.note),
  spent_on: Type.Optional(fields.spent_on),
  is_private: Type.Optional(fields.is_private),
  budget_id: Type.Optional(fields.budget_id),
});

/**
 * Trims before testing, which a minimum length in a schema would not do: " food " becomes "food",
 * and a category of three blanks is refused with 400.
 */
function categoryOf(text: string): string {
  const category = text.trim();
  if (!category) throw new HttpError(400, 'category must not be empty');
  return category;
}

/** A note of only blanks is no note. */
const noteOf = (text: string | null | undefined): string | null => text?.trim() || null;

/** Older expenses a page carries. */
export const OLDER_PAGE = 100;

export const expenseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true };

  app.get(
    '/',
    {
      config: auth,
      schema: {
        // Both ends are included: the app asks for "the last 90 days" as today − 89 to today.
        querystring: Type.Object({
          start_date: Type.Optional(EntryDate),
          end_date: Type.Optional(EntryDate),
        }),
        response: replies(Type.Array(Expense)),
      },
    },
    async (request) => {
      const { start_date: from, end_date: to } = request.query;
      // The dates are compared as text, which for year-month-day is calendar order. Equal dates
      // pass and mean a single day; if either end is missing there is nothing to compare.
      if (from && to && from > to)
        throw new HttpError(400, 'start_date must not be after end_date');
      return ok(await app.repos.expenses.list(userIdOf(request), { from, to }));
    },
  );

  // Older spending a page at a time, after the last row shown (by its day and id).
  app.get(
    '/older',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          before_date: EntryDate,
          before_id: Type.Optional(IdParams.properties.id),
        }),
        response: replies(ExpensePage),
      },
    },
    async (request) => {
      const { before_date, before_id } = request.query;
      // Without an id, everything before the day: the first page past a range of days.
      const before = { spent_on: before_date, id: before_id ?? 0 };
      // One row beyond the page shows whether more follow: 101 rows give 100 and has_more true,
      // while exactly 100 give has_more false.
      const rows = await app.repos.expenses.list(userIdOf(request), { before }, OLDER_PAGE + 1);
      return ok({ expenses: rows.slice(0, OLDER_PAGE), has_more: rows.length > OLDER_PAGE });
    },
  );

  app.post(
    '/',
    { config: auth, schema: { body: ExpenseBody, response: replies(Expense) } },
    async (request) => {
      const body = request.body;
      // Runs before the category is checked, so an account at its limit gets that answer first.
      await roomFor(app, 'expenses', userIdOf(request));
      return ok(
        await app.repos.expenses.create(userIdOf(request), {
          amount: body.amount,
          category: categoryOf(body.category),
          note: noteOf(body.note),
          spent_on: body.spent_on,
          is_private: body.is_private ?? false,
          budget_id: body.budget_id ?? null,
        }),
      );
    },
  );

  app.put(
    '/:id',
    {
      config: auth,
      schema: { params: IdParams, body: ExpenseChanges, response: replies(Expense) },
    },
    async (request) => {
      // Note and category are taken out because they need trimming; the remaining fields go
      // through as sent.
      const { note, category, ...rest } = request.body;
      // A key is added only when its field was sent. A note of null or blanks therefore becomes an
      // explicit null that clears it, while an absent note leaves no key and is not touched.
      const changes = {
        ...rest,
        ...(category === undefined ? {} : { category: categoryOf(category) }),
        ...(note === undefined ? {} : { note: noteOf(note) }),
      };
      const expense = await app.repos.expenses.update(
        userIdOf(request),
        request.params.id,
        changes,
      );
      if (!expense) throw notFound();
      return ok(expense);
    },
  );

  app.delete(
    '/:id',
    { config: auth, schema: { params: IdParams, response: replies(Type.Null()) } },
    async (request) => {
      // The inner await matters: a promise is truthy, so without it a missing expense would be
      // reported as removed.
      if (!(await app.repos.expenses.remove(userIdOf(request), request.params.id))) {
        throw notFound();
      }
      return ok(null);
    },
  );
};
