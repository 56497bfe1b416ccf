/*
 * Checks how a user's diary style and optional cover image are saved with PUT and read back with
 * GET on the same path. Saving answers with the style alone, so the tests look at the cover
 * through `get`. The app in `t` is rebuilt before each test, which means every user starts with
 * nothing saved. Both `get` and `put` read `t` when called, so they reach the current app.
 */
import { build, call, signUp, type TestApp } from './build';

let t: TestApp;
beforeEach(async () => {
  t = await build();
});
afterEach(() => t.close());

const PATH = '/api/auth/diary-prefs';
/**
 * A complete, valid style. The refusal cases store it first, then expect to find it unchanged.
 */
const PREFS = {
  title: 'Summer',
  cover_color: 'navy',
  cover_design: 'stars',
  paper: 'dots',
  font: 'hand',
  view: 'book',
  pages: 'two',
};
// The first bytes of a JPEG and of a PNG file, enough for the service's check.
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64')}`;
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]).toString('base64')}`;

/**
 * Unwraps the data, while `put` below returns the whole answer because its callers also check the
 * status and error text.
 */
const get = async (token: string) => (await call(t.app, 'GET', PATH, { token })).body.data;
const put = (token: string, body: unknown) => call(t.app, 'PUT', PATH, { token, body });

describe('GET /api/auth/diary-prefs', () => {
  it('answers no style before the first save', async () => {
    const { token } = await signUp(t.app);
    // A user without a saved style gets 200 data with two nulls, not a 404.
    expect(await get(token)).toEqual({ prefs: null, cover: null });
  });

  it('needs a signed-in user', async () => {
    expect((await call(t.app, 'GET', PATH)).status).toBe(401);
    expect((await call(t.app, 'PUT', PATH, { body: { prefs: PREFS } })).status).toBe(401);
  });
});

describe('PUT /api/auth/diary-prefs', () => {
  it('stores the style without echoing the cover; each user sees only their own', async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    const answer = await put(a.token, { prefs: PREFS, cover: JPEG });
    expect(answer.status).toBe(200);
    // `toEqual` fails on an extra key, so this also proves that the cover is not sent back.
    expect(answer.body.data).toEqual({ prefs: PREFS });
    expect(await get(a.token)).toEqual({ prefs: PREFS, cover: JPEG });
    expect(await get(b.token)).toEqual({ prefs: null, cover: null });
  });

  it('keeps the cover when it is left out, replaces it when given, removes it on null or empty', async () => {
    const { token } = await signUp(t.app);
    await put(token, { prefs: PREFS, cover: JPEG });
    // Leaving `cover` out means "no change", while null below means "remove". A client that only
    // edits the style need not upload the image again.
    await put(token, { prefs: { ...PREFS, title: 'Autumn' } });
    expect(await get(token)).toEqual({ prefs: { ...PREFS, title: 'Autumn' }, cover: JPEG });
    await put(token, { prefs: PREFS, cover: PNG });
    expect((await get(token)).cover).toBe(PNG);
    await put(token, { prefs: PREFS, cover: null });
    expect((await get(token)).cover).toBeNull();
    // Puts a cover back first, so that the empty text has something to remove.
    await put(token, { prefs: PREFS, cover: PNG });
    await put(token, { prefs: PREFS, cover: '' });
    expect((await get(token)).cover).toBeNull();
  });

  it('takes a partial style and a 40-character title counted as a reader counts', async () => {
    const { token } = await signUp(t.app);
    // Each cloud is an emoji plus a variation selector, three UTF-16 units. The title's `length`
    // is therefore 120, yet a reader sees 40 characters, and that count is what the limit applies
    // to.
    const title = '🌧️'.repeat(40);
    expect((await put(token, { prefs: { title } })).status).toBe(200);
    // Only the field that was sent is stored; the rest are not filled with defaults.
    expect(await get(token)).toEqual({ prefs: { title }, cover: null });
  });

  // Most errors are patterns anchored at the start, so the message must open with the field's
  // path; a plain string only has to occur somewhere in it. In the last row the JPEG prefix is 6
  // bytes, so 8 Base64 characters without padding, and adding 700,000 more keeps the text valid
  // Base64: size is the only ground for refusal.
  it.each([
    ['no prefs', {}, 'prefs is required'],
    ['an unknown field', { prefs: PREFS, theme: 'x' }, 'has an unknown field "theme"'],
    ['an unknown prefs field', { prefs: { ...PREFS, size: 3 } }, 'has an unknown field "size"'],
    [
      'an unknown cover colour',
      { prefs: { cover_color: 'lime' } },
      /^prefs.cover_color must be one of/,
    ],
    [
      'an unknown design',
      { prefs: { cover_design: 'plain' } },
      /^prefs.cover_design must be one of/,
    ],
    ['an unknown paper', { prefs: { paper: 'gold' } }, /^prefs.paper must be one of/],
    ['an unknown font', { prefs: { font: 'comic' } }, /^prefs.font must be one of/],
    ['an unknown view', { prefs: { view: 'list' } }, /^prefs.view must be/],
    ['three pages', { prefs: { pages: 'three' } }, /^prefs.pages must be one of/],
    [
      'a 41-character title',
      { prefs: { title: 'x'.repeat(41) } },
      /^prefs.title must be at most 40/,
    ],
    [
      'a cover that is no data URI',
      { prefs: PREFS, cover: 'https://x.test/a.jpg' },
      /^cover must be a JPEG or PNG/,
    ],
    ['a GIF cover', { prefs: PREFS, cover: 'data:image/gif;base64,R0lGODlh' }, /^cover must be/],
    [
      'a cover whose bytes are no JPEG',
      { prefs: PREFS, cover: `data:image/jpeg;base64,${Buffer.from('<svg>').toString('base64')}` },
      /^cover must be/,
    ],
    [
      'a cover that is not Base64',
      { prefs: PREFS, cover: 'data:image/jpeg;base64,/9j/4A$$' },
      /^cover must be/,
    ],
    ['a cover over the cap', { prefs: PREFS, cover: JPEG + 'A'.repeat(700_000) }, /^cover must be/],
  ])('refuses %s with 400 and keeps the stored style', async (_case, body, error) => {
    const { token } = await signUp(t.app);
    // Saves a good style and cover first, so the last check can show that a refused request
    // changed neither of them.
    await put(token, { prefs: PREFS, cover: JPEG });
    const answer = await put(token, body);
    expect(answer).toMatchObject({ status: 400, body: { success: false } });
    expect(answer.body.error).toMatch(error);
    expect(await get(token)).toEqual({ prefs: PREFS, cover: JPEG });
  });
});
