import type { CompiledQuery, Compilable, DialectAdapter, Kysely, QueryResult } from 'kysely';

/** Stands in for the n-th value while the query is built; no real value looks like it. */
const marker = (n: number) => `\u0000reused-query-value-${n}\u0000`;

interface Compiled {
  query: CompiledQuery;
  /** For each parameter of the SQL: which value it takes, or -1 for a constant of the query. */
  sources: number[];
}

/**
 * A query of a fixed shape, built and compiled once per dialect and run again with new
 * values. Kysely builds and compiles every query afresh, which costs more than running a
 * kept statement on SQLite; the hottest queries (every request's token, every change's
 * claim and answer) skip it. `build` must use each value as a plain value, never in a
 * condition of its own, so that every run has the same SQL.
 */
export function reusedQuery<D, V extends unknown[], R>(
  build: (db: Kysely<D>, ...values: V) => Compilable<R>,
  arity: V['length'],
) {
  const compiled = new WeakMap<DialectAdapter, Compiled>();

  function compile(db: Kysely<D>): Compiled {
    const markers = Array.from({ length: arity }, (_, n) => marker(n)) as unknown as V;
    const query = build(db, ...markers).compile();
    const sources = query.parameters.map((parameter) =>
      typeof parameter === 'string' ? (markers as unknown[]).indexOf(parameter) : -1,
    );
    for (let n = 0; n < arity; n += 1) {
      if (!sources.includes(n)) throw new Error(`value ${n} is no parameter of: ${query.sql}`);
    }
    return { query, sources };
  }

  return async function run(db: Kysely<D>, ...values: V): Promise<QueryResult<R>> {
    const executor = db.getExecutor();
    // A plugin may change the query as it is compiled: with one, it is built each time.
    if (executor.plugins.length > 0) return db.executeQuery<R>(build(db, ...values));
    const adapter = executor.adapter;
    let entry = compiled.get(adapter);
    if (!entry) {
      entry = compile(db);
      compiled.set(adapter, entry);
    }
    const { query, sources } = entry;
    const parameters = sources.map((source, i) =>
      source < 0 ? query.parameters[i] : values[source],
    );
    return db.executeQuery<R>({ ...query, parameters });
  };
}
