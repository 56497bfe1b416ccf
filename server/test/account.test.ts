/*
 * Drives the onboarding and preferences endpoints through the app's API and checks both what the
 * client is told and what stays in the database. A typical test signs up a new user, sends a
 * request with that user's token, then reads the outcome back through GET /api/auth/me or straight
 * from the onboarding_answers table. The app sits in one shared variable that is rebuilt before
 * each test and closed after it, so assertions on the whole table rely on no rows being left from
 * an earlier test.
 */
import { build, call, signUp, type TestApp } from './build';

let t: TestApp;
beforeEach(async () => {
  t = await build();
});
afterEach(() => t.close());

/**
 * Asks the service again instead of reusing a write's answer, so an assertion on it proves the
 * change was kept.
 */
const me = async (token: string) => (await call(t.app, 'GET', '/api/auth/me', { token })).body.data;
/**
 * Has no filter by user: comparing the result with a one-element list therefore also proves that
 * no second row exists.
 */
const storedAnswers = () => t.db.selectFrom('onboarding_answers').selectAll().execute();

describe('GET /api/auth/onboarding-options', () => {
  it('maps keys to labels for each question, in a fixed order', async () => {
    const { token } = await signUp(t.app);
    const answer = await call(t.app, 'GET', '/api/auth/onboarding-options', { token });
    expect(answer.status).toBe(200);
    const { interests, age_groups, motivations } = answer.body.data;
    // Comparing key arrays makes the order count, which comparing the objects themselves would
    // not. Keys such as 18_24 are not integer-like, so JavaScript keeps them in insertion order.
    expect(Object.keys(answer.body.data)).toEqual(['interests', 'age_groups', 'motivations']);
    expect(interests).toMatchObject({ daily_life: 'Daily life', travel: 'Travel' });
    expect(Object.keys(age_groups)).toEqual([
      'under_18',
      '18_24',
      '25_34',
      '35_44',
      '45_54',
      '55_plus',
    ]);
    for (const choices of [interests, age_groups, motivations]) {
      expect(Object.keys(choices).length).toBeGreaterThanOrEqual(5);
      // The pattern wants at least two characters and no blank at either end, so an empty or
      // padded label fails.
      for (const label of Object.values(choices)) expect(label).toMatch(/^\S.*\S$/);
    }
  });

  it('needs a signed-in user', async () => {
    expect((await call(t.app, 'GET', '/api/auth/onboarding-options')).status).toBe(401);
  });
});

