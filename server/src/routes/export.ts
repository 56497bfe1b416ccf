/*
 * Streams a user's diary out as a data archive, a Markdown archive or a PDF book, and takes an
 * archive back in. An import is staged first, either from one request body or from an upload sent
 * in parts and then read; the answer carries a summary and an id, and nothing is started until
 * that id is committed. One Importer and one Uploads object are shared by all the routes, and a
 * timer sweeps both until the server closes. The exports answer with streams, so what can be
 * refused has to be refused before sending begins.
 */
import type { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { dataExport } from '../export/dataExport';
import { IMPORT_GONE, Importer } from '../export/dataImport';
import { Uploads } from '../export/uploads';
import { markdownExport } from '../export/markdownExport';
import { bookPdf } from '../export/bookPdf';
import { Failure, HttpError, notFound, ok, replies } from '../http';
import { userIdOf } from '../plugins/auth';

const Summary = Type.Object({
  days: Type.Integer(),
  pages: Type.Integer(),
  photos: Type.Integer(),
  days_here: Type.Integer(),
  new_days: Type.Integer(),
  new_pages: Type.Integer(),
  new_photos: Type.Integer(),
});
/**
 * The same shape answers staging, polling and committing, so a client can follow one import
 * through a single type. `error` is null when there is nothing to report.
 */
const State = Type.Object({
  id: Type.String(),
  state: Type.Union([
    Type.Literal('ready'),
    Type.Literal('importing'),
    Type.Literal('done'),
    Type.Literal('failed'),
  ]),
  summary: Summary,
  done: Type.Integer(),
  error: Type.Union([Type.String(), Type.Null()]),
});
const Year = Type.Integer({ minimum: 1900, maximum: 2999 });
/**
 * Used for the ids of uploads as well as of imports, although the two are looked up in different
 * objects.
 */
const ImportParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
const Upload = Type.Object({ id: Type.String(), offset: Type.Integer(), size: Type.Integer() });
/**
 * The upper bound keeps the size within the integers that a JavaScript number holds exactly. The
 * limit that matters in practice, importLimitBytes, is handed to uploads.create.
 */
const UploadBody = Type.Object(
  { size: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) },
  { additionalProperties: false },
);
/**
 * Zero is allowed, since the first part starts there.
 */
const PartQuery = Type.Object(
  { offset: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) },
  { additionalProperties: false },
);
/** How often idle uploads are looked for. */
const SWEEP_MS = 10 * 60 * 1000;
/** What the API document says of a route that answers a file rather than JSON. */
const file = (mediaType: string, description: string) => ({
  response: {
    200: {
      description,
      content: { [mediaType]: { schema: { type: 'string', format: 'binary' } } },
    },
  },
});

/**
 * A stream is sent without passing through the JSON serialiser, so the success schema is left
 * open, while errors keep the Failure shape.
 */
const Stream = {
  200: Type.Unknown({ description: 'a zip archive' }),
  '4xx': Failure,
  '5xx': Failure,
};

