import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';
import { authRoutes } from './auth';
import { canvasRoutes } from './canvas';
import { diaryRoutes } from './diary';
import { expenseRoutes } from './expenses';
import { mediaRoutes } from './media';
import { reminderRoutes } from './reminders';
import { todoRoutes } from './todos';

export async function registerRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(authRoutes, { prefix: '/api/auth', settings });
  await app.register(diaryRoutes, { prefix: '/api/diary' });
  await app.register(mediaRoutes, { prefix: '/api/diary' });
  await app.register(todoRoutes, { prefix: '/api/todos' });
  await app.register(reminderRoutes, { prefix: '/api/reminders' });
  await app.register(expenseRoutes, { prefix: '/api/expenses' });
  await app.register(canvasRoutes, { prefix: '/api/canvas' });
}
