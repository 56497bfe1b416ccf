/*
 * Exercises the diary style's load, save and merge against a scripted HTTP server and a phone
 * store held in memory. The script answers each GET with one fixed style and echoes the prefs of
 * each PUT, while `puts` switches those PUTs to failure. Tests then compare three places: the
 * cached record, the phone's own key for the page choice, and the requests the server saw. The
 * server is shared by the tests, so its state is put back before each one.
 */
import { auth, setApiBase } from '@/sync/api';
import { peekCache, writeCache } from '@/sync/cache';
import { flush, pendingCount, pendingOps } from '@/sync/outbox';
import { json, scriptedServer } from '@/test/httpServer';
import { freshPhone, memoryKv } from '@/test/local';

import {
  coverArgument,
  defaultPrefs,
  DIARY_PREFS_KEY,
  loadPrefs,
  mergePrefs,
  saveBookPages,
  savePrefs,
  styleLine,
  type BookPrefs,
} from './style';

/**
 * `pages` is "one" here, so a "two" in a loaded style can only have come from the phone's own
 * choice.
 */
const SERVICE_PREFS = { ...defaultPrefs, title: 'From the service', paper: 'kraft', pages: 'one' };
let server: Awaited<ReturnType<typeof scriptedServer>>;
let puts = 'ok' as 'ok' | 'down';
/**
 * `puts` is read on each request, so a test can fail its PUTs by setting the variable and leave
 * the script in place.
 */
const script: Parameters<typeof scriptedServer>[0] = (req, res) => {
  if (req.method === 'GET')
    return json(res, 200, { success: true, data: { prefs: SERVICE_PREFS, cover: null } });
  if (puts === 'down') return json(res, 503, { success: false, error: 'Down' });
  return json(res, 200, { success: true, data: { prefs: JSON.parse(String(req.body)).prefs } });
};
const sent = () => server.seen.map((s) => `${s.method} ${s.url}`);
const bodies = () =>
  server.seen.filter((s) => s.method === 'PUT').map((s) => JSON.parse(String(s.body)));

beforeAll(async () => {
  server = await scriptedServer(script);
});
afterAll(() => server.close());
beforeEach(async () => {
  setApiBase(server.base);
  puts = 'ok';
  server.answer(script);
  // Flushing comes after the base and `puts` are restored, so a change left queued by the test
  // before can go out now. The list of seen requests is emptied last, so anything sent here is not
  // counted in the test.
  await flush();
  await freshPhone();
  await auth.set('tok');
  server.seen.length = 0;
});

const mine: BookPrefs = { ...defaultPrefs, title: 'Mine', cover_color: 'navy' };

describe('loadPrefs', () => {
  test("caches the service copy and shows this phone's page choice", async () => {
    await saveBookPages('two');
    const style = await loadPrefs();
    expect(style).toEqual({ prefs: { ...SERVICE_PREFS, pages: 'two' }, cover: null });
    expect(peekCache(DIARY_PREFS_KEY, null)).toEqual({ prefs: SERVICE_PREFS, cover: null });
  });

  test('falls back to the cached copy, and to no style at all', async () => {
    setApiBase('http://127.0.0.1:9');
    // With nothing cached the prefs are null, and `withPhonePages` returns such a style as it is
    // instead of adding a lone `pages` to it.
    expect(await loadPrefs()).toEqual({ prefs: null, cover: null });
    await writeCache(DIARY_PREFS_KEY, { prefs: mine, cover: 'data:image/png;base64,AA==' });
    expect(await loadPrefs()).toEqual({ prefs: mine, cover: 'data:image/png;base64,AA==' });
  });

  test("a style saved while earlier changes wait is not replaced by the service's older one", async () => {
    // A PUT answered with 503 stays queued, and the load then has to leave the cache alone; the
    // last check shows that the GET is not even sent.
    puts = 'down';
    await savePrefs(mine);
    expect(pendingCount()).toBe(1);
    expect((await loadPrefs()).prefs).toMatchObject({ title: 'Mine' });
    expect(peekCache(DIARY_PREFS_KEY, null)).toMatchObject({ prefs: { title: 'Mine' } });
    expect(sent()).not.toContain('GET /api/auth/diary-prefs');
  });
});

