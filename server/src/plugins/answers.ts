import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Brotli quality for JSON answers: 5 makes a 470 kB list about 7× smaller in about 4 ms;
 * 4 and below give a fifth less, 8 twice the time for a tenth more, 11 a hundred times the time.
 */
export const BROTLI_QUALITY = 5;
/** Smaller answers go as they are: a header costs more than it saves. */
export const COMPRESS_ABOVE_BYTES = 1024;

const isApiRead = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  (request.url === '/api' || request.url.startsWith('/api/'));

/** A weak validator of the answer's bytes: the same list for the same person, the same tag. */
export function entityTag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((one) => one.trim().replace(/^W\//, '') === bare);
}

async function validate(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (!isApiRead(request) || reply.statusCode !== 200) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
    return payload;
  }
  const tag = entityTag(payload);
  // Answers are one person's: a shared cache keeps none, and every use asks again.
  reply.header('etag', tag).header('cache-control', 'private, no-cache');
  if (!matches(request.headers['if-none-match'], tag)) return payload;
  reply.code(304).removeHeader('content-type').removeHeader('content-length');
  return '';
}

/**
 * API answers carry a validator, so a phone that holds the same list hears "304 Not Modified"
 * instead of the list again, and JSON answers above a small size go compressed by what the
 * client accepts. The web build's files are compressed ahead and keep their own headers.
 */
export const answersPlugin = fp(
  async (app: FastifyInstance) => {
    // Before compression: the tag is of the JSON itself, whatever encoding carries it.
    app.addHook('onSend', validate);
    await app.register(compress, {
      globalCompression: true,
      // Request bodies are taken as sent: a compressed one would slip past the size limits.
      globalDecompression: false,
      threshold: COMPRESS_ABOVE_BYTES,
      encodings: ['br', 'gzip'],
      customTypes: /^application\/json\b/,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    });
  },
  { name: 'answers', dependencies: ['envelope'] },
);
