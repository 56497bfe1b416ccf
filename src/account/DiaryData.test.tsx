/*
 * Checks the settings screen's export and import from the outside: buttons are pressed, then the
 * sentences shown and the requests received are compared. Each import test scripts the picked file
 * and the service's answers before it opens the screen. An import follows one path: an upload is
 * created, its parts are sent by offset, the file is read into a summary, and a second press
 * commits it. The table of summaries calls summaryLine directly, without a screen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { transfer } from '@/platform/transfer';
import { fakeNetwork } from '@/test/fakes';

import { accountHarness, ok, unreachable } from './testing';
import { EXPORT_OFFLINE, summaryLine, type ImportState } from './useTransfers';

jest.mock('@/platform/browser', () => ({ browser: { open: jest.fn() } }));
// The native edge: the file picker, the share sheet and the native upload. Requests still go
// over real HTTP to the scripted service.
jest.mock('@/platform/transfer', () => ({
  transfer: {
    destinations: ['share'],
    saveDownload: jest.fn(),
    pickArchive: jest.fn(),
    upload: jest.fn(),
  },
}));
/**
 * The same object under a type that exposes the mock methods.
 */
const mocked = transfer as jest.Mocked<typeof transfer>;
/** The native upload sends its part over real HTTP to the scripted service. */
const sendOverHttp: typeof transfer.upload = async (url, _file, options) => {
  // Passes the address, method and headers on but sends a fixed body, so the service sees which
  // parts were asked for, not real bytes of a file.
  const answer = await fetch(url, {
    method: options.method ?? 'POST',
    headers: options.headers,
    body: 'zip bytes',
  });
  return { status: answer.status, body: await answer.text() };
};

const app = accountHarness();
const ann = {
  id: 7,
  name: 'Ann Lee',
  email: 'ann@example.com',
  currency: 'USD',
  sky_theme: '',
  onboarding_completed: true,
};
beforeEach(() => {
  app.serve({ 'GET /api/auth/diary-prefs': ok({ prefs: null, cover: null }) });
  // mockReset drops the behaviour as well as the recorded calls, so upload has to be given its
  // HTTP version again below.
  mocked.saveDownload.mockReset();
  mocked.pickArchive.mockReset();
  mocked.upload.mockReset();
  mocked.upload.mockImplementation(sendOverHttp);
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// What follows the counts depends on the days already here and on whether anything is new. With 12
// days here and 3,638 new ones, pages are said to be added; with no day here, the sentence ends
// after the counts; with no new day, page or photo, everything is already here.
test.each([
  [
    {
      days: 3650,
      pages: 10950,
      photos: 1000,
      days_here: 12,
      new_days: 3638,
      new_pages: 10914,
      new_photos: 990,
    },
    '3,650 days, 10,950 pages, 1,000 photos; 12 days already here — their pages will be added.',
  ],
  [
    { days: 1, pages: 1, photos: 0, days_here: 0, new_days: 1, new_pages: 1, new_photos: 0 },
    '1 day, 1 page, 0 photos.',
  ],
  [
    { days: 2, pages: 3, photos: 1, days_here: 2, new_days: 0, new_pages: 0, new_photos: 0 },
    '2 days, 3 pages, 1 photo. Everything in it is already here.',
  ],
  [
    // Only a photo is new: it is added, so "everything is already here" would be wrong.
    { days: 2, pages: 3, photos: 2, days_here: 2, new_days: 0, new_pages: 0, new_photos: 1 },
    '2 days, 3 pages, 2 photos; 2 days already here — their pages will be added.',
  ],
])('the summary of %p', (summary, line) => {
  expect(summaryLine(summary)).toBe(line);
});

test('an export downloads with the sign-in, shows its progress, and can be cancelled', async () => {
  // Caught from inside the stub, so the test decides when progress arrives. The download's promise
  // never resolves by itself; only the abort ends it.
  let progress: ((p: { done: number; total: number | null }) => void) | undefined;
  mocked.saveDownload.mockImplementation(
    (_url, _file, options) =>
      new Promise((_resolve, reject) => {
        progress = options.onProgress;
        // Rejects under the name AbortError, as an aborted fetch does, so that a cancel can be
        // told from a failed download.
        options.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('x'), { name: 'AbortError' })),
        );
      }),
  );
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  press('Export data (zip)');
  await waitFor(() => expect(mocked.saveDownload).toHaveBeenCalled());
  const [url, file, options] = mocked.saveDownload.mock.calls[0]!;
  expect(url).toMatch(/\/api\/export\/data$/);
  expect(file).toEqual({
    name: expect.stringMatching(/^pagewhim-\d{4}-\d{2}-\d{2}\.zip$/),
    mimeType: 'application/zip',
  });
  expect(options.headers).toEqual({ Authorization: 'Bearer tok' });
  // 3 MB of 12 MB is a share of 0.25, announced as 25.
  act(() => progress!({ done: 3 * 1024 * 1024, total: 12 * 1024 * 1024 }));
  expect(
    screen.getByRole('progressbar', { name: 'Exporting' }).props.accessibilityValue,
  ).toMatchObject({ now: 25 });
  // The press has to reach the stub through options.signal; without the abort the promise would
  // stay pending and the notice would not come.
  press('Cancel export');
  await screen.findByText('Export cancelled.');
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('offline, the export button says it needs internet and waits', async () => {
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  // Reported once the screen is up: the button must change while it is shown, not only when it is
  // first drawn.
  act(() => fakeNetwork.report({ connected: false }));
  const button = await screen.findByRole('button', { name: EXPORT_OFFLINE });
  expect(button.props.accessibilityState).toMatchObject({ disabled: true });
});

/**
 * new_pages (3) differs from pages (4), so the sentence at the end of an import shows which of the
 * two it counts.
 */
const summary = {
  days: 3,
  pages: 4,
  photos: 1,
  days_here: 1,
  new_days: 2,
  new_pages: 3,
  new_photos: 1,
};
/**
 * A ready import with some fields replaced; over is spread last, so its values win.
 */
const state = (over: Partial<ImportState>): ImportState => ({
  id: 'imp1',
  state: 'ready',
  summary,
  done: 0,
  error: null,
  ...over,
});

test('an import shows its summary before anything changes, then follows the service to the end through a lost connection', async () => {
  // Nine bytes go in one part: the PATCH answers with offset 9, equal to the size, which completes
  // the upload.
  mocked.pickArchive.mockResolvedValue({
    name: 'pagewhim.zip',
    size: 9,
    uri: 'file:///pagewhim.zip',
  });
  // One answer for each poll: a lost connection, then one day done, then the end. The handler
  // below leaves the last answer in the list, so any further poll still gets 'done'.
  const answers = [
    unreachable,
    ok(state({ state: 'importing', done: 1 })),
    ok(state({ state: 'done', done: 3 })),
  ];
  app.serve({
    'POST /api/import/uploads': ok({ id: 'up1', offset: 0, size: 9 }),
    'PATCH /api/import/uploads/up1?offset=0': ok({ id: 'up1', offset: 9, size: 9 }),
    'POST /api/import/uploads/up1/read': ok(state({})),
    'POST /api/import/imp1/commit': ok(state({ state: 'importing' })),
    'GET /api/import/imp1': (req, res) =>
      (answers.length > 1 ? answers.shift()! : answers[0]!)(req, res),
  });
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  press('Import a data export');
  await screen.findByText(
    '3 days, 4 pages, 1 photo; 1 day already here — their pages will be added.',
  );
  expect(app.sent('POST', '/api/import/imp1/commit')).toEqual([]);
  press('Import');
  await screen.findByText('Imported: 3 new pages and 1 photo.', {}, { timeout: 8000 });
  // The lost connection is met by asking for the state again, not by a second commit.
  expect(app.requests().filter((r) => r === 'POST /api/import/imp1/commit')).toHaveLength(1);
  expect(app.requests().filter((r) => r === 'GET /api/import/imp1').length).toBeGreaterThanOrEqual(
    3,
  );
});

test('a refused file says why in the service’s words, and nothing is imported', async () => {
  mocked.pickArchive.mockResolvedValue({ name: 'notes.zip', size: 9, uri: 'file:///notes.zip' });
  app.serve({
    'POST /api/import/uploads': ok({ id: 'up1', offset: 0, size: 9 }),
    'PATCH /api/import/uploads/up1?offset=0': ok({ id: 'up1', offset: 9, size: 9 }),
    'POST /api/import/uploads/up1/read': (_req, res) => {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: false, error: '“photos/x.jpg” is not a photo.' }));
    },
  });
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  press('Import a data export');
  await screen.findByText('“photos/x.jpg” is not a photo.');
  // The card is back at its first step, so another file can be chosen.
  expect(screen.getByRole('button', { name: 'Import a data export' })).toBeTruthy();
});

