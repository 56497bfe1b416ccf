import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { strToU8, zipSync } from 'fflate';

import { UPLOAD_IDLE_MS, UPLOADS_PER_ACCOUNT } from '../src/export/uploads';
import { build, call, signUp, type Account, type TestApp } from './build';

// A photo large enough that a part is cut off inside it.
const PHOTO = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from(Array.from({ length: 700_000 }, (_, k) => (k * 7919) % 251)),
]);
const ARCHIVE = Buffer.from(
  zipSync({
    'data.json': strToU8(
      JSON.stringify({
        format: 'pagewhim-diary',
        version: 1,
        exported_at: '2027-01-01T00:00:00.000Z',
        account: { name: 'A', email: 'a@example.com', currency: 'USD', sky_theme: 'mood' },
        diary_style: { prefs: null, cover: null },
        days: [
          {
            date: '2026-01-01',
            mood: null,
            pages: [
              {
                title: 'Far away',
                body: '<p>by the sea</p>',
                time: null,
                photos: [{ slot: 'mb-c1', file: 'photos/2026-01-01/1-mb-c1.jpg' }],
              },
            ],
            notes: [],
          },
        ],
        tasks: [],
        reminders: [],
        expenses: [],
        budgets: [],
      }),
    ),
    'photos/2026-01-01/1-mb-c1.jpg': [new Uint8Array(PHOTO), { level: 0 }],
  }),
);
const PART = 256 * 1024;

let t: TestApp;
let base: string;
let now: number;
beforeEach(async () => {
  now = Date.parse('2026-06-15T10:30:00Z');
  t = await build({ now: () => now });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterEach(() => t.close());

const spools = () => fs.readdirSync(t.dataDir).filter((name) => name.startsWith('.import-'));

async function open(account: Account, size = ARCHIVE.length) {
  return call(t.app, 'POST', '/api/import/uploads', { token: account.token, body: { size } });
}

/** Sends bytes as one part over a real connection; answers the status and body. */
function sendPart(account: Account, id: string, offset: number, bytes: Buffer) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const request = http.request(
      `${base}/api/import/uploads/${id}?offset=${offset}`,
      {
        method: 'PATCH',
        headers: {
          authorization: `Bearer ${account.token}`,
          'content-type': 'application/octet-stream',
          'content-length': bytes.length,
        },
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(parts).toString()),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(bytes);
  });
}

