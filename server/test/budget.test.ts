/*
 * Exercises shared budgets through the API: who may do what in a budget, how invitations travel,
 * and which expenses its members see. The first group builds a household of four people in
 * different standing and runs every kind of request as each of them, with single tests for
 * amounts, invitations, the last owner and retries. The second group joins two people in one
 * budget and follows their expenses, including after one of them is removed. Budget actions answer
 * with the caller's whole record, so the tests often read their results straight from the answer.
 * Each test builds its own app.
 */
import { LAST_OWNER } from '../src/repositories/budgets';
import { LEFT_BUDGET } from '../src/repositories/expenses';
import { NO_BUDGET, OWNERS_ONLY } from '../src/routes/budget';
import { build, call, signUp, type TestApp } from './build';

/**
 * Sent with the budget requests and echoed back as `month`, so answers don't depend on the day the
 * tests run.
 */
const MONTH = '2026-01';

interface Account {
  token: string;
  id: number;
  email: string;
}

describe('budgets: /api/budget and its actions', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  // Adds the month to any path, with `&` if the path already has a query. An empty path gives
  // `/api/budget?month=2026-01`.
  const ask = (
    who: Account,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: object,
  ) =>
    call(t.app, method, `/api/budget${path}${path.includes('?') ? '&' : '?'}month=${MONTH}`, {
      token: who.token,
      body,
    });
  // The budget as this one person sees it; two people asking at the same moment can get different
  // records.
  const record = async (who: Account) => (await ask(who, 'GET', '')).body.data;
  const person = (name: string, email?: string) => signUp(t.app, { name, email });

  /** Ann owns "Home" with Ben active in it, Cal invited and Dee outside. */
  async function household() {
    const ann = await person('Ann Owner');
    const ben = await person('Ben Member');
    const cal = await person('Cal Pending');
    const dee = await person('Dee Stranger');
    await ask(ann, 'POST', '', { name: 'Home', monthly_limit: '500' });
    await ask(ann, 'POST', '/members', { email: ben.email, role: 'member' });
    // Ben finds the budget's id in his own invitations, as a real invitee would, not in anything
    // Ann was told.
    const accepted = await ask(
      ben,
      'POST',
      `/invites/${(await record(ben)).invites[0].budget_id}/accept`,
    );
    expect(accepted.status).toBe(200);
    // Cal is invited after Ben has accepted and takes no step himself, which leaves him pending.
    await ask(ann, 'POST', '/members', { email: cal.email, role: 'member' });
    const added = await ask(ann, 'POST', '/categories', { name: 'Food', monthly_cap: '120.5' });
    // Ann's last answer is the whole record, so both the budget's id and the category's can be
    // read from it.
    const home = added.body.data;
    return { ann, ben, cal, dee, budgetId: home.budget.id as number, food: home.categories[0].id };
  }

  it('creates a budget and answers the whole record in cents made text', async () => {
    const ann = await person('Ann Owner');
    // The name is sent with spaces around it and the limit with one decimal, to show both put in
    // order: "Home" and "1234.50".
    const created = await ask(ann, 'POST', '', { name: '  Home  ', monthly_limit: '1234.5' });
    expect(created.body).toEqual({
      success: true,
      data: {
        budget: {
          id: expect.any(Number),
          name: 'Home',
          shared: false,
          monthly_limit: '1234.50',
          currency: 'USD',
        },
        budgets: [created.body.data.budget],
        categories: [],
        members: [
          {
            user_id: ann.id,
            name: 'Ann Owner',
            email: ann.email,
            role: 'owner',
            status: 'active',
            is_me: true,
          },
        ],
        invites: [],
        my_role: 'owner',
        month: MONTH,
      },
    });
    // A fresh read must equal what the creation answered, so a client may show either without
    // asking again.
    expect(await record(ann)).toEqual(created.body.data);
  });

  // Having no budget is not an error: the same keys come back, with null or empty lists.
  it('answers an empty record to someone without a budget', async () => {
    expect(await record(await person('Dee'))).toEqual({
      budget: null,
      budgets: [],
      categories: [],
      members: [],
      invites: [],
      my_role: null,
      month: MONTH,
    });
  });

  // Blank, zero and null all mean "no limit" and are kept as null. The largest amount here has 13
  // digits before the point; in cents it is 999999999999999, which a JavaScript number still holds
  // exactly.
  it.each([
    ['250', '250.00'],
    ['0.1', '0.10'],
    [' 75.25 ', '75.25'],
    ['9999999999999.99', '9999999999999.99'],
    ['', null],
    ['   ', null],
    ['0', null],
    ['0.00', null],
    [null, null],
  ])('reads the limit %j as %j', async (sent, kept) => {
    const ann = await person('Ann');
    await ask(ann, 'POST', '', { name: 'Home' });
    const answer = await ask(ann, 'PUT', '', { monthly_limit: sent });
    expect(answer.body.data.budget.monthly_limit).toBe(kept);
    // The same inputs go through a category's cap, so the two fields can't drift apart in how they
    // read amounts.
    const cap = await ask(ann, 'POST', '/categories', { name: 'Food', monthly_cap: sent });
    expect(cap.body.data.categories[0].monthly_cap).toBe(kept);
  });

  // Refused rather than repaired: commas, a third decimal, a minus sign, trailing words, an
  // exponent and a 14th digit. Reading "12,50" as 12 or 1250 would quietly change someone's limit.
  it.each(['12,50', '1,234.56', '12.345', '-5', '5 apples', '1e3', '12345678901234'])(
    'refuses the limit %j with a sentence',
    async (sent) => {
      const ann = await person('Ann');
      await ask(ann, 'POST', '', { name: 'Home' });
      // The sentence begins with the name of the field sent, which is why the limit and the cap
      // are each checked for their own wording.
      expect(await ask(ann, 'PUT', '', { monthly_limit: sent })).toMatchObject({
        status: 400,
        body: { error: 'monthly_limit must be empty or an amount such as 250.00' },
      });
      expect(
        await ask(ann, 'POST', '/categories', { name: 'Food', monthly_cap: sent }),
      ).toMatchObject({
        status: 400,
        body: { error: 'monthly_cap must be empty or an amount such as 250.00' },
      });
    },
  );

  it('refuses unknown fields, a bad month and a category named twice', async () => {
    const ann = await person('Ann');
    // An unknown field fails the whole request instead of being dropped, so a caller can't believe
    // that `owner_id` took effect.
    expect((await ask(ann, 'POST', '', { name: 'Home', owner_id: 1 })).status).toBe(400);
    await ask(ann, 'POST', '', { name: 'Home' });
    // Goes through `call` because `ask` would add a second `month` to the query.
    const badMonth = await call(t.app, 'GET', '/api/budget?month=2026-13', { token: ann.token });
    expect(badMonth).toMatchObject({
      status: 400,
      body: { error: 'month must be a month (YYYY-MM)' },
    });
    await ask(ann, 'POST', '/categories', { name: 'Food' });
    // Names are compared trimmed and without case, so " FOOD " clashes with "Food".
    expect(await ask(ann, 'POST', '/categories', { name: ' FOOD ' })).toMatchObject({
      status: 409,
    });
    expect((await ask(ann, 'POST', '/categories', { name: 'x'.repeat(41) })).status).toBe(400);
  });

  type Who = 'ann' | 'ben' | 'cal' | 'dee';
  // The request is a function of the household because the table is read when the tests are
  // declared, before any budget or member has an id. The record at the end gives the status
  // expected for each person.
  type Case = [
    string,
    (h: Awaited<ReturnType<typeof household>>) => [string, string, object?],
    Record<Who, number>,
  ];
  // A member who isn't an owner gets 403, since he already knows the budget. To Cal, who is only
  // invited, and to Dee it answers 404, as if there were no such budget.
  const ownerOnly = { ann: 200, ben: 403, cal: 404, dee: 404 };
  const cases: Case[] = [
    ['set the limit', () => ['PUT', '', { monthly_limit: '90' }], ownerOnly],
    ['add a category', () => ['POST', '/categories', { name: 'Bills' }], ownerOnly],
    ['change a cap', (h) => ['PUT', `/categories/${h.food}`, { monthly_cap: '9' }], ownerOnly],
    ['remove a category', (h) => ['DELETE', `/categories/${h.food}`], ownerOnly],
    ['invite', () => ['POST', '/members', { email: 'new@example.com', role: 'member' }], ownerOnly],
    ['change a role', (h) => ['PUT', `/members/${h.ben.id}`, { role: 'owner' }], ownerOnly],
    // For Ben himself this is leaving, which any active member may do.
    [
      'remove Ben',
      (h) => ['DELETE', `/members/${h.ben.id}`],
      { ann: 200, ben: 200, cal: 404, dee: 404 },
    ],
    [
      'select',
      (h) => ['POST', '/select', { budget_id: h.budgetId }],
      { ann: 200, ben: 200, cal: 404, dee: 404 },
    ],
    [
      'accept',
      (h) => ['POST', `/invites/${h.budgetId}/accept`],
      { ann: 404, ben: 404, cal: 200, dee: 404 },
    ],
    [
      'decline',
      (h) => ['POST', `/invites/${h.budgetId}/decline`],
      { ann: 404, ben: 404, cal: 200, dee: 404 },
    ],
  ];
  // Ten actions by four people make forty tests. Accepting and declining succeed for Cal alone,
  // the only one with an open invitation; the owner gets 404 there too.
  describe.each(cases)('%s', (_name, request, expected) => {
    it.each(['ann', 'ben', 'cal', 'dee'] as Who[])('as %s', async (who) => {
      // Built anew for every pair, because many of these requests change the household: once Ben
      // is removed, the next person's answer would differ.
      const h = await household();
      const [method, path, body] = request(h);
      // The cast only satisfies the type of `ask`; the method sent is the one from the table.
      const answer = await ask(h[who], method as 'POST', path, body);
      expect(answer.status).toBe(expected[who]);
      if (answer.status === 200) expect(answer.body.data.month).toBe(MONTH);
    });
  });

  it('lets a plain member remove no one but themselves', async () => {
    const h = await household();
    // Ben may use this same route on himself, as the table shows. What makes it a 403 is that the
    // id is Ann's.
    expect(await ask(h.ben, 'DELETE', `/members/${h.ann.id}`)).toMatchObject({
      status: 403,
      body: { error: OWNERS_ONLY },
    });
    // Dee's refusal says there is no budget, not that she lacks the right, so it doesn't confirm
    // that "Home" exists.
    expect(await ask(h.dee, 'PUT', '', { monthly_limit: '1' })).toMatchObject({
      status: 404,
      body: { error: NO_BUDGET },
    });
  });

  it("shows an invitee only the budget's name, inviter and role, and their own invitations", async () => {
    const h = await household();
    // `toEqual` matches the full record, so a limit, a category or a member's name added to what
    // invitees get would fail here.
    expect(await record(h.cal)).toEqual({
      budget: null,
      budgets: [],
      categories: [],
      members: [],
      invites: [
        {
          budget_id: h.budgetId,
          name: 'Home',
          invited_by: 'Ann Owner',
          role: 'member',
          currency: 'USD',
        },
      ],
      my_role: null,
      month: MONTH,
    });
    expect((await record(h.dee)).invites).toEqual([]);
    // Ben accepted his invitation, and an accepted one is no longer listed.
    expect((await record(h.ben)).invites).toEqual([]);
  });

  it('matches the invited address trimmed and without case, and tells the account', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben', 'ben.b@example.com');
    await ask(ann, 'POST', '', { name: 'Home' });
    const invited = await ask(ann, 'POST', '/members', {
      email: '  Ben.B@Example.COM ',
      role: 'owner',
    });
    // The row shows the address as the name, although an account called "Ben" exists there.
    // Showing the name would tell Ann that the address is registered.
    expect(invited.body.data.members[1]).toEqual({
      user_id: expect.any(Number),
      name: 'ben.b@example.com',
      email: 'ben.b@example.com',
      role: 'owner',
      status: 'pending',
      is_me: false,
    });
    // A pending row has a number below zero in place of an account's id, so a client can't take it
    // for the person's `user_id`.
    expect(invited.body.data.members[1].user_id).toBeLessThan(0);
    // The address in another case is the same invitation, so asking twice is a conflict.
    expect(
      await ask(ann, 'POST', '/members', { email: 'BEN.B@example.com', role: 'member' }),
    ).toMatchObject({
      status: 409,
    });
    const notes = await t.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', ben.id)
      .execute();
    // Exactly one notice: the refused second invitation sent none. The title uses Ann's name and
    // the budget's, and the link leads to the expenses page.
    expect(notes).toEqual([
      expect.objectContaining({
        type: 'budget_invite',
        link: '/expenses',
        title: 'Ann invited you to share “Home”',
      }),
    ]);
    expect((await record(ben)).invites).toHaveLength(1);
  });

  it('answers an unknown address exactly as a known one', async () => {
    const ann = await person('Ann');
    await person('Ben', 'known@example.com');
    await ask(ann, 'POST', '', { name: 'Home' });
    const known = await ask(ann, 'POST', '/members', {
      email: 'known@example.com',
      role: 'member',
    });
    const unknown = await ask(ann, 'POST', '/members', {
      email: 'nobody@example.com',
      role: 'member',
    });
    // Blanks the three fields that differ between any two invitees. Whatever is left must be
    // equal, or the difference would tell the inviter which address has an account.
    const strip = (m: { user_id: number; email: string; name: string }) => ({
      ...m,
      user_id: 0,
      email: '',
      name: '',
    });
    expect(known.status).toBe(unknown.status);
    // Ann is the first member, so the first invitee is at index 1 and the second, in the later
    // answer, at index 2.
    expect(strip(known.body.data.members[1])).toEqual(strip(unknown.body.data.members[2]));
    // Someone who signs up at the address later finds the invitation waiting.
    const later = await person('Nobody', 'Nobody@example.com');
    // The sign-up spells the address with a capital N, and the invitation is still found.
    expect((await record(later)).invites).toMatchObject([{ name: 'Home' }]);
  });

  it('lets no one in by guessing a budget id', async () => {
    const h = await household();
    // Budget ids are numbers and easy to try. Accepting needs an invitation and selecting needs
    // membership; without them both answer 404, and Dee's record stays empty.
    expect((await ask(h.dee, 'POST', `/invites/${h.budgetId}/accept`)).status).toBe(404);
    expect((await ask(h.dee, 'POST', '/select', { budget_id: h.budgetId })).status).toBe(404);
    expect((await record(h.dee)).budget).toBeNull();
  });

  describe('keeps an active owner', () => {
    // Being alone doesn't excuse a demotion: the budget would live on with no owner. Leaving is
    // different, since the budget then goes too, as the last test of this group shows.
    it('refuses the last active owner demoting themselves, even alone', async () => {
      const ann = await person('Ann');
      const made = await ask(ann, 'POST', '', { name: 'Solo' });
      expect(await ask(ann, 'PUT', `/members/${ann.id}`, { role: 'member' })).toMatchObject({
        status: 409,
        body: { error: LAST_OWNER },
      });
      expect((await record(ann)).my_role).toBe('owner');
      expect(made.status).toBe(200);
    });

    it('refuses the last active owner leaving while members remain; pending invitees do not count', async () => {
      // Ben is an active member here but not an owner, so Ann's leaving would strand him.
      const h = await household();
      expect(await ask(h.ann, 'DELETE', `/members/${h.ann.id}`)).toMatchObject({
        status: 409,
        body: { error: LAST_OWNER },
      });
      // With a second owner Ann may step down and leave.
      await ask(h.ann, 'PUT', `/members/${h.ben.id}`, { role: 'owner' });
      // The answer already shows Ann's new role. From here on she leaves as a plain member, and
      // Ben, now an owner, keeps the budget going.
      expect(
        (await ask(h.ann, 'PUT', `/members/${h.ann.id}`, { role: 'member' })).body.data.my_role,
      ).toBe('member');
      expect((await ask(h.ann, 'DELETE', `/members/${h.ann.id}`)).status).toBe(200);
      expect((await record(h.ann)).budget).toBeNull();
      // Cal is still pending and so is listed by address, after Ben.
      expect((await record(h.ben)).members.map((m: { name: string }) => m.name)).toEqual([
        'Ben Member',
        h.cal.email,
      ]);
    });

    it('takes the budget and its invitations away with the last active member', async () => {
      const h = await household();
      // With Ben gone, Ann is the last active member. Cal's open invitation doesn't count as one,
      // so she may leave.
      await ask(h.ann, 'DELETE', `/members/${h.ben.id}`);
      const spent = await call(t.app, 'POST', '/api/expenses', {
        token: h.ann.token,
        body: { amount: '5', category: 'Food', spent_on: '2026-01-03' },
      });
      // The expense named no budget and was filed under the active one, which gives the test
      // something to follow once the budget is gone.
      expect(spent.body.data.budget_id).toBe(h.budgetId);
      const left = await ask(h.ann, 'DELETE', `/members/${h.ann.id}`);
      expect(left.body.data).toMatchObject({ budget: null, budgets: [] });
      // The invitation goes with the budget; accepting it afterwards finds nothing.
      expect((await record(h.cal)).invites).toEqual([]);
      expect((await ask(h.cal, 'POST', `/invites/${h.budgetId}/accept`)).status).toBe(404);
      const kept = (await call(t.app, 'GET', '/api/expenses', { token: h.ann.token })).body.data;
      // The expense outlives the budget: it keeps its amount and only loses the link, `budget_id`
      // becoming null.
      expect(kept).toMatchObject([{ amount: '5.00', budget_id: null }]);
    });
  });

  it('creates one budget for a retried request with the same Idempotency-Key', async () => {
    const ann = await person('Ann');
    // Uses `call` directly because `ask` takes no headers. Both sends are alike to the last field,
    // as a client's retry would be.
    const send = () =>
      call(t.app, 'POST', `/api/budget?month=${MONTH}`, {
        token: ann.token,
        body: { name: 'Home', monthly_limit: null },
        headers: { 'idempotency-key': 'create-home-1' },
      });
    const first = await send();
    const again = await send();
    expect(again.body).toEqual(first.body);
    // Equal answers alone could hide a second budget, so the list is counted as well.
    expect((await record(ann)).budgets).toHaveLength(1);
  });

  it("keeps the creator's currency for the budget, and tells an invitee of another", async () => {
    const ann = await person('Ann');
    // The preference has to be set before the budget is made, because the currency is taken at
    // creation.
    await call(t.app, 'PUT', '/api/auth/preferences', {
      token: ann.token,
      body: { currency: 'EUR' },
    });
    const ben = await person('Ben');
    await ask(ann, 'POST', '', { name: 'Trip' });
    await ask(ann, 'POST', '/members', { email: ben.email, role: 'member' });
    expect((await record(ben)).invites[0].currency).toBe('EUR');
    await call(t.app, 'PUT', '/api/auth/preferences', {
      token: ann.token,
      body: { currency: 'GBP' },
    });
    // Ann now prefers GBP, yet the budget stays in EUR; otherwise amounts already entered would
    // change their meaning.
    expect((await record(ann)).budget.currency).toBe('EUR');
  });
});

