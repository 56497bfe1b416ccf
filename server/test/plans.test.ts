import {
  CompiledQuery,
  createQueryId,
  SelectQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

import { makeRepositories } from '../src/repositories';
import { call, signedIn, signUp, type Account, type TestApp } from './build';

// Every read behind a list the app shows is answered from an index, in the index's order:
// a table scan or a sort grows with the diary. The database plans each statement with scans
// and sorts priced out of reach (PostgreSQL) or as it finds it (SQLite), so a plan that still
// holds one has no index to use.

/** Records what the repositories send, as the database receives it. */
class Recorder implements KyselyPlugin {
  readonly nodes: RootOperationNode[] = [];
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (SelectQueryNode.is(node)) this.nodes.push(node);
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

let t: TestApp;
let user: Account;
let recorder: Recorder;
beforeEach(async () => {
  ({ t, user } = await signedIn());
  recorder = new Recorder();
  const recording = t.db.withPlugin(recorder);
  Object.assign(t.app.repos, makeRepositories(recording, t.dialect, t.settings));
});
afterEach(() => t.close());

/** What stands for a scan or a sort in each database's plan. */
function badSteps(plan: string[], dialect: string): string[] {
  if (dialect === 'sqlite') {
    return plan.filter((step) => /^SCAN (?!CONSTANT ROW|\w+ VIRTUAL TABLE)|TEMP B-TREE/.test(step));
  }
  // An incremental sort reads in index order and only orders the ties of its leading key
  // (one day's pages), so it stops at the limit as the index walk does.
  return plan.filter((step) => /Seq Scan|^\s*(->\s*)?Sort  \(/.test(step));
}

async function plansOf(sqls: CompiledQuery[]): Promise<string[][]> {
  return t.db.connection().execute(async (conn) => {
    if (t.dialect === 'postgres') {
      await conn.executeQuery(CompiledQuery.raw('SET enable_seqscan = off'));
      await conn.executeQuery(CompiledQuery.raw('SET enable_sort = off'));
    }
    const plans: string[][] = [];
    for (const query of sqls) {
      const explain = t.dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN ';
      const { rows } = await conn.executeQuery<Record<string, string>>(
        CompiledQuery.raw(explain + query.sql, [...query.parameters]),
      );
      plans.push(rows.map((row) => row.detail ?? row['QUERY PLAN']));
    }
    if (t.dialect === 'postgres') await conn.executeQuery(CompiledQuery.raw('RESET ALL'));
    return plans;
  });
}

async function written(date: string, title: string, mood: string | null = null) {
  const day = await call(t.app, 'POST', '/api/diary/entries', {
    token: user.token,
    body: { entry_date: date },
  });
  if (title) {
    await call(t.app, 'POST', `/api/diary/entries/${day.body.data.id}/events`, {
      token: user.token,
      body: { title, body: `<p>${title} by the lake #walk</p>` },
    });
  }
  if (mood) {
    await call(t.app, 'PATCH', `/api/diary/entries/${day.body.data.id}`, {
      token: user.token,
      body: { mood },
    });
  }
}

it.each([
  ['/api/diary/entries?limit=30'],
  ['/api/diary/stats?tz=Europe%2FParis'],
  ['/api/diary/search?q=lake'],
  ['/api/diary/search?q=%23walk'],
  ['/api/diary/search?q=lake%202026-02'],
  ['/api/diary/notes'],
  ['/api/todos'],
  ['/api/reminders'],
  ['/api/expenses?start_date=2026-01-01&end_date=2026-03-31'],
  ['/api/canvas/trash'],
  ['/api/notifications'],
  ['/api/community/posts'],
  ['/api/community/blocks'],
  ['/api/budget'],
])('GET %s reads through indexes without a sort', async (url) => {
  await written('2026-02-01', 'First');
  await written('2026-02-02', '', 'good');
  await written('2026-02-03', '');
  await written('2026-02-04', 'Second');
  recorder.nodes.length = 0;

  const answer = await call(t.app, 'GET', url, { token: user.token });
  expect(answer.status).toBe(200);

  const executor = t.db.getExecutor();
  const queries = recorder.nodes.map((node) => executor.compileQuery(node, createQueryId()));
  expect(queries.length).toBeGreaterThan(0);
  const plans = await plansOf(queries);
  const found = plans
    .map((plan, i) => ({ sql: queries[i].sql, bad: badSteps(plan, t.dialect), plan }))
    .filter((entry) => entry.bad.length > 0);
  expect(found).toEqual([]);
});

/**
 * The rows each full-text look-up of the recorded statements yields on its own, looked up
 * again by its table and bound words: what the database reads to answer it.
 */
async function fullTextReach(queries: CompiledQuery[]): Promise<number[]> {
  const reach: number[] = [];
  for (const query of queries) {
    if (t.dialect === 'sqlite') {
      for (const found of query.sql.matchAll(/SELECT rowid FROM (\w+) WHERE \1 MATCH \?/g)) {
        const at = query.sql.slice(0, found.index).split('?').length - 1;
        const { rows } = await t.db.executeQuery<{ n: number }>(
          CompiledQuery.raw(`SELECT count(*) AS n FROM ${found[1]} WHERE ${found[1]} MATCH ?`, [
            query.parameters[at],
          ]),
        );
        reach.push(Number(rows[0].n));
      }
    } else {
      for (const found of query.sql.matchAll(/search_vector @@ \$(\d+)::tsquery/g)) {
        const { rows } = await t.db.executeQuery<{ n: string }>(
          CompiledQuery.raw('SELECT count(*) AS n FROM pages WHERE search_vector @@ $1::tsquery', [
            query.parameters[Number(found[1]) - 1],
          ]),
        );
        reach.push(Number(rows[0].n));
      }
    }
  }
  return reach;
}

it.each([['lake'], ['l'], ['by the'], ['lake 2026-02']])(
  'a search for %p looks up the asking account’s pages only, however many others match',
  async (q) => {
    await written('2026-02-01', 'First');
    const crowd = await signUp(t.app);
    for (let i = 0; i < 30; i++) {
      const day = await call(t.app, 'POST', '/api/diary/entries', {
        token: crowd.token,
        body: { entry_date: `2026-02-${String(1 + (i % 28)).padStart(2, '0')}` },
      });
      await call(t.app, 'POST', `/api/diary/entries/${day.body.data.id}/events`, {
        token: crowd.token,
        body: { body: `<p>Late by the lake, ${i}</p>` },
      });
    }
    recorder.nodes.length = 0;

    const answer = await call(t.app, 'GET', `/api/diary/search?q=${encodeURIComponent(q)}`, {
      token: user.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toHaveLength(1);

    const executor = t.db.getExecutor();
    const reach = await fullTextReach(
      recorder.nodes.map((node) => executor.compileQuery(node, createQueryId())),
    );
    expect(reach.length).toBeGreaterThan(0);
    expect(Math.max(...reach)).toBe(1);
  },
);
