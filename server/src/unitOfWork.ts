import { AsyncLocalStorage } from 'node:async_hooks';

import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

/**
 * The writes of one request, held in one database transaction that stays open until the
 * request ends it: a change and the answer stored for its Idempotency-Key then commit
 * together, and a process killed in between leaves neither.
 *
 * Code inside runInUnit needs nothing of this: every query on the database joins the unit.
 * Reads before the first write run outside it, so a request that reads, then streams an
 * upload, then writes holds no transaction while the upload comes in. A transaction opened
 * inside the unit becomes a savepoint of it.
 */
export class UnitOfWork {
  readonly #connections = new Map<UnitDriver, UnitConnection>();
  #ended = false;

  /** This unit's connection on that database; null once the unit has ended. */
  connectionFor(driver: UnitDriver): UnitConnection | null {
    if (this.#ended) return null;
    let connection = this.#connections.get(driver);
    if (!connection) {
      connection = new UnitConnection(driver.inner);
      this.#connections.set(driver, connection);
    }
    return connection;
  }

  /** Commits (or rolls back) what the unit wrote; later queries run on their own. */
  async end(commit: boolean): Promise<void> {
    if (this.#ended) return;
    this.#ended = true;
    for (const connection of this.#connections.values()) await connection.end(commit);
  }
}

const current = new AsyncLocalStorage<UnitOfWork>();

export function runInUnit<T>(unit: UnitOfWork, work: () => T): T {
  return current.run(unit, work);
}

/** Runs work on connections of its own, for writes that are no part of the change. */
export function outsideUnit<T>(work: () => T): T {
  return current.exit(work);
}

class UnitConnection implements DatabaseConnection {
  #transaction: Promise<DatabaseConnection> | null = null;
  readonly #savepoints: string[] = [];
  #made = 0;

  constructor(private readonly driver: Driver) {}

  #begin(): Promise<DatabaseConnection> {
    this.#transaction ??= (async () => {
      const connection = await this.driver.acquireConnection();
      try {
        await this.driver.beginTransaction(connection, {});
      } catch (error) {
        await this.driver.releaseConnection(connection);
        throw error;
      }
      return connection;
    })();
    return this.#transaction;
  }

  async #alone<R>(run: (connection: DatabaseConnection) => Promise<R>): Promise<R> {
    const connection = await this.driver.acquireConnection();
    try {
      return await run(connection);
    } finally {
      await this.driver.releaseConnection(connection);
    }
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#transaction === null && query.query.kind === 'SelectQueryNode') {
      return this.#alone((connection) => connection.executeQuery<R>(query));
    }
    return (await this.#begin()).executeQuery<R>(query);
  }

  async *streamQuery<R>(
    query: CompiledQuery,
    chunkSize?: number,
  ): AsyncIterableIterator<QueryResult<R>> {
    if (this.#transaction === null) {
      const connection = await this.driver.acquireConnection();
      try {
        yield* connection.streamQuery<R>(query, chunkSize);
      } finally {
        await this.driver.releaseConnection(connection);
      }
      return;
    }
    yield* (await this.#begin()).streamQuery<R>(query, chunkSize);
  }

  async savepoint(): Promise<void> {
    const connection = await this.#begin();
    this.#made += 1;
    const name = `unit_${this.#made}`;
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${name}`));
    this.#savepoints.push(name);
  }

  async releaseSavepoint(rollBack: boolean): Promise<void> {
    const name = this.#savepoints.pop();
    if (!name) throw new Error('no transaction is open in this unit');
    const connection = await this.#begin();
    if (rollBack) await connection.executeQuery(CompiledQuery.raw(`rollback to savepoint ${name}`));
    await connection.executeQuery(CompiledQuery.raw(`release savepoint ${name}`));
  }

  async end(commit: boolean): Promise<void> {
    if (this.#transaction === null) return;
    const connection = await this.#transaction.catch(() => null);
    if (!connection) return;
    try {
      if (commit) await this.driver.commitTransaction(connection);
      else await this.driver.rollbackTransaction(connection);
    } catch (error) {
      if (commit) await this.driver.rollbackTransaction(connection).catch(() => undefined);
      throw error;
    } finally {
      await this.driver.releaseConnection(connection);
    }
  }
}

class UnitDriver implements Driver {
  constructor(readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return current.getStore()?.connectionFor(this) ?? this.inner.acquireConnection();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (!(connection instanceof UnitConnection)) await this.inner.releaseConnection(connection);
  }

  beginTransaction(connection: DatabaseConnection, settings: object): Promise<void> {
    return connection instanceof UnitConnection
      ? connection.savepoint()
      : this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return connection instanceof UnitConnection
      ? connection.releaseSavepoint(false)
      : this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return connection instanceof UnitConnection
      ? connection.releaseSavepoint(true)
      : this.inner.rollbackTransaction(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The dialect with units of work: what createDatabase hands Kysely. */
export function withUnits(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new UnitDriver(dialect.createDriver()),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
