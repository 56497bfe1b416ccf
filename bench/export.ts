// Export, import and the book PDF of a ten-year diary (3,650 days, 10,950 pages, 1,000 photos
// of 200 kB), on the real service listening on a port, photos in files.
// - Export: peak memory above idle while the zip streams to a reader that discards it, and its
//   time against the floor: the same document and photo bytes zipped by yazl alone (the
//   library the export streams through), and yazl against fflate on those bytes.
// - Import: upload, check and write that zip into a new account, against the floor: the same
//   rows and files written directly, one transaction per batch of days.
// - PDF of one year: time and size.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { ZipFile } from 'yazl';

import { buildApp } from '../server/src/app';
import { documentText, header, type PhotoRef } from '../server/src/export/dataExport';
import { migrateToLatest } from '../server/src/migrations';
import { htmlToText } from '../server/src/pageText';
import { readSettings } from '../server/src/settings';

import type { Figure } from './types';

/**
 * One run builds the real app on a temporary folder, seeds a source account with rows and photo
 * files, then times pairs of work against each other through medians. The seeded account gives the
 * document and photo list for the zip floors, the archive that the imports upload, and the year
 * that is printed, so seeding must finish before anything is measured. Service, HTTP client and
 * floors share one process and one event loop, so memory readings cover them all. Each paired
 * comparison swaps its order every round, and the folder is removed even when a step throws.
 */
const DAYS = Number(process.env.BENCH_EXPORT_DAYS ?? 3650);
const PAGES_PER_DAY = 3;
/**
 * One page in ten can take a photo, so this may be at most a tenth of DAYS × PAGES_PER_DAY,
 * rounded down: 3,650 days give 10,950 pages and room for 1,095 photos. With 365 days the limit is
 * 109, and seeding throws above it.
 */
const PHOTOS = Number(process.env.BENCH_EXPORT_PHOTOS ?? 1000);
const PHOTO_BYTES = 200 * 1024;
const ROUNDS = 3;
/**
 * Must be at least 1: the median of an empty list is undefined, and formatting the result would
 * throw.
 */
const LIBRARY_ROUNDS = Number(process.env.BENCH_LIBRARY_ROUNDS ?? 7);

const BODY =
  '<p>The morning was quiet and the light came slowly over the roofs; coffee, a walk by the river, and a long letter to write.</p>'.repeat(
    4,
  );
/**
 * Sorts a copy, so the runs keep their order. Three values give index 1, the middle one; an even
 * count gives the upper of the two middle values, not their mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

type App = Awaited<ReturnType<typeof buildApp>>;

async function account(app: App, name: string) {
  // Goes through the app's own registration route, without the network. The email is the name
  // stripped of everything but word characters ('Import 0' becomes Import0), so each call needs a
  // name that still differs after stripping. The token serves the HTTP calls, the id the direct
  // inserts.
  const made = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      name,
      email: `${name.replace(/\W/g, '')}@example.com`,
      password: 'correct horse battery',
    },
  });
  return made.json().data as { token: string; id: number };
}

/**
 * The floor of the import, and the way the corpus is made: rows inserted directly, one
 * transaction per 200 days, and photo files written straight into the media folder.
 */
