import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../http';
import { decodeUtf8, findTextProblem } from '../unicode';

/**
 * JSON bodies are decoded without replacing what is not UTF-8, and every text of a body or a
 * query string is checked before validation: a text the service would store changed is
 * refused with a 400 naming its field.
 */
export function registerTextChecks(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) =>
    parseJson(request, decodeUtf8(body as Buffer), done),
  );

  app.addHook('preValidation', async (request) => {
    // A body taken in as a stream (an uploaded archive) is its route's to read and check.
    const streamed = typeof (request.body as { pipe?: unknown } | null)?.pipe === 'function';
    const problem =
      (streamed ? null : findTextProblem(request.body)) ?? findTextProblem(request.query);
    if (problem) throw new HttpError(400, problem);
  });
}

export const textChecksPlugin = fp(async (app) => registerTextChecks(app), {
  name: 'text-checks',
  dependencies: ['envelope'],
});