test('an upload cut off by a lost connection goes on from the offset the service holds', async () => {
  const MB = 1024 * 1024;
  const size = 10 * MB;
  mocked.pickArchive.mockResolvedValue({ name: 'big.zip', size, uri: 'file:///big.zip' });
  // The second part loses its connection; the service kept 6 MB by then.
  mocked.upload.mockImplementation(async (url, file, options) => {
    // 4194304 is 4 * MB, the start of the second part.
    if (/offset=4194304$/.test(url)) {
      options.onProgress?.({ done: 2 * MB, total: 4 * MB });
      throw new TypeError('Network request failed');
    }
    return sendOverHttp(url, file, options);
  });
  // The service's answer about an upload: offset is how many bytes it holds, and so where the next
  // part begins.
  const part = (offset: number) => ok({ id: 'up1', offset, size });
  app.serve({
    'POST /api/import/uploads': ok({ id: 'up1', offset: 0, size }),
    'PATCH /api/import/uploads/up1?offset=0': part(4 * MB),
    'GET /api/import/uploads/up1': part(6 * MB),
    [`PATCH /api/import/uploads/up1?offset=${6 * MB}`]: part(size),
    'POST /api/import/uploads/up1/read': ok(state({})),
  });
  await app.open('/settings', ann);
  await screen.findByText('Signed in as');
  press('Import a data export');
  await screen.findByText(
    '3 days, 4 pages, 1 photo; 1 day already here — their pages will be added.',
    {},
    { timeout: 8000 },
  );
  // Parts are at most 4 MB and end is exclusive. The part from 0 to 4 arrives, the one from 4 to 8
  // breaks, and the GET answers 6; the third therefore starts at 6, not at 8, and ends at the
  // size, 10 MB.
  expect(mocked.upload.mock.calls.map(([, , options]) => options.range)).toEqual([
    { start: 0, end: 4 * MB },
    { start: 4 * MB, end: 8 * MB },
    { start: 6 * MB, end: size },
  ]);
  expect(mocked.upload.mock.calls.every(([, , options]) => options.method === 'PATCH')).toBe(true);
  expect(app.requests()).toContain('GET /api/import/uploads/up1');
  // Deleting the upload would give up the 6 MB there are to go on from.
  expect(app.requests()).not.toContain('DELETE /api/import/uploads/up1');
});
