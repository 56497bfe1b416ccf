/*
 * Mounts the route plugins on one Fastify instance and hands some of them the settings. The JSON
 * interface sits under prefixes that begin with /api, while the web build, the legal and account
 * pages and the health check sit outside it. One set of account actions is built on the way and
 * passed to two plugins, and the route for the API document is added last.
 */
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';
import { accountRoutes } from './account';
import { accountPageRoutes } from './accountPages';
import { authRoutes } from './auth';
import { budgetRoutes } from './budget';
import { buildRoutes } from './build';
import { canvasRoutes } from './canvas';
import { communityRoutes } from './community';
import { diaryRoutes } from './diary';
import { diaryPrefsRoutes } from './diaryPrefs';
import { expenseRoutes } from './expenses';
import { exportRoutes } from './export';
import { healthRoutes } from './health';
import { legalRoutes } from './legal';
import { mediaRoutes } from './media';
import { notificationRoutes } from './notifications';
import { accountActions, makeMailer, profileRoutes } from './profile';
import { reminderRoutes } from './reminders';
import { todoRoutes } from './todos';

export async function registerRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(authRoutes, { prefix: '/api/auth', settings });
  await app.register(accountRoutes, { prefix: '/api/auth' });
  // Built once and given to both the profile API and the web account pages, so the two go through
  // the same password check and the same mailer, which may be null.
  const actions = accountActions(app, settings, makeMailer(settings));
  await app.register(profileRoutes, { prefix: '/api/auth', settings, actions });
  await app.register(diaryPrefsRoutes, { prefix: '/api/auth' });
  // The diary and media plugins share a prefix, so their paths must differ: Fastify refuses a
  // second route with the same method and path. A photo upload ends up at
  // /api/diary/events/:id/media.
  await app.register(diaryRoutes, { prefix: '/api/diary' });
  await app.register(mediaRoutes, { prefix: '/api/diary' });
  await app.register(todoRoutes, { prefix: '/api/todos' });
  await app.register(reminderRoutes, { prefix: '/api/reminders' });
  await app.register(expenseRoutes, { prefix: '/api/expenses' });
  await app.register(budgetRoutes, { prefix: '/api/budget' });
  await app.register(canvasRoutes, { prefix: '/api/canvas' });
  await app.register(notificationRoutes, { prefix: '/api/notifications' });
  await app.register(communityRoutes, { prefix: '/api/community', settings });
  await app.register(exportRoutes, { prefix: '/api' });
  // Outside the JSON interface; named routes, so the web build's deep links never shadow them.
  await app.register(buildRoutes, { prefix: '/build', settings });
  await app.register(legalRoutes, { settings });
  await app.register(accountPageRoutes, { settings, actions });
  await app.register(healthRoutes);
  // The API document, made from the routes above once they are all known.
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
