/*
 * Plants a diary and checks the PDF book made from it, both straight from `bookPdf` and through
 * the export route. The direct calls collect each drawn page through `onPage`, which lets the text
 * be compared as data, while the finished bytes are searched for fonts, page counts and sheet
 * sizes. For comparison, `bookViewPages` cuts the same days with the shared contract functions,
 * fed by the API. Tests must call `plant` before they export, since the app starts without these
 * days.
 */
import { pageCapacity, pageType, paginate, type BookDay, type BookSummary } from '@contract/book';
import { BOOK_PAGE, bookPdf, type PdfPage } from '../src/export/bookPdf';
import { call, form, signedIn, type Account, type TestApp } from './build';

let t: TestApp;
let user: Account;
beforeEach(async () => {
  ({ t, user } = await signedIn());
});
afterEach(() => t.close());

/**
 * Gives the same text for the same arguments, so runs are repeatable; `seed` shifts the starting
 * word. `words(3, 4)` takes indexes 4, 5 and 0: "Wednesday tea ink".
 */
const words = (n: number, seed: number) =>
  Array.from(
    { length: n },
    (_, i) => ['ink', 'river', 'morning', 'quietly', 'Wednesday', 'tea'][(i + seed) % 6],
  ).join(' ');

async function post(url: string, body: unknown, headers?: Record<string, string>) {
  const answer = await call(t.app, 'POST', url, { token: user.token, body, headers });
  // Stops at the step that failed, with its URL, instead of letting a half-planted diary show up
  // later as missing pages.
  if (answer.status !== 200) throw new Error(`${url}: ${answer.text}`);
  return answer.body.data;
}

/** A year and a bit of days, some long enough to run over several pages. */
async function plant() {
  const { repos } = t.app;
  for (let i = 0; i < 40; i += 1) {
    // `Date.UTC` carries a day number past the end of a month into the next one. The last step, i
    // = 39, is 351 days after 1 January, 18 December, so all forty days fall in 2026.
    const date = new Date(Date.UTC(2026, 0, 1 + i * 9)).toISOString().slice(0, 10);
    const day = await repos.days.findOrCreate(user.id, date);
    if (i % 5 === 0) await repos.days.setMood(user.id, day.id, 'good');
    for (let k = 0; k < 1 + (i % 3); k += 1) {
      // Only a day's first page has a title. The length swings widely: i = 10 gives 20 + 370 = 390
      // words, i = 11 gives 20 + 7 = 27, so both long and short pages get cut.
      await repos.pages.create(user.id, day.id, {
        title: k === 0 ? `Day ${i}` : '',
        body: `<p>${words(20 + ((i * 37) % 400), i)}</p><p>${words(15, k)}</p>`,
        event_time: null,
      });
    }
  }
  // The one day outside 2026. Its word "old" occurs in no other planted text, so the tests can
  // tell by it whether the year before was let in.
  const other = await repos.days.findOrCreate(user.id, '2025-12-31');
  await repos.pages.create(user.id, other.id, {
    title: 'Last year',
    body: '<p>old</p>',
    event_time: null,
  });
  // None of the nine-day steps lands on 15 June, so this day holds the photo page alone.
  const day = await post('/api/diary/entries', { entry_date: '2026-06-15' });
  const page = await post(`/api/diary/entries/${day.id}/events`, {
    title: 'With a photo',
    body: '<p>look</p>',
  });
  // The `slot_key` comes back in the name of the exported file, `1-mb-c1.jpg`, which the first
  // test looks for.
  const photo = form([
    {
      name: 'files[]',
      filename: 'a.jpg',
      type: 'image/jpeg',
      content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]),
    },
    { name: 'slot_key', value: 'mb-c1' },
  ]);
  await post(`/api/diary/events/${page.id}/media`, photo.body, photo.headers);
}

/** The book view's cut, from what the app reads from the service. */
async function bookViewPages(year: number) {
  const entries = (
    await call(t.app, 'GET', '/api/diary/entries?limit=1000', { token: user.token })
  ).body.data.filter((e: BookSummary) => e.entry_date.startsWith(`${year}-`)) as (BookSummary & {
    id: number;
  })[];
  // The list gives the entries, and each day's content is fetched by id; `paginate` looks it up by
  // date, so the record is keyed that way.
  const days: Record<string, BookDay> = {};
  for (const entry of entries) {
    days[entry.entry_date] = (
      await call(t.app, 'GET', `/api/diary/entries/${entry.id}`, { token: user.token })
    ).body.data;
  }
  // The capacity comes from the PDF's own page size. With another size the cut would fall
  // elsewhere and the comparison would mean nothing.
  const capacity = pageCapacity(BOOK_PAGE.w, BOOK_PAGE.h, pageType('book', false));
  return paginate(entries, days, capacity);
}

