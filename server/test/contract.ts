import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

import { CUSTOM_FORMATS } from '../src/formats';

// Every answer a service test gets is checked against the API document the service
// publishes: its status must be one the route declares, and a JSON body must fit the schema
// declared for that status. A test whose app saw an answer outside the document fails.

type Json = Record<string, any>;

const toPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}');
/** A route at its prefix's root is in the document with and without its end slash. */
const operationOf = (doc: Json, url: string, method: string): Json | undefined => {
  const path = toPath(url);
  const paths = doc.paths ?? {};
  const entry = paths[path] ?? paths[path.endsWith('/') ? path.slice(0, -1) : `${path}/`];
  return entry?.[method.toLowerCase()];
};

export interface ContractCheck {
  /** Records one answer; call from an onSend hook. */
  see(
    method: string,
    routeUrl: string | undefined,
    status: number,
    type: string,
    body: string,
  ): void;
  /** The answers that did not fit, as sentences. */
  mismatches: string[];
}

export function contractCheck(app: FastifyInstance, ignored: ReadonlySet<string>): ContractCheck {
  let doc: Json | undefined;
  const ajv = new Ajv({ strict: false, allErrors: false });
  for (const [name, check] of Object.entries(CUSTOM_FORMATS)) ajv.addFormat(name, check);
  ajv.addFormat('email-address', () => true);
  ajv.addFormat('binary', () => true);
  ajv.addFormat('date', /^\d{4}-\d{2}-\d{2}$/);
  ajv.addFormat('date-time', () => true);
  ajv.addFormat('time', () => true);
  ajv.addFormat('uri', () => true);
  const compiled = new Map<string, ValidateFunction>();
  const mismatches: string[] = [];

  return {
    mismatches,
    see(method, routeUrl, status, type, body) {
      if (!routeUrl || routeUrl === '/api/openapi.json' || routeUrl === '*') return;
      doc ??= app.swagger() as Json;
      if (ignored.has(routeUrl)) return;
      const operation = operationOf(doc, routeUrl, method);
      if (!operation) {
        if (routeUrl.startsWith('/api/'))
          mismatches.push(`${method} ${routeUrl} is not in the document`);
        return;
      }
      const responses = operation.responses ?? {};
      const code = String(status);
      const key = [code, `${code[0]}XX`, 'default'].find((k) => responses[k] !== undefined);
      if (!key) {
        mismatches.push(`${method} ${routeUrl} answered ${status}, which it does not declare`);
        return;
      }
      const content = responses[key].content as Json | undefined;
      if (!content) return;
      const mediaType = type.split(';')[0].trim();
      const declared = content[mediaType];
      if (!declared) {
        mismatches.push(
          `${method} ${routeUrl} ${status} answered ${mediaType}, not ${Object.keys(content).join(', ')}`,
        );
        return;
      }
      if (mediaType !== 'application/json' || !declared.schema) return;
      const id = `${method} ${routeUrl} ${key}`;
      let validate = compiled.get(id);
      if (!validate) {
        validate = ajv.compile(declared.schema);
        compiled.set(id, validate);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        mismatches.push(`${method} ${routeUrl} ${status} is not JSON`);
        return;
      }
      if (!validate(parsed)) {
        mismatches.push(
          `${method} ${routeUrl} ${status} does not fit its schema: ${ajv.errorsText(validate.errors)} in ${body.slice(0, 200)}`,
        );
      }
    },
  };
}