async function insertDirectly(app: App, userId: number, mediaDir: string, photo: Buffer) {
  let photosLeft = PHOTOS;
  // Counts across batches, not within one, so the choice of every tenth page carries on from one
  // transaction to the next.
  let pageNumber = 0;
  // 3,650 days make 19 batches; the last starts at 3,600 and holds min(200, 50) = 50 days. The day
  // offset is handed to Date.UTC, which rolls it over months and leap years, so the dates run
  // without gaps from 2016-01-01 whatever the machine's time zone.
  for (let from = 0; from < DAYS; from += 200) {
    await app.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      const days = await trx
        .insertInto('days')
        .values(
          Array.from({ length: Math.min(200, DAYS - from) }, (_, k) => ({
            user_id: userId,
            entry_date: new Date(Date.UTC(2016, 0, 1 + from + k)).toISOString().slice(0, 10),
            mood: k % 4 === 0 ? 'good' : null,
            page_count: PAGES_PER_DAY,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning(['id', 'entry_date'])
        .execute();
      // The ids returned for the days are needed here, and those of the pages for the media rows
      // below, so the three inserts must keep this order.
      const pages = await trx
        .insertInto('pages')
        .values(
          days.flatMap((day) =>
            Array.from({ length: PAGES_PER_DAY }, (_, p) => ({
              user_id: userId,
              day_id: day.id,
              title: `Page ${p + 1}`,
              body: BODY,
              body_text: htmlToText(BODY),
              event_time: null,
              created_at: now,
              updated_at: now,
            })),
          ),
        )
        .returning(['id'])
        .execute();
      const media = [];
      for (const page of pages) {
        pageNumber += 1;
        if (photosLeft === 0 || pageNumber % 10 !== 0) continue;
        photosLeft -= 1;
        const fileName = `${randomBytes(16).toString('hex')}.jpg`;
        // One photo's bytes are reused, but each file gets its own random name, so the source
        // account and the later direct rounds can share the media folder without overwriting each
        // other.
        fs.writeFileSync(path.join(mediaDir, fileName), photo);
        media.push({
          user_id: userId,
          page_id: page.id,
          slot_key: 'mb-c1',
          media_type: 'image',
          mime_type: 'image/jpeg',
          file_name: fileName,
          byte_size: photo.length,
          created_at: now,
        });
      }
      // A batch can end with no media, and an insert of no rows is not valid SQL. By default a
      // full batch uses 60 photos, so the 1,000 run out in the 17th and the last two have none.
      if (media.length) await trx.insertInto('media').values(media).execute();
    });
  }
  // A smaller corpus than asked for would make every later figure describe the wrong amount of
  // data, so it stops the run.
  if (photosLeft > 0) throw new Error(`corpus short of ${photosLeft} photos`);
}

/** Streams a GET into nothing, sampling the process's memory meanwhile; answers time, size, peak. */
async function download(base: string, url: string, token: string) {
  let peak = process.memoryUsage().rss;
  // The timer fires on the loop that also serves the request, so it samples between chunks; a peak
  // inside one long synchronous stretch can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const started = performance.now();
  const bytes = await new Promise<number>((resolve, reject) => {
    http
      .get(`${base}${url}`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
        // The data handlers below still drain the body of a refused request; the later resolve has
        // no effect on a promise already rejected.
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        let n = 0;
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () => resolve(n));
        res.on('error', reject);
      })
      .on('error', reject);
  });
  clearInterval(sampler);
  return { ms: performance.now() - started, bytes, peak };
}

/** Runs `work` while sampling the process's memory; answers its time and peak above the start. */
async function measured<T>(work: () => Promise<T>) {
  // Collects only when Node was started with --expose-gc; otherwise the call is skipped and
  // garbage from earlier runs stays in the starting figure.
  global.gc?.();
  const idle = process.memoryUsage().rss;
  // Starting from idle keeps the answer at zero or above, even if memory shrinks during the work.
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  return { ms, above: peak - idle, result };
}

/** The floor of the export: the same document and photo files zipped by yazl alone. */
async function zipWithYazl(documentBytes: Buffer, photos: string[]) {
  const started = performance.now();
  const zip = new ZipFile();
  let size = 0;
  // The listener also sets the output flowing; without a consumer the zip would stall and 'end'
  // would never come.
  zip.outputStream.on('data', (chunk: Buffer) => (size += chunk.length));
  const done = new Promise<void>((resolve) => zip.outputStream.on('end', resolve));
  // Yields views of 64 KiB onto the document, not copies, so the floor's memory isn't raised by a
  // second document. The last view is shorter where the length is no multiple of 64 KiB.
  const pieces = function* () {
    for (let at = 0; at < documentBytes.length; at += 64 * 1024) {
      yield documentBytes.subarray(at, at + 64 * 1024);
    }
  };
  zip.addReadStreamLazy('data.json', { compressionLevel: 6 }, (cb) =>
    cb(null, Readable.from(pieces())),
  );
  for (const [k, file] of photos.entries()) {
    // Opened when its turn comes, as the export opens each photo.
    zip.addReadStreamLazy(`photos/${k}.jpg`, { compress: false }, (cb) =>
      cb(null, fs.createReadStream(file)),
    );
  }
  // Declares that no more entries follow; the output can only end after this.
  zip.end();
  await done;
  return { ms: performance.now() - started, size };
}

/** The same document and photo files zipped by fflate alone, streamed the same way. */
async function zipAlone(documentBytes: Buffer, photos: string[]) {
  const started = performance.now();
  const out = new PassThrough();
  let size = 0;
  out.on('data', (chunk: Buffer) => (size += chunk.length));
  const done = new Promise<void>((resolve) => out.on('end', resolve));
  // Called by fflate for each piece of output, from inside the pushes below. Ending the
  // PassThrough on the final piece is what lets `done` resolve.
  const zip = new Zip((error, chunk, final) => {
    if (error) throw error;
    out.write(chunk);
    if (final) out.end();
  });
  const doc = new ZipDeflate('data.json', { level: 6 });
  // The entry must be added before its first push, as adding it connects its output to the
  // archive.
  zip.add(doc);
  for (let at = 0; at < documentBytes.length; at += 64 * 1024) {
    doc.push(documentBytes.subarray(at, at + 64 * 1024), false);
  }
  // The loop marks no piece as last, so an empty final push closes the entry. The photos below are
  // closed the same way, since a file stream doesn't tell which chunk is its last.
  doc.push(new Uint8Array(0), true);
  for (const [k, file] of photos.entries()) {
    const entry = new ZipPassThrough(`photos/${k}.jpg`);
    zip.add(entry);
    for await (const chunk of fs.createReadStream(file)) entry.push(chunk as Uint8Array, false);
    entry.push(new Uint8Array(0), true);
  }
  zip.end();
  await done;
  return { ms: performance.now() - started, size };
}

