import type { FastifyInstance } from 'fastify';

import { HttpError } from './http';

// Counts a person never reaches and a script soon does: past them a write is refused with a
// clear 422 instead of the account growing what every later read of it has to walk.

type Counted = 'reminders' | 'notes' | 'todos' | 'expenses';

const WORDS: Record<Counted, string> = {
  reminders: 'reminders and events',
  notes: 'sticky notes',
  todos: 'tasks',
  expenses: 'expenses',
};

export const limitReached = (limit: number, what: string, hint: string): HttpError =>
  new HttpError(422, `You can keep up to ${limit.toLocaleString('en-US')} ${what}. ${hint}`);

/** Refuses one more row of `table` for a user who already has the most allowed. */
export async function roomFor(app: FastifyInstance, table: Counted, userId: number): Promise<void> {
  const limit = {
    reminders: app.settings.maxReminders,
    notes: app.settings.maxNotes,
    todos: app.settings.maxTodos,
    expenses: app.settings.maxExpenses,
  }[table];
  // Reading at most one row past the limit keeps the check as cheap as the limit allows.
  const rows = await app.db
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .limit(limit)
    .offset(limit - 1)
    .execute();
  if (rows.length > 0) {
    throw limitReached(limit, WORDS[table], 'Delete some (and empty the bin) to add more.');
  }
}
