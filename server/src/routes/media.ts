/*
 * Takes photo uploads for a diary page and streams stored photos back. An upload is read part by
 * part into a file held by the media store, then checked, kept under a final name and attached to
 * the page in the database. Until it is kept, the handler owns the received file and must drop it
 * on failure; after that, a failed attach discards the kept file instead. Reading goes the other
 * way, from the database row to the stored file.
 */
import { finished } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { Failure, HttpError, notFound, ok, replies } from '../http';
import { MAX_PHOTO_BYTES, type Received } from '../mediaStore';
import { userIdOf } from '../plugins/auth';
import { IdParams, MediaItem } from './schemas';

/** The form field the app sends the photo under. */
export const PHOTO_FIELD = 'files[]';
export const PHOTO_TOO_LARGE = 'The photo is too large. Photos can be up to 10 MB.';
export const NOT_A_PHOTO = 'Only photos can be added: JPEG, PNG, GIF, WebP or HEIC.';
export const PHOTO_MISSING = `Add the photo to the form under "${PHOTO_FIELD}".`;
export const FORM_INVALID = 'The form is not valid.';
/**
 * Anchored at both ends, so the whole key must match: "photo:1" passes, while "photo 1" fails on
 * the space. Its source is also published in the API document below.
 */
const SLOT_KEY = /^[\w.:-]{1,100}$/;

// The form parser fails with bare errors, told apart from the store's own only by their words
// (no boundary, a form cut short, garbage where a part head belongs).
const BROKEN_FORM =
  /^(Multipart: |Unexpected end of (form|multipart data)|Malformed |Part terminated early)/;
/**
 * An error that carries a statusCode is left alone even if its words match, so it keeps the answer
 * it was raised with.
 */
const isBrokenForm = (error: unknown): boolean =>
  error instanceof Error && !('statusCode' in error) && BROKEN_FORM.test(error.message);

/**
 * Page photos: the upload (a multipart form, so it has its own body parser in this scope)
 * and the bytes, which only their owner's token can read.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One file and ten fields make 11 parts, which fits under the cap of 12.
  await app.register(multipart, {
    limits: {
      fileSize: MAX_PHOTO_BYTES,
      files: 1,
      fields: 10,
      parts: 12,
      fieldNameSize: 100,
      fieldSize: 1000,
    },
  });

  app.post(
    '/events/:id/media',
    {
      config: {
        auth: true,
        openapi: {
          consumes: ['multipart/form-data'],
          body: {
            type: 'object',
            required: [PHOTO_FIELD, 'slot_key'],
            properties: {
              [PHOTO_FIELD]: {
                type: 'string',
                format: 'binary',
                description: 'the photo: JPEG, PNG, GIF, WebP or HEIC, up to 10 MB',
              },
              slot_key: { type: 'string', pattern: SLOT_KEY.source },
            },
          },
        },
      },
      schema: { params: IdParams, response: replies(MediaItem) },
    },
    async (request) => {
      const userId = userIdOf(request);
      // Looked up with the user's id and before the form is read, so an upload to a page that is
      // not found stores nothing.
      const page = await app.repos.pages.find(userId, request.params.id);
      if (!page) throw notFound();
      if (!request.isMultipart()) throw new HttpError(415, PHOTO_MISSING);

      const store = app.mediaStore;
      // Not null means that this handler still has a received file to clean up; both cleanup steps
      // below rely on that.
      let received: Received | null = null;
      let slotKey: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'slot_key') slotKey = String(part.value);
          } else if (part.fieldname === PHOTO_FIELD && received === null) {
            received = await store.receive(part.file);
          } else {
            // An unwanted file must still be read to its end, because the parser cannot move on to
            // the next part while this stream is left unread.
            part.file.resume();
            await finished(part.file);
          }
        }
      } catch (error) {
        // The finally block further down belongs to a later try, so a form that breaks after its
        // photo was received has to be cleaned up here.
        if (received) await store.drop(received);
        const code = (error as { code?: unknown }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, PHOTO_TOO_LARGE);
        if (isBrokenForm(error)) throw new HttpError(400, FORM_INVALID);
        throw error;
      }

      try {
        if (received === null) throw new HttpError(400, PHOTO_MISSING);
        if (slotKey === undefined) throw new HttpError(400, 'slot_key is required');
        if (!SLOT_KEY.test(slotKey)) {
          throw new HttpError(
            400,
            'slot_key must be 1 to 100 letters, digits or the characters "-", "_", "." and ":"',
          );
        }
        const { kind, size } = await store.inspect(received);
        if (!kind) throw new HttpError(415, NOT_A_PHOTO);

        const fileName = await store.keep(received, kind);
        // The file has been kept, so the finally block must no longer drop it. If keep throws,
        // this line is not reached and the file is still dropped.
        received = null;
        const { item, replaced } = await app.repos.media
          .attach(userId, page.id, {
            slotKey,
            mimeType: kind.mimeType,
            fileName,
            byteSize: size,
          })
          .catch(async (error: unknown) => {
            // No row points to the kept file when attach fails, so it is removed before the error
            // goes on.
            await store.discard([fileName]);
            throw error;
          });
        // The old photo goes only after the new one is attached; in the other order, a failed
        // attach would leave the page without its earlier file.
        if (replaced) await store.discard([replaced]);
        return ok(item);
      } finally {
        if (received) await store.drop(received);
      }
    },
  );

  app.get(
    '/media/:id',
    {
      config: {
        auth: true,
        openapi: {
          response: {
            200: {
              description: 'the image bytes',
              content: Object.fromEntries(
                ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic'].map((type) => [
                  type,
                  { schema: { type: 'string', format: 'binary' } },
                ]),
              ),
            },
          },
        },
      },
      schema: {
        params: IdParams,
        // The answer is the image itself, a stream that no serializer touches; failures are JSON.
        response: {
          200: Type.Unknown({ description: 'the image bytes' }),
          '4xx': Failure,
          '5xx': Failure,
        },
      },
    },
    async (request, reply) => {
      const file = await app.repos.media.file(userIdOf(request), request.params.id);
      if (!file) throw notFound();
      const photo = await app.mediaStore.open(file.file_name);
      // A row whose file is gone gets the same 404 as an unknown id, but it is logged, since the
      // two are out of step.
      if (!photo) {
        request.log.error({ mediaId: request.params.id }, 'photo file is missing');
        throw notFound();
      }
      return (
        reply
          .type(file.mime_type)
          .header('content-length', photo.size)
          // A photo's bytes never change under its id (a new upload gets a new id).
          .header('cache-control', 'private, max-age=31536000, immutable')
          .header('x-content-type-options', 'nosniff')
          .send(photo.stream)
      );
    },
  );
};