describe('expenses seen through shared budgets', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  const budget = (who: Account, method: 'POST' | 'DELETE', path: string, body?: object) =>
    call(t.app, method, `/api/budget${path}?month=${MONTH}`, { token: who.token, body });
  // `fields` comes last and overrides the defaults, so a test names just what matters to it. The
  // result is the expense as its author gets it back.
  const spend = async (who: Account, fields: object) =>
    (
      await call(t.app, 'POST', '/api/expenses', {
        token: who.token,
        body: { amount: '10.00', category: 'Food', spent_on: '2026-01-05', ...fields },
      })
    ).body.data;
  const list = (who: Account) => call(t.app, 'GET', '/api/expenses', { token: who.token });

  // Both are active when this returns: Ann as owner, Ben by accepting with the id taken from Ann's
  // answer.
  async function couple() {
    const ann = await signUp(t.app, { name: 'Ann Lee' });
    const ben = await signUp(t.app, { name: 'Ben Roe' });
    const home = (await budget(ann, 'POST', '', { name: 'Home' })).body.data.budget.id;
    await budget(ann, 'POST', '/members', { email: ben.email, role: 'member' });
    await budget(ben, 'POST', `/invites/${home}/accept`);
    return { ann, ben, home };
  }

  it("shows a member the others' shared expenses, never a private one", async () => {
    const { ann, ben, home } = await couple();
    const shared = await spend(ann, { amount: '40.00', note: 'Groceries', budget_id: home });
    // The odd amount and the note occur nowhere else, so finding either in Ben's raw answer would
    // mean the private expense got through in some field.
    await spend(ann, { amount: '13.13', note: 'Secret gift', is_private: true });
    const benOwn = await spend(ben, { amount: '2.50', budget_id: null });
    const answer = await list(ben);
    expect(answer.text).not.toContain('Secret gift');
    expect(answer.text).not.toContain('13.13');
    // Ben's own expense was sent with a null budget and is expected under `home`, his active one.
    // Ann's carries `is_mine: false` and her name. The order is by id, newest first.
    expect(answer.body.data).toEqual(
      [
        { ...benOwn, budget_id: home },
        { ...shared, is_mine: false, added_by: 'Ann Lee' },
      ].sort((a, b) => b.id - a.id),
    );
    // A stranger sees nothing of either.
    const dee = await signUp(t.app, { name: 'Dee' });
    expect((await list(dee)).body.data).toEqual([]);
    // Ann sees her own private one.
    expect((await list(ann)).text).toContain('Secret gift');
  });

  it('files an expense naming no budget under the active one, and one naming a left budget under none', async () => {
    const { ann, ben, home } = await couple();
    expect((await spend(ann, { budget_id: null })).budget_id).toBe(home);
    // Private wins over the budget named: the expense is filed under none.
    expect((await spend(ann, { is_private: true, budget_id: home })).budget_id).toBeNull();
    await budget(ann, 'DELETE', `/members/${ben.id}`);
    // Ben's change waited offline while he was removed: kept, under no budget.
    const late = await call(t.app, 'POST', '/api/expenses', {
      token: ben.token,
      body: { amount: '3', category: 'Food', spent_on: '2026-01-05', budget_id: home },
    });
    // Answers 200 rather than refusing, so what Ben typed isn't lost; it simply belongs to him
    // alone.
    expect(late).toMatchObject({ status: 200, body: { data: { budget_id: null } } });
    // Ann's list holds her own two expenses, so the check isn't passing on an empty list. Ben's
    // late one would show up here as not hers.
    expect((await list(ann)).body.data.every((e: { is_mine: boolean }) => e.is_mine)).toBe(true);
  });

  it("keeps another member's expense out of reach of changes and deletion", async () => {
    const { ann, ben, home } = await couple();
    const shared = await spend(ann, { budget_id: home });
    // Seeing an expense gives no right to change it. To Ben the answer is 404, the same as for an
    // id that doesn't exist, for deletion and change alike.
    expect(
      (await call(t.app, 'DELETE', `/api/expenses/${shared.id}`, { token: ben.token })).status,
    ).toBe(404);
    expect(
      (
        await call(t.app, 'PUT', `/api/expenses/${shared.id}`, {
          token: ben.token,
          body: { amount: '1' },
        })
      ).status,
    ).toBe(404);
  });
  it('leaves a removed member their old shared expenses to see, not to change or delete', async () => {
    const { ann, ben, home } = await couple();
    const old = await spend(ben, { amount: '20.00', budget_id: home });
    // The expense was filed while Ben was a member. Only his standing changes here; the expense
    // stays in the budget.
    await budget(ann, 'DELETE', `/members/${ben.id}`);
    const changed = await call(t.app, 'PUT', `/api/expenses/${old.id}`, {
      token: ben.token,
      body: { amount: '999.00' },
    });
    // 403 and not 404, because the expense is Ben's own and he can still see it; the message gives
    // leaving the budget as the reason.
    expect(changed).toMatchObject({ status: 403, body: { error: LEFT_BUDGET } });
    const deleted = await call(t.app, 'DELETE', `/api/expenses/${old.id}`, { token: ben.token });
    expect(deleted.status).toBe(403);
    // Ben still sees it; Ann still sees it at its amount in the budget.
    expect((await list(ben)).body.data).toEqual([expect.objectContaining({ id: old.id })]);
    // The amount is still 20.00, so the refused change wrote nothing, and the household's past
    // spending stays as it was recorded.
    expect((await list(ann)).body.data).toEqual([
      expect.objectContaining({ id: old.id, amount: '20.00' }),
    ]);
  });
});