describe('savePrefs', () => {
  test('keeps the page choice on the phone: stores "two", still caches and sends the cached "one"', async () => {
    await writeCache(DIARY_PREFS_KEY, { prefs: { ...mine, pages: 'one' }, cover: null });
    await savePrefs({ ...mine, pages: 'two' });
    await flush();
    expect(memoryKv.data.get('book_pages')).toBe('"two"');
    expect(peekCache(DIARY_PREFS_KEY, null)).toMatchObject({ prefs: { pages: 'one' } });
    // The exact match also proves that no `cover` key is sent when the argument is left out. The
    // "one" comes from the cached prefs, not from the "two" being saved.
    expect(bodies()).toEqual([{ prefs: { ...mine, pages: 'one' } }]);
    expect((await loadPrefs()).prefs?.pages).toBe('two');
  });

  // Columns after the name: the cover argument, the cover then cached, and whether the PUT body
  // has a `cover` key.
  test.each([
    ['left out keeps the photo and sends no cover', undefined, 'data:image/png;base64,AA==', false],
    ['null removes it and sends null', null, null, true],
    ['empty removes it too', '', null, true],
    ['a data URI replaces it', 'data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/', true],
  ])('a cover %s', async (_case, cover, cached, sendsCover) => {
    await writeCache(DIARY_PREFS_KEY, { prefs: mine, cover: 'data:image/png;base64,AA==' });
    await savePrefs(mine, cover);
    // The fallback "none" keeps a missing record from passing for a removed cover, which is null.
    expect(peekCache<{ cover: unknown }>(DIARY_PREFS_KEY, { cover: 'none' }).cover).toBe(cached);
    expect(pendingOps()[0]).toMatchObject({ label: 'Diary style' });
    await flush();
    // The key's presence is what counts: a body without it keeps the photo, while one with null
    // removes it.
    expect('cover' in bodies()[0]).toBe(sendsCover);
    if (sendsCover) expect(bodies()[0].cover).toBe(cover || null);
  });

  test("the page toggle stores this phone's choice and sends nothing", async () => {
    await saveBookPages('two');
    expect(memoryKv.data.get('book_pages')).toBe('"two"');
    expect(pendingCount()).toBe(0);
    expect(server.seen).toHaveLength(0);
  });
});

test('the merge lays valid fields over the defaults and drops the rest', () => {
  // Null prefs give the plain defaults. Below, "gold" and "lime" are outside their tables, so
  // paper and cover colour stay "cream" and "theme", while the valid title and font are kept.
  expect(mergePrefs(null)).toEqual(defaultPrefs);
  expect(
    mergePrefs({ title: 'T', paper: 'gold', font: 'hand', cover_color: 'lime' } as never),
  ).toEqual({
    ...defaultPrefs,
    title: 'T',
    font: 'hand',
  });
});

test('the style line and the cover change', () => {
  // The default title is empty, which the line shows as "My Diary".
  expect(styleLine(defaultPrefs)).toBe(
    'My Diary · Classic cover · Cream lined · Book font · One page',
  );
  expect(
    styleLine({
      ...defaultPrefs,
      title: 'Ink',
      cover_design: 'deco',
      paper: 'dots',
      font: 'hand',
      pages: 'two',
    }),
  ).toBe('Ink · Art deco cover · Dotted · Handwriting · Two pages');
  expect(coverArgument({ kind: 'unchanged' })).toBeUndefined();
  expect(coverArgument({ kind: 'removed' })).toBeNull();
  expect(coverArgument({ kind: 'new', uri: 'data:x' })).toBe('data:x');
});
