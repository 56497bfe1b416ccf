import { runInUnit, UnitOfWork } from '../src/unitOfWork';
import { signedIn, type Account, type TestApp } from './build';

describe('a unit of work', () => {
  let t: TestApp;
  let user: Account;
  beforeEach(async () => ({ t, user } = await signedIn()));
  afterEach(() => t.close());

  const add = (title: string) => t.app.repos.todos.create(user.id, { title, due_date: null });
  const titles = async () =>
    (await t.db.selectFrom('todos').select('title').orderBy('id').execute()).map((r) => r.title);

  it('commits its writes at its end, a transaction inside it kept or undone alone', async () => {
    const unit = new UnitOfWork();
    await runInUnit(unit, async () => {
      await add('first');
      // The failed inner transaction must take back its delete and nothing more: "first", written
      // earlier in the same unit, is still there afterwards.
      await expect(
        t.db.transaction().execute(async (trx) => {
          await trx.deleteFrom('todos').execute();
          throw new Error('changed its mind');
        }),
      ).rejects.toThrow('changed its mind');
      // The callback ignores its transaction argument; `add` reaches the inner transaction through
      // the repository.
      await t.db.transaction().execute(async () => {
        await add('second');
      });
      expect(await titles()).toEqual(['first', 'second']);
    });
    await unit.end(true);
    expect(await titles()).toEqual(['first', 'second']);
  });

  it('leaves nothing when it ends rolled back', async () => {
    const unit = new UnitOfWork();
    await runInUnit(unit, () => add('undone'));
    await unit.end(false);
    expect(await titles()).toEqual([]);
  });

  it('holds no transaction for reads before its first write', async () => {
    const unit = new UnitOfWork();
    expect(await runInUnit(unit, titles)).toEqual([]);
    // On a single connection this would wait for the unit's end, had the read opened it.
    await add('outside');
    await runInUnit(unit, () => add('inside'));
    await unit.end(true);
    expect(await titles()).toEqual(['outside', 'inside']);
  });

  it('sends later queries of its code on their own once it has ended', async () => {
    const unit = new UnitOfWork();
    await runInUnit(unit, () => add('in time'));
    await unit.end(true);
    // The same unit is used again after its end. "late" must be stored without another `end`,
    // since nothing would commit it.
    await runInUnit(unit, () => add('late'));
    expect(await titles()).toEqual(['in time', 'late']);
  });
});