describe('POST /api/auth/onboarding', () => {
  it('stores the answers, repeats dropped, and marks onboarding done', async () => {
    const { token, id } = await signUp(t.app);
    const answer = await call(t.app, 'POST', '/api/auth/onboarding', {
      token,
      body: {
        interests: ['travel', 'gratitude', 'travel'],
        age_group: '25_34',
        diary_motivation: 'reflect',
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ id, onboarding_completed: true });
    expect((await me(token)).onboarding_completed).toBe(true);
    // The list is stored as JSON text, hence a string here. The first occurrence keeps its place:
    // travel, gratitude, travel becomes ["travel","gratitude"].
    expect(await storedAnswers()).toEqual([
      expect.objectContaining({
        user_id: id,
        interests: '["travel","gratitude"]',
        age_group: '25_34',
        diary_motivation: 'reflect',
      }),
    ]);
  });

  it('takes empty answers, and later answers replace earlier ones', async () => {
    const { token } = await signUp(t.app);
    const empty = { interests: [], age_group: null, diary_motivation: null };
    expect((await call(t.app, 'POST', '/api/auth/onboarding', { token, body: empty })).status).toBe(
      200,
    );
    // Only interests differs from the first request. A single row afterwards shows that the second
    // answer replaced the first instead of being added beside it.
    await call(t.app, 'POST', '/api/auth/onboarding', {
      token,
      body: { ...empty, interests: ['work'] },
    });
    expect(await storedAnswers()).toEqual([
      expect.objectContaining({ interests: '["work"]', age_group: null, diary_motivation: null }),
    ]);
  });

  // Each body breaks one field, and the anchored patterns require the message to open with that
  // field's name. List positions count from zero: daily_life at 0 is accepted, so the error names
  // interests.1 for knitting.
  it.each([
    [
      'an unknown interest',
      { interests: ['daily_life', 'knitting'] },
      /^interests\.1 must be one of: daily_life, /,
    ],
    ['an unknown age group', { age_group: '30s' }, /^age_group must be one of: under_18, /],
    ['an unknown motivation', { diary_motivation: 'fame' }, /^diary_motivation must be one of: /],
    [
      'interests that are not a list',
      { interests: { travel: true } },
      /^interests must be a list$/,
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, body, error) => {
    const { token } = await signUp(t.app);
    const answer = await call(t.app, 'POST', '/api/auth/onboarding', { token, body });
    expect(answer).toMatchObject({ status: 400, body: { success: false } });
    expect(answer.body.error).toMatch(error);
    // A refused request must not count as finished onboarding either, or the user would lose the
    // chance to answer.
    expect((await me(token)).onboarding_completed).toBe(false);
    expect(await storedAnswers()).toEqual([]);
  });
});

describe('POST /api/auth/onboarding/skip', () => {
  it('marks onboarding done without answers, the same each time', async () => {
    const { token, id } = await signUp(t.app);
    // The second round repeats the skip for a user who is already done, which must succeed with
    // the same answer.
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(t.app, 'POST', '/api/auth/onboarding/skip', { token });
      expect(answer).toMatchObject({
        status: 200,
        body: { data: { id, onboarding_completed: true } },
      });
    }
    expect((await me(token)).onboarding_completed).toBe(true);
    expect(await storedAnswers()).toEqual([]);
  });

  // Skipping after answering must not clear the stored row; it only concerns the onboarding flag.
  it('keeps answers given before', async () => {
    const { token } = await signUp(t.app);
    await call(t.app, 'POST', '/api/auth/onboarding', { token, body: { interests: ['travel'] } });
    await call(t.app, 'POST', '/api/auth/onboarding/skip', { token });
    expect(await storedAnswers()).toEqual([expect.objectContaining({ interests: '["travel"]' })]);
  });
});

describe('PUT /api/auth/preferences', () => {
  // Fields left out of the body keep the values of a new account, mood and USD, so an empty body
  // is valid and changes nothing. A lower-case currency is accepted and comes back as PKR.
  it.each([
    [{ sky_theme: 'galaxy' }, { sky_theme: 'galaxy', currency: 'USD' }],
    [
      { sky_theme: 'auto', currency: 'pkr' },
      { sky_theme: 'auto', currency: 'PKR' },
    ],
    [{ currency: 'EUR' }, { sky_theme: 'mood', currency: 'EUR' }],
    [{}, { sky_theme: 'mood', currency: 'USD' }],
  ])('%p answers the user with %p', async (body, expected) => {
    const { token } = await signUp(t.app);
    const answer = await call(t.app, 'PUT', '/api/auth/preferences', { token, body });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject(expected);
    expect(await me(token)).toMatchObject(expected);
  });

  // An empty sky_theme is refused, not treated as left out. XQZ has the right three-letter shape
  // and still fails, so the currency check looks at more than length.
  it.each([
    [{ sky_theme: 'sunny' }, /^sky_theme must be one of: mood, auto, night, /],
    [{ sky_theme: '' }, /^sky_theme must be one of/],
    [{ currency: 'DOLLARS' }, 'currency must be a three-letter currency code such as USD'],
    [{ currency: 'XQZ' }, 'currency must be a three-letter currency code such as USD'],
  ])('refuses %p', async (body, error) => {
    const { token } = await signUp(t.app);
    const answer = await call(t.app, 'PUT', '/api/auth/preferences', { token, body });
    expect(answer).toMatchObject({ status: 400, body: { success: false } });
    expect(answer.body.error).toMatch(error);
    expect(await me(token)).toMatchObject({ sky_theme: 'mood', currency: 'USD' });
  });
});
