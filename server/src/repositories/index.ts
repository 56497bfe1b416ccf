import type { FastifyInstance } from 'fastify';

import type { DB } from '../db';
import { DaysRepository } from './days';
import { IdempotencyRepository } from './idempotency';
import { TokensRepository, UsersRepository } from './users';

export interface Repositories {
  users: UsersRepository;
  tokens: TokensRepository;
  days: DaysRepository;
  idempotency: IdempotencyRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

export function makeRepositories(db: DB): Repositories {
  return {
    users: new UsersRepository(db),
    tokens: new TokensRepository(db),
    days: new DaysRepository(db),
    idempotency: new IdempotencyRepository(db),
  };
}

export function registerRepositories(app: FastifyInstance): void {
  app.decorate('repos', makeRepositories(app.db));
}
