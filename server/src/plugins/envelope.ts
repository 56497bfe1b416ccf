import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';

import { CUSTOM_FORMAT_WORDS } from '../formats';
import { isForeignKeyViolation, isUniqueViolation } from '../dbErrors';
import { HttpError, NOT_FOUND } from '../http';

const SERVER_FAILURE = 'Something went wrong on our side. Please try again.';
export const CHANGED_AT_ONCE = 'This was changed at the same moment by another request.';

// Fastify's own 4xx errors, said the way the app shows them to a person.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the file as a multipart form.',
  FST_FILES_LIMIT: 'Send one file at a time.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'The form is not valid.',
  FST_INVALID_JSON_FIELD_ERROR: 'A form field is not valid JSON.',
};

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'empty',
};

/**
 * The custom words are spread last, so they win over an entry of the same name.
 */
const FORMAT_WORDS: Record<string, string> = {
  date: 'a date (YYYY-MM-DD)',
  time: 'a time (HH:MM)',
  'date-time': 'a date and time',
  'email-address': 'an email address',
  ...CUSTOM_FORMAT_WORDS,
};

const PART_WORDS: Record<string, string> = {
  body: 'The request body',
  querystring: 'The query',
  params: 'The address',
  headers: 'The headers',
};

/** One readable sentence for the first validation failure, such as "entry_date must be a date (YYYY-MM-DD)". */
export function describeValidation(errors: FastifySchemaValidationError[], part: string): string {
  if (!errors[0]) return 'The request is not valid.';
  // In a union (a nullable field) the branch whose type fits says what is wrong: a due date
  // of 30 February "must be a date", where the null branch alone would say "must be empty".
  const fitting = errors.find(
    (e) =>
      e.instancePath === errors[0].instancePath && e.keyword !== 'type' && e.keyword !== 'anyOf',
  );
  // Only a leading type error gives way. For [type null, format date, anyOf] on one path the
  // format error is used; for the number 42 just type and anyOf errors remain, so the type error
  // stays.
  const first = errors[0].keyword === 'type' && fitting ? fitting : errors[0];
  const params = first.params as Record<string, unknown>;
  // "/items/0/name" becomes "items.0.name", and the root becomes "". In a JSON pointer ~1 has to
  // be undone before ~0, or "~01" would end as "/" instead of "~1".
  const pointer = first.instancePath
    .split('/')
    .slice(1)
    .map((step) => step.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
  // A required error points at the parent object, so the missing name is appended: "entry" and
  // "title" give "entry.title". Other errors at the root have no path and name the request part
  // instead.
  const field =
    first.keyword === 'required'
      ? [pointer, String(params.missingProperty)].filter(Boolean).join('.')
      : pointer || PART_WORDS[part] || 'The request';

  switch (first.keyword) {
    case 'required':
      return `${field} is required`;
    case 'type': {
      // A nullable field fails once per branch; name every type it accepts.
      const types = errors
        .filter((e) => e.keyword === 'type' && e.instancePath === first.instancePath)
        .flatMap((e) => [(e.params as { type: string | string[] }).type].flat());
      // A field taking string or null reads "must be text or empty"; the Set drops types that
      // several branches repeat.
      const words = [...new Set(types)].map((type) =>
        type === 'object' && !pointer ? 'a JSON object' : (TYPE_WORDS[type] ?? type),
      );
      return `${field} must be ${words.join(' or ')}`;
    }
    case 'format':
      return `${field} must be ${FORMAT_WORDS[String(params.format)] ?? `in ${String(params.format)} form`}`;
    case 'minLength':
      return params.limit === 1
        ? `${field} must not be empty`
        : `${field} must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${field} must be at most ${String(params.limit)} characters`;
    case 'minimum':
      return `${field} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${field} must be at most ${String(params.limit)}`;
    case 'enum':
      return `${field} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'const':
      return `${field} must be ${JSON.stringify(params.allowedValue)}`;
    case 'additionalProperties':
      return `${field} has an unknown field "${String(params.additionalProperty)}"`;
    case 'pattern':
      return `${field} is not in the expected form`;
    // Keywords without a case borrow the validator's own message.
    default:
      return `${field} ${first.message ?? 'is not valid'}`;
  }
}

/**
 * Every failure leaves as {success: false, error} with a fitting status;
 * a 500 says nothing about what broke (that goes to the log).
 */
export function registerEnvelope(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, part) => new Error(describeValidation(errors, part)));

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    let status = error.statusCode ?? 500;
    let message: string;
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      message = error.message;
    } else if (isUniqueViolation(error)) {
      // A race another request won: what it made stands, this one is refused.
      status = 409;
      message = CHANGED_AT_ONCE;
    } else if (isForeignKeyViolation(error)) {
      // What this write points at was deleted while it ran.
      status = 404;
      message = NOT_FOUND;
    } else if ('validation' in error && error.validation) {
      status = 400;
      message = error.message;
    } else if (status >= 400 && status < 500) {
      message =
        (error.code && FRAMEWORK_MESSAGES[error.code]) ||
        error.message ||
        'The request is not valid.';
    } else {
      status = 500;
      message = SERVER_FAILURE;
    }
    if (status >= 500 && !(error instanceof HttpError))
      request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ success: false, error: message });
  });
}

export const envelopePlugin = fp(async (app) => registerEnvelope(app), { name: 'envelope' });
