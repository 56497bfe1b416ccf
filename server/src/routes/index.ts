import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';
import { authRoutes } from './auth';
import { diaryRoutes } from './diary';

export async function registerRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(authRoutes, { prefix: '/api/auth', settings });
  await app.register(diaryRoutes, { prefix: '/api/diary' });
}