/** The account's data, out as a zip and back in from one: /api/export and /api/import. */
export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true };
  const importer = new Importer(app);
  const uploads = new Uploads(app.settings.dataDir, () => app.now());
  // Awaited before any route is registered, so the clean-up cannot run into an upload that a
  // request has just begun.
  await uploads.removeLeftovers();
  // Each sweep catches its own rejection. Without that, a failure in a timer callback would be an
  // unhandled rejection, which by default ends a Node process; this way it is logged and the other
  // sweep still runs.
  const sweeper = setInterval(() => {
    void uploads.sweep().catch((error: unknown) => app.log.error({ err: error }, 'upload sweep'));
    void importer
      .sweep(app.now())
      .catch((error: unknown) => app.log.error({ err: error }, 'import sweep'));
  }, SWEEP_MS);
  // Keeps the timer from holding the process open when nothing else is left to do.
  sweeper.unref();
  // The timer is stopped first, so no new sweep starts while the uploads are closing.
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await uploads.close();
  });

  // An archive arrives as the stream it is; the importer counts and checks it as it reads.
  for (const type of ['application/zip', 'application/octet-stream']) {
    // Hands the raw payload on as request.body without buffering it, so a large archive does not
    // have to fit in memory. The import handlers depend on this when they test for a `pipe`
    // method.
    app.addContentTypeParser(type, (_request, payload, done) => done(null, payload));
  }

  app.get(
    '/export/data',
    {
      config: { ...auth, openapi: file('application/zip', 'a zip archive') },
      schema: { response: Stream },
    },
    async (request, reply) => {
      // The date in the file name is the UTC one: at 2024-05-20T23:30Z it reads 2024-05-20, even
      // where the local calendar already shows the 21st.
      const day = new Date(app.now()).toISOString().slice(0, 10);
      // The callback can do no more than log: once the archive is under way the status and headers
      // have gone out, so a later failure cannot become an error answer.
      const zip = dataExport(app.db, app.mediaStore, userIdOf(request), app.now(), (error) =>
        request.log.error({ err: error }, 'export failed part way'),
      );
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="pagewhim-${day}.zip"`)
        .header('cache-control', 'no-store')
        .send(zip);
    },
  );

  app.get(
    '/export/markdown',
    {
      config: { ...auth, openapi: file('application/zip', 'a zip archive') },
      schema: { response: Stream },
    },
    async (request, reply) => {
      const day = new Date(app.now()).toISOString().slice(0, 10);
      const zip = markdownExport(app.db, app.mediaStore, userIdOf(request), (error) =>
        request.log.error({ err: error }, 'export failed part way'),
      );
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="pagewhim-${day}-markdown.zip"`)
        .header('cache-control', 'no-store')
        .send(zip);
    },
  );

  app.get(
    '/export/book',
    {
      config: { ...auth, openapi: file('application/pdf', 'the book as a PDF') },
      schema: {
        querystring: Type.Object(
          {
            /** One year alone; `from` and `to` give a range. */
            year: Type.Optional(Year),
            from: Type.Optional(Year),
            to: Type.Optional(Year),
            paper: Type.Optional(Type.Enum(['a5', 'a4', 'letter'])),
            layout: Type.Optional(Type.Enum(['one', 'two'])),
          },
          { additionalProperties: false },
        ),
        response: Stream,
      },
    },
    async (request, reply) => {
      const { year, paper, layout } = request.query;
      // `year` fills whichever end is missing. year=2023 alone gives 2023 to 2023, while year=2023
      // with from=2020 gives 2020 to 2023. With none of the three, both ends stay undefined.
      const from = request.query.from ?? year;
      const to = request.query.to ?? year;
      // Tested after the ends are filled in, so a `year` that conflicts with `from` or `to` is
      // caught too, and before the PDF is begun, while a 400 can still be sent.
      if (from !== undefined && to !== undefined && from > to) {
        throw new HttpError(400, 'The first year of the book comes after its last.');
      }
      const pdf = bookPdf(
        app.db,
        app.mediaStore,
        userIdOf(request),
        app.now(),
        { from, to, sheet: paper, layout },
        (error) => request.log.error({ err: error }, 'book export failed part way'),
      );
      // Builds the suffix of the file name: 2023 to 2023 gives -2023, 2020 to 2022 gives
      // -2020-2022, and no years give nothing. An open end, as with from=2020 alone, leaves
      // "-2020-", whose last dash is removed when the header is written.
      const years = from === to ? (from ? `-${from}` : '') : `-${from ?? ''}-${to ?? ''}`;
      return reply
        .type('application/pdf')
        .header(
          'content-disposition',
          `attachment; filename="pagewhim-book${years.replace(/-$/, '')}.pdf"`,
        )
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );

  app.post('/import', { config: auth, schema: { response: replies(State) } }, async (request) => {
    const upload = request.body as NodeJS.ReadableStream | undefined;
    // A JSON body arrives as a parsed value without `pipe`, and a request without a body has
    // nothing to read; both get 415 here instead of failing inside the importer.
    if (!upload || typeof (upload as { pipe?: unknown }).pipe !== 'function') {
      throw new HttpError(415, 'Send the export as a zip file (application/zip).');
    }
    return ok(
      await importer.stage(
        userIdOf(request),
        upload as unknown as Readable,
        app.settings.importLimitBytes,
      ),
    );
  });

  // The same file in parts, each sent at the offset the service acknowledged: after a lost
  // connection the app asks for the offset and sends only the rest.
  app.post(
    '/import/uploads',
    { config: auth, schema: { body: UploadBody, response: replies(Upload) } },
    async (request) =>
      ok(await uploads.create(userIdOf(request), request.body.size, app.settings.importLimitBytes)),
  );

  app.get(
    '/import/uploads/:id',
    { config: auth, schema: { params: ImportParams, response: replies(Upload) } },
    async (request) => {
      const state = uploads.find(userIdOf(request), request.params.id);
      if (!state) throw notFound();
      return ok(state);
    },
  );

  app.patch(
    '/import/uploads/:id',
    {
      config: auth,
      schema: { params: ImportParams, querystring: PartQuery, response: replies(Upload) },
    },
    async (request) => {
      const part = request.body as NodeJS.ReadableStream | undefined;
      // The same test as for a whole file: the part has to be a stream before append can read from
      // it.
      if (!part || typeof (part as { pipe?: unknown }).pipe !== 'function') {
        throw new HttpError(415, 'Send the part as bytes (application/octet-stream).');
      }
      return ok(
        await uploads.append(
          userIdOf(request),
          request.params.id,
          request.query.offset,
          part as unknown as Readable,
        ),
      );
    },
  );

  app.delete(
    '/import/uploads/:id',
    { config: auth, schema: { params: ImportParams, response: replies(Type.Null()) } },
    async (request) => {
      // cancel is awaited inside the condition, because the promise itself would be truthy and a
      // missing upload would pass for a cancelled one.
      if (!(await uploads.cancel(userIdOf(request), request.params.id))) throw notFound();
      return ok(null);
    },
  );

  /** Reads a whole upload: the same checks and summary as a file sent in one request. */
  app.post(
    '/import/uploads/:id/read',
    { config: auth, schema: { params: ImportParams, response: replies(State) } },
    async (request) => {
      const userId = userIdOf(request);
      // take is evaluated first, as an argument, so if it throws, nothing is staged. From here on
      // the client works with the id of the import in the answer.
      return ok(await importer.stageFile(userId, uploads.take(userId, request.params.id)));
    },
  );

  app.get(
    '/import/:id',
    { config: auth, schema: { params: ImportParams, response: replies(State) } },
    async (request) => {
      const state = importer.find(userIdOf(request), request.params.id);
      if (!state) throw notFound();
      return ok(state);
    },
  );

  app.post(
    '/import/:id/commit',
    { config: auth, schema: { params: ImportParams, response: replies(State) } },
    // Starts the import and answers at once: it runs to its end whether or not the caller
    // stays, and the caller follows it through GET /import/:id.
    async (request) => {
      const userId = userIdOf(request);
      // start is not awaited: the state returned is that of an import just begun, not its outcome.
      // A failure further on shows in the state that GET /import/:id answers.
      const state = importer.start(userId, request.params.id);
      if (!state) throw new HttpError(404, IMPORT_GONE);
      return ok(state);
    },
  );

  app.delete(
    '/import/:id',
    { config: auth, schema: { params: ImportParams, response: replies(Type.Null()) } },
    async (request) => {
      // Works on the importer's entries, not on uploads: an upload that has not been read yet is
      // cancelled through its own route.
      if (!(await importer.cancel(userIdOf(request), request.params.id))) throw notFound();
      return ok(null);
    },
  );
};
