import { build, call, signUp, type TestApp } from './build';

describe('POST /api/diary/entries', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  const entry = (token: string, entry_date: string) =>
    call(t.app, 'POST', '/api/diary/entries', { token, body: { entry_date } });

  it('creates the day once and finds it after', async () => {
    const { token } = await signUp(t.app);
    const first = await entry(token, '2026-01-05');
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      success: true,
      data: { id: expect.any(Number), entry_date: '2026-01-05', mood: null },
    });
    const again = await entry(token, '2026-01-05');
    expect(again.body.data).toEqual(first.body.data);
    expect((await entry(token, '2026-01-06')).body.data.id).not.toBe(first.body.data.id);
    expect(await t.db.selectFrom('days').select('id').execute()).toHaveLength(2);
  });

  it('makes one day when two requests for it race', async () => {
    const { token } = await signUp(t.app);
    const answers = await Promise.all([1, 2, 3].map(() => entry(token, '2026-03-01')));
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
  });

  it.each(['2024-02-29', '2026-12-31', '1999-01-01'])(
    'accepts the calendar day %s',
    async (date) => {
      const { token } = await signUp(t.app);
      expect((await entry(token, date)).body.data.entry_date).toBe(date);
    },
  );

  it("keeps each user's days apart", async () => {
    const ada = await signUp(t.app);
    const bob = await signUp(t.app);
    const adaDay = await entry(ada.token, '2026-01-05');
    const bobDay = await entry(bob.token, '2026-01-05');
    expect(bobDay.body.data.id).not.toBe(adaDay.body.data.id);
    const rows = await t.db.selectFrom('days').select(['id', 'user_id']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: adaDay.body.data.id, user_id: ada.id },
      { id: bobDay.body.data.id, user_id: bob.id },
    ]);
  });

  it('needs a signed-in user', async () => {
    const answer = await call(t.app, 'POST', '/api/diary/entries', {
      body: { entry_date: '2026-01-05' },
    });
    expect(answer).toMatchObject({
      status: 401,
      body: { success: false, error: 'Please sign in.' },
    });
  });
});
