/*
 * Follows a photo from form upload to owner-only download, once for each of two places of storage,
 * so both must behave alike. Each test begins with a signed-in account, one day and one page on
 * it. Uploads mostly go through a helper that builds a well-formed form, while malformed bodies
 * are sent directly. Besides the answers, the tests look into the store itself, so bytes left
 * behind by a refused, replaced or deleted photo show up even when the API no longer mentions
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import { CHUNK_BYTES, MAX_PHOTO_BYTES } from '../src/mediaStore';
import { FORM_INVALID, NOT_A_PHOTO, PHOTO_MISSING, PHOTO_TOO_LARGE } from '../src/routes/media';
import { call, form, signUp, type FormPart, type TestApp, signedIn } from './build';

// The first bytes of each kind, padded to look like a file.
const image = (head: number[] | string) =>
  Buffer.concat([
    typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head),
    Buffer.alloc(64, 7),
  ]);
/**
 * Four head bytes and 64 of padding, 68 in all. There is no picture behind the head, so these
 * samples are accepted only as long as the service judges by the first bytes and does not decode
 * the image.
 */
const JPEG = image([0xff, 0xd8, 0xff, 0xe0]);
const PNG = image([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe.each(['files', 'database'])(
  'photos in %s: POST /api/diary/events/«id»/media, GET /api/diary/media/«id»',
  (store) => {
    let t: TestApp;
    let owner: { token: string };
    let dayId: number;
    let pageId: number;
    beforeEach(async () => {
      ({ t, user: owner } = await signedIn({ env: { MEDIA_STORE: store } }));
      dayId = (
        await call(t.app, 'POST', '/api/diary/entries', {
          token: owner.token,
          body: { entry_date: '2026-01-05' },
        })
      ).body.data.id;
      // The page needs the day's id, so the day is created first. Uploads go to this page unless a
      // test names another.
      pageId = (
        await call(t.app, 'POST', `/api/diary/entries/${dayId}/events`, {
          token: owner.token,
          body: { title: 'Beach', body: '<p>Sand</p>' },
        })
      ).body.data.id;
    });
    afterEach(() => t.close());

    /** The names of the stored photos, wherever the store keeps them. */
    const stored = async (): Promise<string[]> => {
      // Lists whatever lies in the directory, so a leftover counts as much as a finished photo.
      if (store === 'files') return fs.readdirSync(path.join(t.dataDir, 'media'));
      // A photo may span several rows here, one for each piece, so names are made distinct: three
      // pieces still count as one photo.
      const rows = await t.db.selectFrom('media_chunks').select('name').distinct().execute();
      return rows.map((row) => row.name);
    };
    const photo = (
      content: Buffer,
      fields: { filename?: string; type?: string } = {},
    ): FormPart => ({
      name: 'files[]',
      filename: fields.filename ?? 'photo.jpg',
      type: fields.type ?? 'image/jpeg',
      content,
    });
    const upload = (
      parts: FormPart[],
      options: { page?: number; token?: string; headers?: Record<string, string> } = {},
    ) => {
      // The form supplies the content type with its boundary; a test's own headers are spread
      // last, so they add to it or win over it.
      const { body, headers } = form(parts);
      return call(t.app, 'POST', `/api/diary/events/${options.page ?? pageId}/media`, {
        token: options.token ?? owner.token,
        body,
        headers: { ...headers, ...options.headers },
      });
    };

    // Every kind is sent as `photo.jpg` declared `image/jpeg`, the helper's defaults, so the
    // expected types for PNG, GIF, WebP and HEIC can only come from the bytes.
    it.each([
      ['JPEG', JPEG, 'image/jpeg'],
      ['PNG', PNG, 'image/png'],
      ['GIF', image('GIF89a'), 'image/gif'],
      ['WebP', image('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
      ['HEIC', image('\x00\x00\x00\x18ftypheic'), 'image/heic'],
    ])('stores a %s under its slot and serves it to its owner', async (_kind, bytes, mimeType) => {
      // The slot key comes after the file, as the app sends it.
      const answer = await upload([photo(bytes), { name: 'slot_key', value: 'mb-c1' }]);
      expect(answer.body).toEqual({
        success: true,
        data: {
          id: expect.any(Number),
          media_type: 'image',
          slot_key: 'mb-c1',
          mime_type: mimeType,
        },
      });

      // Injected directly because the raw payload is needed for a byte-for-byte comparison.
      const served = await t.app.inject({
        method: 'GET',
        url: `/api/diary/media/${answer.body.data.id}`,
        headers: { authorization: `Bearer ${owner.token}` },
      });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mimeType);
      // Tells the browser to keep to the declared type instead of guessing one from the content.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(bytes)).toBe(true);

      const day = await call(t.app, 'GET', `/api/diary/entries/${dayId}`, { token: owner.token });
      // The day lists the very object the upload answered with, so the app can use either one.
      expect(day.body.data.events[0].media).toEqual([answer.body.data]);
    });

    it('names the stored file itself, whatever the name sent', async () => {
      await upload([
        { name: 'slot_key', value: 'mb-c1' },
        photo(JPEG, { filename: '../../../etc/passwd.jpg' }),
      ]);
      // Nothing of the sent path survives: the name is 32 hex digits and an extension.
      expect(await stored()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    });

    it.each([
      ['text named .jpg and declared image/jpeg', Buffer.from('<svg onload=alert(1)>'), {}],
      ['a script declared image/png', Buffer.from('#!/bin/sh\nrm -rf /\n'), { type: 'image/png' }],
      ['an empty file', Buffer.alloc(0), {}],
    ])('refuses %s by its bytes', async (_case, bytes, fields) => {
      // The name and declared type claim a photo in every case, even for the empty file; only the
      // content speaks against it.
      const answer = await upload([photo(bytes, fields), { name: 'slot_key', value: 'mb-c1' }]);
      expect(answer).toMatchObject({ status: 415, body: { success: false, error: NOT_A_PHOTO } });
      expect(await stored()).toEqual([]);
      // Bytes and the `media` row are kept separately, so a clean refusal has to be checked in
      // both places.
      expect(await t.db.selectFrom('media').select('id').execute()).toEqual([]);
    });

    it('refuses a photo over 10 MB and keeps nothing of it', async () => {
      // Exceeds the limit by the 68 bytes of the sample. The valid head makes sure that size, not
      // kind, is the reason for refusal.
      const big = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]);
      const answer = await upload([photo(big), { name: 'slot_key', value: 'mb-c1' }]);
      expect(answer).toMatchObject({
        status: 413,
        body: { success: false, error: PHOTO_TOO_LARGE },
      });
      expect(await stored()).toEqual([]);
    });

    it('takes a photo of exactly 10 MB and serves it back whole', async () => {
      // The sample's length is taken off the filler, so the total is exactly the limit, which is
      // therefore inclusive.
      const exact = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES - JPEG.length)]);
      const answer = await upload([photo(exact), { name: 'slot_key', value: 'mb-c1' }]);
      expect(answer.status).toBe(200);
      const served = await t.app.inject({
        method: 'GET',
        url: `/api/diary/media/${answer.body.data.id}`,
        headers: { authorization: `Bearer ${owner.token}` },
      });
      expect(served.headers['content-length']).toBe(String(MAX_PHOTO_BYTES));
      // Compares the whole content, since a photo this large is put together again from many
      // pieces in the database store.
      expect(served.rawPayload.equals(exact)).toBe(true);
    });

    it.each([
      ['no file', [{ name: 'slot_key', value: 'mb-c1' }], PHOTO_MISSING],
      [
        'the file under another name',
        [
          { ...photo(JPEG), name: 'file' },
          { name: 'slot_key', value: 'mb-c1' },
        ],
        PHOTO_MISSING,
      ],
      ['no slot key', [photo(JPEG)], 'slot_key is required'],
      [
        'a slot key with markup',
        [photo(JPEG), { name: 'slot_key', value: '"><img src=x>' }],
        'slot_key must be 1 to 100 letters, digits or the characters "-", "_", "." and ":"',
      ],
    ])('refuses a form with %s (400)', async (_case, parts, error) => {
      const answer = await upload(parts as FormPart[]);
      expect(answer).toMatchObject({ status: 400, body: { success: false, error } });
      // In the forms with a missing or bad slot key the file comes first, so the fault shows only
      // after its bytes have arrived. They must not stay behind.
      expect(await stored()).toEqual([]);
    });

    // Each broken in its own way; the whole form is otherwise a good one.
    const broken: [string, (good: { body: Buffer; boundary: string }) => [Buffer, string]][] = [
      ['no boundary', ({ body }) => [body, 'multipart/form-data']],
      ['cut short', ({ body, boundary }) => [body.subarray(0, body.length / 2), boundary]],
      ['cut inside a part head', ({ body, boundary }) => [body.subarray(0, 60), boundary]],
      [
        'garbage after the boundary',
        ({ boundary }) => [
          Buffer.from(`--${boundary.split('=')[1]}\r\n\u0000\u0001garbage`),
          boundary,
        ],
      ],
      [
        'a part head without an end',
        ({ boundary }) => [
          Buffer.from(`--${boundary.split('=')[1]}\r\nContent-Disposition: form-data; name="x"`),
          boundary,
        ],
      ],
      [
        'another boundary than announced',
        ({ body }) => [body, 'multipart/form-data; boundary=nothing-like-it'],
      ],
    ];

    it.each(broken)('refuses a form with %s (400) and keeps nothing', async (_case, breakIt) => {
      const good = form([photo(JPEG), { name: 'slot_key', value: 'mb-c1' }]);
      // What is passed as `boundary` is the whole content-type header; the cases needing the bare
      // value split it at the equals sign. Each case returns the body and the header to send with
      // it.
      const [body, contentType] = breakIt({
        body: good.body,
        boundary: good.headers['content-type'],
      });
      // Sent without the `upload` helper, which would wrap the parts in a fresh, well-formed form.
      const answer = await call(t.app, 'POST', `/api/diary/events/${pageId}/media`, {
        token: owner.token,
        body,
        headers: { 'content-type': contentType },
      });
      expect(answer).toMatchObject({ status: 400, body: { success: false, error: FORM_INVALID } });
      expect(await stored()).toEqual([]);
    });

    it('refuses a JSON body', async () => {
      const answer = await call(t.app, 'POST', `/api/diary/events/${pageId}/media`, {
        token: owner.token,
        body: { slot_key: 'mb-c1' },
      });
      // A body that is no form at all gets 415, while a form without a photo gets 400; both carry
      // the same message.
      expect(answer).toMatchObject({ status: 415, body: { error: PHOTO_MISSING } });
    });

    it('replaces the photo of a slot that is sent again', async () => {
      const first = await upload([photo(JPEG), { name: 'slot_key', value: 'mb-c1' }]);
      const second = await upload([photo(PNG), { name: 'slot_key', value: 'mb-c1' }]);
      const day = await call(t.app, 'GET', `/api/diary/entries/${dayId}`, { token: owner.token });
      // The replacement has its own id, and the old id stops working rather than leading to the
      // new photo.
      expect(day.body.data.events[0].media).toEqual([second.body.data]);
      const old = await call(t.app, 'GET', `/api/diary/media/${first.body.data.id}`, {
        token: owner.token,
      });
      expect(old.status).toBe(404);
      // The PNG was sent as `photo.jpg`, so the extension follows the bytes and not the name.
      expect(await stored()).toEqual([expect.stringMatching(/\.png$/)]);
    });

    it('stores a repeated upload with one Idempotency-Key once', async () => {
      const headers = { 'idempotency-key': 'cphoto1' };
      const parts = [photo(JPEG), { name: 'slot_key', value: 'mb-c1' }];
      const first = await upload(parts, { headers });
      const again = await upload(parts, { headers });
      expect(again.status).toBe(200);
      // Sending the same slot twice leaves one photo even without a key, because the second
      // replaces the first. The identical answer, id included, and the replay header are what
      // prove that the second request stored nothing new.
      expect(again.text).toBe(first.text);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(await t.db.selectFrom('media').select('id').execute()).toHaveLength(1);
      expect(await stored()).toHaveLength(1);
    });

    it('holds the database for no other change while an upload comes in', async () => {
      // The photo is two pieces plus 68 bytes long, so it takes three pieces to store.
      const { body, headers } = form([
        { name: 'slot_key', value: 'mb-c1' },
        photo(Buffer.concat([JPEG, Buffer.alloc(2 * CHUNK_BYTES)])),
      ]);
      // One whole piece plus 4096 bytes, which leaves room for the slot key and the part heads:
      // the first half still holds a full piece of the photo itself.
      const cut = CHUNK_BYTES + 4096;
      // Two hand-operated gates: `taken` tells the test that the first half has been read, and
      // `resume` lets the second half go.
      let taken!: () => void;
      let resume!: () => void;
      const firstTaken = new Promise<void>((resolve) => (taken = resolve));
      const rest = new Promise<void>((resolve) => (resume = resolve));
      async function* slowly() {
        yield body.subarray(0, cut);
        // A generator runs on past its `yield` only when the reader asks for more, so this line is
        // reached after the first half was taken.
        taken();
        await rest;
        yield body.subarray(cut);
      }
      const uploading = t.app.inject({
        method: 'POST',
        url: `/api/diary/events/${pageId}/media`,
        headers: {
          ...headers,
          authorization: `Bearer ${owner.token}`,
          'idempotency-key': 'cphoto1',
        },
        payload: Readable.from(slowly()),
      });
      // Being read is not yet being stored, so the database case goes on to poll for the first
      // piece. For files the loop condition is false at once.
      await firstTaken;
      // Its first piece is stored while the rest is still on the way.
      for (let i = 0; store === 'database' && (await stored()).length === 0; i++) {
        // Gives up after some 200 waits of 5 ms, about a second, instead of looping forever.
        if (i > 200) throw new Error('no piece was stored');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // This must finish before `resume` is called. If the upload held a write transaction open
      // while waiting for its bytes, this change would wait for the upload and the upload for
      // `resume`, and the test would hang.
      const meanwhile = await call(t.app, 'POST', '/api/todos', {
        token: owner.token,
        body: { title: 'Frame it' },
        headers: { 'idempotency-key': 'ctodo1' },
      });
      expect(meanwhile.status).toBe(200);
      resume();
      expect((await uploading).statusCode).toBe(200);
      expect(await stored()).toHaveLength(1);
    });

    it("serves a photo only to its owner's token", async () => {
      const { id } = (await upload([photo(JPEG), { name: 'slot_key', value: 'mb-c1' }])).body.data;
      const other = await signUp(t.app);
      // Another account gets the same 404 as for an id that does not exist, so the answer does not
      // reveal that the photo is there. Without a token it is 401.
      expect(
        await call(t.app, 'GET', `/api/diary/media/${id}`, { token: other.token }),
      ).toMatchObject({
        status: 404,
        body: { success: false, error: 'Not found' },
      });
      expect((await call(t.app, 'GET', `/api/diary/media/${id}`)).status).toBe(401);
    });

    it('sweeps away uploads cut off mid-way, and only those', async () => {
      await upload([photo(JPEG), { name: 'slot_key', value: 'mb-c1' }]);
      const kept = await stored();
      // What a process killed during an upload leaves behind.
      await t.app.mediaStore.receive(Readable.from([Buffer.from('half a photo')]));
      expect(await stored()).toHaveLength(2);
      // The cut-off lies a minute ahead, so both the leftover and the finished photo are older
      // than it. Age cannot tell them apart; the finished one must be kept because it is in use.
      await t.app.mediaStore.sweep(new Date(Date.now() + 60_000));
      expect(await stored()).toEqual(kept);
    });

    it('removes the photos of a deleted page, files included', async () => {
      const { id } = (await upload([photo(JPEG), { name: 'slot_key', value: 'mb-c1' }])).body.data;
      await call(t.app, 'DELETE', `/api/diary/events/${pageId}`, { token: owner.token });
      expect(
        (await call(t.app, 'GET', `/api/diary/media/${id}`, { token: owner.token })).status,
      ).toBe(404);
      // No sweep runs in between, so deleting the page has to remove the stored bytes itself.
      expect(await stored()).toEqual([]);
      expect(await t.db.selectFrom('media').select('id').execute()).toEqual([]);
    });

    it("changes the day's summary version with each photo added, replaced or deleted", async () => {
      // A phone's book keeps a day until its version changes: a photo must change it.
      const otherDay = (
        await call(t.app, 'POST', '/api/diary/entries', {
          token: owner.token,
          body: { entry_date: '2026-01-06' },
        })
      ).body.data.id;
      await call(t.app, 'POST', `/api/diary/entries/${otherDay}/events`, {
        token: owner.token,
        body: { title: 'Home', body: '<p>Rain</p>' },
      });
      // A second page on the same day, to show that the day's version covers the photos of all its
      // pages, not just the first.
      const second = (
        await call(t.app, 'POST', `/api/diary/entries/${dayId}/events`, {
          token: owner.token,
          body: { title: 'Later', body: '<p>Dunes</p>' },
        })
      ).body.data.id;
      // Maps each day's date to its version, as the list of entries reports it.
      const versions = async (): Promise<Record<string, string>> =>
        Object.fromEntries(
          (await call(t.app, 'GET', '/api/diary/entries', { token: owner.token })).body.data.map(
            (r: { entry_date: string; version: string }) => [r.entry_date, r.version],
          ),
        );
      // One snapshot before any photo and one after each change, five in all.
      const seen = [await versions()];
      await upload([photo(JPEG), { name: 'slot_key', value: 'mb-c1' }]);
      seen.push(await versions());
      await upload([photo(PNG), { name: 'slot_key', value: 'mb-c2' }], { page: second });
      seen.push(await versions());
      // Replaces the first page's photo: the day still has two photos afterwards, so a version
      // built on their number alone would not change.
      await upload([photo(PNG), { name: 'slot_key', value: 'mb-c1' }]);
      seen.push(await versions());
      await call(t.app, 'DELETE', `/api/diary/events/${second}`, { token: owner.token });
      seen.push(await versions());

      const photoDay = seen.map((v) => v['2026-01-05']);
      // All five must differ from one another, not just from their neighbours: a version that came
      // back to an earlier value would leave a phone with an outdated copy.
      expect(new Set(photoDay).size).toBe(photoDay.length);
      // The day without photos keeps its version throughout.
      expect(new Set(seen.map((v) => v['2026-01-06'])).size).toBe(1);
    });
  },
);
