/*
 * Builds one set of repositories around a single database handle and hangs it on the Fastify
 * instance as `app.repos`. At start-up the plugin calls `registerRepositories`, which reads the
 * handle, dialect and settings from the app and passes them to `makeRepositories`. That function
 * needs no Fastify instance, so a set can also be built straight from a handle.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { DB, Dialect } from '../db';
import { DEFAULT_TOKEN_IDLE_MS } from '../settings';
import { AccountRepository } from './account';
import { BudgetsRepository } from './budgets';
import { CommunityRepository } from './community';
import { DaysRepository } from './days';
import { DiaryPrefsRepository } from './diaryPrefs';
import { ExpensesRepository } from './expenses';
import { IdempotencyRepository } from './idempotency';
import { LimitsRepository } from './limits';
import { MediaRepository } from './media';
import { NotesRepository } from './notes';
import { NotificationsRepository } from './notifications';
import { PagesRepository } from './pages';
import { RemindersRepository } from './reminders';
import { TodosRepository } from './todos';
import { TrashRepository } from './trash';
import { DevicesRepository, TokensRepository, UsersRepository } from './users';

export interface Repositories {
  account: AccountRepository;
  users: UsersRepository;
  tokens: TokensRepository;
  devices: DevicesRepository;
  days: DaysRepository;
  diaryPrefs: DiaryPrefsRepository;
  pages: PagesRepository;
  media: MediaRepository;
  notes: NotesRepository;
  todos: TodosRepository;
  reminders: RemindersRepository;
  expenses: ExpensesRepository;
  budgets: BudgetsRepository;
  trash: TrashRepository;
  notifications: NotificationsRepository;
  idempotency: IdempotencyRepository;
  limits: LimitsRepository;
  community: CommunityRepository;
}

/**
 * Types only: this lets `app.repos` compile everywhere, while the value exists only once
 * `registerRepositories` has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/**
 * The default covers only a call without `options`; an object that is passed replaces it whole, so
 * it must carry its own `tokenIdleMs`. A missing `reportHideThreshold` goes on as undefined.
 */
export function makeRepositories(
  db: DB,
  dialect: Dialect,
  options: { tokenIdleMs: number; reportHideThreshold?: number } = {
    tokenIdleMs: DEFAULT_TOKEN_IDLE_MS,
  },
): Repositories {
  // Made ahead of the others because the expenses repository takes it too: both share this one
  // instance.
  const budgets = new BudgetsRepository(db);
  return {
    account: new AccountRepository(db),
    users: new UsersRepository(db),
    tokens: new TokensRepository(db, options.tokenIdleMs),
    devices: new DevicesRepository(db),
    days: new DaysRepository(db),
    diaryPrefs: new DiaryPrefsRepository(db),
    pages: new PagesRepository(db, dialect),
    media: new MediaRepository(db),
    notes: new NotesRepository(db),
    todos: new TodosRepository(db),
    reminders: new RemindersRepository(db),
    expenses: new ExpensesRepository(db, budgets),
    budgets,
    trash: new TrashRepository(db),
    notifications: new NotificationsRepository(db),
    idempotency: new IdempotencyRepository(db),
    limits: new LimitsRepository(db),
    community: new CommunityRepository(db, options.reportHideThreshold),
  };
}

/**
 * Fastify throws if `repos` is already decorated, so this runs once per instance.
 */
export function registerRepositories(app: FastifyInstance): void {
  app.decorate('repos', makeRepositories(app.db, app.dialect, app.settings));
}

/**
 * `fp` keeps the decoration out of a scope of its own; without it `repos` would be missing on the
 * parent app and its other plugins. Registration fails unless the plugin named `database` came
 * first.
 */
export const repositoriesPlugin = fp(async (app) => registerRepositories(app), {
  name: 'repositories',
  dependencies: ['database'],
});