/** Starts a part, sends `sent` of its bytes, and cuts the connection as a lost network does. */
function cutPart(account: Account, id: string, offset: number, part: Buffer, sent: number) {
  return new Promise<void>((resolve) => {
    const request = http.request(`${base}/api/import/uploads/${id}?offset=${offset}`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${account.token}`,
        'content-type': 'application/octet-stream',
        'content-length': part.length,
      },
    });
    request.on('error', () => resolve());
    request.write(part.subarray(0, sent), () => {
      // The bytes have left; the connection goes before the rest follow.
      setTimeout(() => {
        request.destroy();
        resolve();
      }, 50);
    });
  });
}

/** The acknowledged offset, once the cut part has been settled by the service. */
async function offsetAfterCut(account: Account, id: string, before: number) {
  for (;;) {
    const state = await call(t.app, 'GET', `/api/import/uploads/${id}`, { token: account.token });
    expect(state.status).toBe(200);
    // A probe of zero bytes at the offset is refused while the cut part is still being written.
    const probe = await sendPart(account, id, state.body.data.offset, Buffer.alloc(0));
    if (probe.status === 200 && state.body.data.offset > before) return state.body.data.offset;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('an upload cut off midway resumes from the offset the service acknowledged, and imports whole', async () => {
  const account = await signUp(t.app);
  const opened = await open(account);
  expect(opened.status).toBe(200);
  const { id } = opened.body.data;
  expect(opened.body.data).toEqual({ id, offset: 0, size: ARCHIVE.length });

  let offset = 0;
  const first = await sendPart(account, id, 0, ARCHIVE.subarray(0, PART));
  expect(first).toMatchObject({ status: 200, body: { data: { offset: PART } } });
  offset = PART;

  // The second part loses its connection a little past its middle.
  await cutPart(account, id, offset, ARCHIVE.subarray(offset, offset + PART), PART / 2 + 1000);
  const acknowledged = await offsetAfterCut(account, id, offset);
  expect(acknowledged).toBeGreaterThan(offset);
  expect(acknowledged).toBeLessThan(offset + PART);

  // A part sent from anywhere else is refused with the offset to send from.
  const wrong = await sendPart(account, id, offset, ARCHIVE.subarray(offset, offset + 10));
  expect(wrong.status).toBe(409);
  expect(wrong.body.error).toContain(`holds ${acknowledged} bytes`);

  // Reading before the last byte is in says what is missing.
  const early = await call(t.app, 'POST', `/api/import/uploads/${id}/read`, {
    token: account.token,
  });
  expect(early.status).toBe(409);

  offset = acknowledged;
  while (offset < ARCHIVE.length) {
    const sent = await sendPart(account, id, offset, ARCHIVE.subarray(offset, offset + PART));
    expect(sent.status).toBe(200);
    offset = sent.body.data.offset;
  }
  const read = await call(t.app, 'POST', `/api/import/uploads/${id}/read`, {
    token: account.token,
  });
  expect(read.status).toBe(200);
  expect(read.body.data.summary).toMatchObject({ days: 1, pages: 1, photos: 1 });
  let state = (
    await call(t.app, 'POST', `/api/import/${read.body.data.id}/commit`, { token: account.token })
  ).body.data;
  while (state.state === 'ready' || state.state === 'importing') {
    await new Promise((resolve) => setTimeout(resolve, 10));
    state = (await call(t.app, 'GET', `/api/import/${read.body.data.id}`, { token: account.token }))
      .body.data;
  }
  expect(state).toMatchObject({ state: 'done', error: null });

  // The photo's bytes are the file's, byte for byte: nothing doubled or lost at the cut.
  const media = await t.db
    .selectFrom('media')
    .select('file_name')
    .where('user_id', '=', account.id)
    .executeTakeFirstOrThrow();
  const stored = await t.app.mediaStore.open(media.file_name);
  const bytes: Buffer[] = [];
  for await (const chunk of stored!.stream) bytes.push(chunk as Buffer);
  expect(Buffer.concat(bytes).equals(PHOTO)).toBe(true);
  // The upload's file went with the import.
  expect(spools()).toEqual([]);
});

it('bounds an upload: its size, its parts, how many one account holds, and who may add to it', async () => {
  const account = await signUp(t.app);
  const stranger = await signUp(t.app);
  const huge = await open(account, t.app.settings.importLimitBytes + 1);
  expect(huge.status).toBe(413);

  const { id } = (await open(account, 1000)).body.data;
  // More than the upload was opened with is refused, and nothing past the size is kept.
  const over = await sendPart(account, id, 0, Buffer.alloc(1001, 1));
  expect(over.status).toBe(413);
  const after = await call(t.app, 'GET', `/api/import/uploads/${id}`, { token: account.token });
  expect(after.body.data.offset).toBeLessThanOrEqual(1000);

  // Another account sees nothing of it.
  expect((await sendPart(stranger, id, 0, Buffer.alloc(10))).status).toBe(404);
  expect(
    (await call(t.app, 'GET', `/api/import/uploads/${id}`, { token: stranger.token })).status,
  ).toBe(404);

  // Opening more than an account may hold lets go of its oldest upload.
  const later: string[] = [];
  for (let k = 0; k < UPLOADS_PER_ACCOUNT; k += 1) {
    now += 1000;
    later.push((await open(account, 1000)).body.data.id);
  }
  expect(
    (await call(t.app, 'GET', `/api/import/uploads/${id}`, { token: account.token })).status,
  ).toBe(404);
  expect(spools()).toHaveLength(UPLOADS_PER_ACCOUNT);

  // An upload left idle goes, with its bytes.
  now += UPLOAD_IDLE_MS + 1;
  await open(stranger, 1000);
  for (const gone of later) {
    expect(
      (await call(t.app, 'GET', `/api/import/uploads/${gone}`, { token: account.token })).status,
    ).toBe(404);
  }
  expect(spools()).toHaveLength(1);

  // Cancelling removes it at once.
  const [mine] = spools();
  const theirs = (await open(stranger, 1000)).body.data.id;
  expect(
    (await call(t.app, 'DELETE', `/api/import/uploads/${theirs}`, { token: stranger.token }))
      .status,
  ).toBe(200);
  expect(spools()).toEqual([mine]);
});

it('an account holds two files read and waiting at most: a third lets go of the oldest', async () => {
  const account = await signUp(t.app);
  const ids: string[] = [];
  for (let k = 0; k < 3; k += 1) {
    now += 1000;
    const staged = await call(t.app, 'POST', '/api/import', {
      token: account.token,
      body: ARCHIVE,
      headers: { 'content-type': 'application/zip' },
    });
    expect(staged.status).toBe(200);
    ids.push(staged.body.data.id);
  }
  const still = async (id: string) =>
    (await call(t.app, 'GET', `/api/import/${id}`, { token: account.token })).status;
  expect(await still(ids[0]!)).toBe(404);
  expect(await still(ids[1]!)).toBe(200);
  expect(await still(ids[2]!)).toBe(200);
  expect(spools()).toHaveLength(2);
});