it("the PDF of a year has the book view's pages, text for text, with the day's photos after them", async () => {
  await plant();
  const drawn: PdfPage[] = [];
  const stream = bookPdf(
    t.db,
    t.app.mediaStore,
    user.id,
    t.app.now(),
    { from: 2026, to: 2026, onPage: (p) => drawn.push(p) },
    (e) => {
      throw e;
    },
  );
  const chunks: Buffer[] = [];
  // The stream is read to its end before `drawn` is looked at, because pages are reported while
  // the book is being made.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // Latin-1 turns each byte into one character, so binary parts of the file don't upset the
  // searches.
  const pdf = Buffer.concat(chunks).toString('latin1');

  const book = await bookViewPages(2026);
  const textPages = drawn.filter((p) => p.kind !== 'photos');
  expect(textPages).toEqual(book);
  // Guards against a comparison that passes because both sides came out nearly empty.
  expect(book.length).toBeGreaterThan(60);
  expect(book.some((p) => p.kind === 'text' && p.text.includes('old'))).toBe(false);
  expect(drawn.filter((p) => p.kind === 'photos')).toEqual([
    { kind: 'photos', date: '2026-06-15', files: ['photos/2026-06-15/1-mb-c1.jpg'] },
  ]);

  expect(pdf.startsWith('%PDF-')).toBe(true);
  // The `\b` keeps `/Type /Pages`, the node of the page tree, out of the count.
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(drawn.length);
  // The book font, embedded as a subset of the letters used.
  expect(pdf).toMatch(/\/BaseFont \/[A-Z]{6}\+SourceSerif4/);
});

it('is served as a PDF download, and the hand font is the one embedded when chosen', async () => {
  await plant();
  // The request for the book carries only the year, so the font has to be saved in the preferences
  // first.
  await call(t.app, 'PUT', '/api/auth/diary-prefs', {
    token: user.token,
    body: { prefs: { font: 'hand', paper: 'kraft', cover_color: 'plum', title: 'Notebook' } },
  });
  const answer = await t.app.inject({
    method: 'GET',
    url: '/api/export/book?year=2026',
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('application/pdf');
  expect(answer.headers['content-disposition']).toContain('pagewhim-book-2026.pdf');
  const pdf = answer.rawPayload.toString('latin1');
  expect(pdf).toMatch(/\/BaseFont \/[A-Z]{6}\+Caveat/);
  expect(pdf).not.toMatch(/SourceSerif4/);
});

it('a range of years, two pages to an A4 sheet turned, with the cover of the chosen design', async () => {
  await plant();
  await call(t.app, 'PUT', '/api/auth/diary-prefs', {
    token: user.token,
    body: { prefs: { cover_design: 'stars', cover_color: 'navy' } },
  });
  // `drawn` counts book pages, not sheets. Were there 7, the PDF would need 1 + ceil(6 / 2) = 4
  // pages.
  const drawn: PdfPage[] = [];
  const stream = bookPdf(
    t.db,
    t.app.mediaStore,
    user.id,
    t.app.now(),
    { from: 2025, to: 2026, sheet: 'a4', layout: 'two', onPage: (p) => drawn.push(p) },
    (e) => {
      throw e;
    },
  );
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const pdf = Buffer.concat(chunks).toString('latin1');
  // Last year's day is in; the cut is the book view's, whatever the sheet.
  expect(drawn.some((p) => p.kind === 'text' && p.text.includes('old'))).toBe(true);
  // The cover stands alone on the right of the first sheet; the rest go two by two.
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1 + Math.ceil((drawn.length - 1) / 2));
  // In points, A4 on its side: wider than it is high.
  expect(pdf).toMatch(/\/MediaBox \[0 0 842 595\]/);
  // The design's emblem is drawn in the icon face, embedded as a subset.
  expect(pdf).toMatch(/\/BaseFont \/[A-Z]{6}\+FontAwesome5Free-Solid/);

  // The route takes the sheet as `paper`, and without a layout the page stays upright, 612 by 792.
  const answer = await t.app.inject({
    method: 'GET',
    url: '/api/export/book?from=2025&to=2026&paper=letter',
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-disposition']).toContain('pagewhim-book-2025-2026.pdf');
  expect(answer.rawPayload.toString('latin1')).toMatch(/\/MediaBox \[0 0 612 792\]/);
  const backwards = await call(t.app, 'GET', '/api/export/book?from=2026&to=2025', {
    token: user.token,
  });
  expect(backwards.status).toBe(400);
  expect(backwards.body.error).toBe('The first year of the book comes after its last.');
});