async function upload(base: string, token: string, zip: Buffer) {
  // Answers the status with the body rather than rejecting on an error status, so the caller can
  // put the service's own message in its error. An empty body is read as null.
  const post = (url: string, body?: Buffer) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const req = http.request(
        `${base}${url}`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/zip' },
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(parts).toString() || 'null'),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const get = (url: string) =>
    new Promise<any>((resolve, reject) => {
      http
        .get(`${base}${url}`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(parts).toString())));
        })
        .on('error', reject);
    });
  // The clock covers the upload and check, the commit and the wait until the service reports the
  // work done.
  const started = performance.now();
  const staged = await post('/api/import', zip);
  if (staged.status !== 200)
    throw new Error(`import answered ${staged.status}: ${JSON.stringify(staged.body)}`);
  const id = staged.body.data.id as string;
  if (process.env.BENCH_TRACE)
    console.error('  import: read and checked in', Math.round(performance.now() - started), 'ms');
  await post(`/api/import/${id}/commit`);
  // The import goes on after the commit has answered, so its state is polled. The 20 ms pause can
  // add about that much to the time, little against an import lasting seconds.
  for (;;) {
    const state = (await get(`/api/import/${id}`)).data;
    if (state.state === 'done') break;
    if (state.state === 'failed') throw new Error(`import failed: ${state.error}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return performance.now() - started;
}

export async function exportBenchmarks(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagewhim-export-'));
  const app = await buildApp(
    readSettings({
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      SCRYPT_COST: '1024',
      IMPORT_LIMIT_MB: '4096',
      // BENCH_DATABASE_URL runs the same corpus on PostgreSQL (an empty database it may fill).
      ...(process.env.BENCH_DATABASE_URL
        ? { DATABASE_URL: process.env.BENCH_DATABASE_URL, MEDIA_STORE: 'files' }
        : {}),
      // The bench's own seeding and floors run on the service's loop: no request is shed for it.
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    }),
  );
  try {
    // The tables must exist before the first account is registered.
    await migrateToLatest(app.db, app.dialect);
    // Port 0 lets the system pick a free port, which is why the base address is read back from the
    // server afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // insertDirectly writes here without creating the folder, so it must exist by the time seeding
    // starts, and it must be where the service looks for photos.
    const mediaDir = path.join(dir, 'media');
    // Four fixed bytes and random ones for the rest, PHOTO_BYTES in all. Random bytes hardly
    // compress, so the photos keep their full weight in the zip.
    const photo = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      randomBytes(PHOTO_BYTES - 4),
    ]);
    const source = await account(app, 'Ten Years');
    await insertDirectly(app, source.id, mediaDir, photo);
    const step = (what: string) =>
      process.env.BENCH_TRACE &&
      console.error(new Date().toISOString(), what, mb(process.memoryUsage().rss));
    step('seeded');

    // The floor's input: the document as the service writes it, and the photo files.
    const refs: PhotoRef[] = [];
    const { head } = await header(app.db, source.id, Date.now());
    let text = '';
    for await (const piece of documentText(app.db, source.id, head, refs)) text += piece;
    const documentBytes = Buffer.from(text);
    step(`document ${mb(documentBytes.length)} MB`);
    const photoFiles = refs.map((ref) => path.join(mediaDir, ref.fileName));

    global.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Taken with the floor's document already in memory, so those bytes count as idle and not as
    // the export's. The pause before it gives memory time to settle.
    const idle = process.memoryUsage().rss;
    const exports: number[] = [];
    const floors: number[] = [];
    let peak = idle;
    let size = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const runExport = async () => {
        const run = await download(base, '/api/export/data', source.token);
        exports.push(run.ms);
        // The highest peak of all rounds is kept, not a median, since the limit is meant for the
        // worst export.
        peak = Math.max(peak, run.peak);
        size = run.bytes;
      };
      const runFloor = async () => floors.push((await zipWithYazl(documentBytes, photoFiles)).ms);
      // Even rounds run the export first, odd rounds the floor, so a warm file cache or a slowing
      // machine doesn't favour one side throughout.
      if (round % 2 === 0) {
        await runExport();
        await runFloor();
      } else {
        await runFloor();
        await runExport();
      }
    }
    step('exported');
    // The medians are divided, not the single rounds: exports of 4.0, 4.4 and 4.2 s against floors
    // of 3.0, 3.2 and 2.9 s give 4.2 / 3.0 = 1.40×, within the 1.5× target.
    const exportRatio = median(exports) / median(floors);
    const above = peak - idle;

    // The two libraries the export could stream through, on the same bytes, alternating.
    const library = {
      fflate: { ms: [] as number[], mb: [] as number[] },
      yazl: { ms: [] as number[], mb: [] as number[] },
    };
    const sizes = { fflate: 0, yazl: 0 };
    for (let round = 0; round < LIBRARY_ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (['fflate', 'yazl'] as const) : (['yazl', 'fflate'] as const);
      for (const name of order) {
        // Each run measures its memory from its own start, unlike the export above, whose rounds
        // share one idle figure.
        const run = await measured(() =>
          name === 'fflate'
            ? zipAlone(documentBytes, photoFiles)
            : zipWithYazl(documentBytes, photoFiles),
        );
        library[name].ms.push(run.ms);
        library[name].mb.push(run.above / 1024 / 1024);
        sizes[name] = run.result.size;
      }
    }
    step('libraries');

    // The archive once more, kept, for the import.
    const zip = await new Promise<Buffer>((resolve, reject) => {
      http
        .get(
          `${base}/api/export/data`,
          { headers: { authorization: `Bearer ${source.token}` } },
          (res) => {
            const parts: Buffer[] = [];
            res.on('data', (c: Buffer) => parts.push(c));
            res.on('end', () => resolve(Buffer.concat(parts)));
          },
        )
        .on('error', reject);
    });
    const imports: number[] = [];
    const direct: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const runImport = async () =>
        imports.push(await upload(base, (await account(app, `Import ${round}`)).token, zip));
      const runDirect = async () => {
        const target = await account(app, `Direct ${round}`);
        // Started after the registration, so that neither side of the comparison pays for it.
        const started = performance.now();
        await insertDirectly(app, target.id, mediaDir, photo);
        direct.push(performance.now() - started);
      };
      if (round % 2 === 0) {
        await runImport();
        await runDirect();
      } else {
        await runDirect();
        await runImport();
      }
    }
    step('imported');
    const importRatio = median(imports) / median(direct);

    const pdfs: { ms: number; bytes: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // With the default corpus, 2020 lies wholly inside the seeded dates; a much smaller
      // BENCH_EXPORT_DAYS would end before it.
      pdfs.push(await download(base, '/api/export/book?year=2020', source.token));
    }
    const pdfMs = median(pdfs.map((p) => p.ms));

    // Figures with a target carry `ok`; the library comparison and the PDF are reported for
    // information, with neither.
    return [
      {
        name: `data export of 10 years (${mb(size)} MB zip), peak memory above idle`,
        value: `${mb(above)} MB`,
        target: '< 100 MB',
        ok: above < 100 * 1024 * 1024,
      },
      {
        name: 'data export time vs. yazl zipping the same bytes alone',
        value: `${exportRatio.toFixed(2)}× (${(median(exports) / 1000).toFixed(2)} s vs ${(median(floors) / 1000).toFixed(2)} s)`,
        target: '≤ 1.5×',
        ok: exportRatio <= 1.5,
      },
      {
        name: 'streamed zip of that export by library, same bytes, alternating (median of 7): yazl vs fflate',
        value: `yazl ${(median(library.yazl.ms) / 1000).toFixed(2)} s, ${median(library.yazl.mb).toFixed(1)} MB peak, ${mb(sizes.yazl)} MB; fflate ${(median(library.fflate.ms) / 1000).toFixed(2)} s, ${median(library.fflate.mb).toFixed(1)} MB peak, ${mb(sizes.fflate)} MB`,
      },
      {
        name: 'import of that export vs. the same rows and files inserted directly',
        value: `${importRatio.toFixed(2)}× (${(median(imports) / 1000).toFixed(2)} s vs ${(median(direct) / 1000).toFixed(2)} s)`,
        target: '≤ 3×',
        ok: importRatio <= 3,
      },
      {
        name: 'book PDF of one year (365 days, 1,095 pages of text)',
        value: `${(pdfMs / 1000).toFixed(2)} s, ${mb(pdfs[0]!.bytes)} MB`,
      },
    ];
  } finally {
    // The app is closed first, so that it no longer uses the folder when the folder is deleted.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
