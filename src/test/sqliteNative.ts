// expo-sqlite's native module, as Android runs it, over real SQLite (better-sqlite3): expo-sqlite's
// own JavaScript (statements, transactions, the key-value store) runs on top unchanged.
// As on the phone: one file per database name in one folder, a connection per open (a new one
// for each exclusive transaction), no busy wait (a write while another connection holds the
// write lock fails with "database is locked"), and each asynchronous call answered later, so
// other work can run between the statements of a transaction.
//
// The registry of files and connections lives on the global object, so a fresh module registry
// (the app started again) opens the same files. `killPhone()` ends every connection the way a
// killed process does: a transaction not committed is rolled back, nothing answers again.
//
// SQLCipher, as far as the app can tell it apart: better-sqlite3 has no cipher, so the bytes stay
// clear, but each file remembers the key it was made under, and a connection whose key
// (`PRAGMA key`, or `ATTACH … KEY`) is not that key fails as SQLCipher does: "file is not a
// database". A file that holds data and was never keyed is a clear one (key '').
/* eslint-disable @typescript-eslint/no-require-imports */
import type BetterSqlite3 from 'better-sqlite3';

type Database = BetterSqlite3.Database;
type Row = unknown[];

interface Phone {
  directory: string;
  connections: Set<Connection>;
  /** Bumped by a kill: connections of an earlier life never answer again. */
  life: number;
  failWrites: boolean;
  /** Called after each insert, update or delete has run, for a test to kill the app at. */
  afterWrite?: () => void;
  /** The key each file was made under ('' for a clear file). */
  keys: Map<string, string>;
  /** Called before each statement with its text, for a test to kill the app at. */
  beforeStatement?: (source: string) => void;
}

const never = new Promise<never>(() => undefined);

function phone(): Phone {
  const g = global as { mockSqlitePhone?: Phone };
  if (!g.mockSqlitePhone) {
    const { mkdtempSync } = require('node:fs') as typeof import('node:fs');
    const { tmpdir } = require('node:os') as typeof import('node:os');
    const { join } = require('node:path') as typeof import('node:path');
    g.mockSqlitePhone = {
      directory: mkdtempSync(join(tmpdir(), 'pagewhim-sqlite-')),
      connections: new Set(),
      life: 0,
      failWrites: false,
      keys: new Map(),
    };
  }
  return g.mockSqlitePhone;
}

function open(path: string): Database {
  const Sqlite = require('better-sqlite3') as typeof BetterSqlite3;
  // A phone's SQLite has no busy handler set by expo-sqlite.
  const db = new Sqlite(path, { timeout: 0 });
  // Durability against power loss is not under test; the file's own locking is.
  db.pragma('synchronous = OFF');
  return db;
}

function fileOf(databasePath: string) {
  const { isAbsolute, join } = require('node:path') as typeof import('node:path');
  const bare = databasePath.replace(/^file:\/\//, '');
  return isAbsolute(bare) ? bare : join(phone().directory, bare);
}

const WRITE = /^\s*(insert|update|delete|replace)\b/i;

const NOT_A_DATABASE = 'file is not a database';

/** The key a file demands, or undefined while it is new and empty (its first user keys it). */
function keyOfFile(file: string): string | undefined {
  const { existsSync, statSync } = require('node:fs') as typeof import('node:fs');
  const known = phone().keys.get(file);
  if (known !== undefined) return known;
  return existsSync(file) && statSync(file).size > 0 ? '' : undefined;
}

/** SQLCipher's check when a connection first reads a file: the key must be the file's own. */
function unlock(file: string, key: string) {
  const wanted = keyOfFile(file);
  if (wanted === undefined) phone().keys.set(file, key);
  else if (wanted !== key) throw new Error(NOT_A_DATABASE);
}

const PRAGMA_KEY = /^\s*PRAGMA\s+key\s*=\s*(["'])(.*)\1\s*;?\s*$/i;
const CIPHER_VERSION = /^\s*PRAGMA\s+cipher_version\s*;?\s*$/i;
const ATTACH =
  /^\s*ATTACH\s+(?:DATABASE\s+)?'((?:[^']|'')*)'\s+AS\s+(\w+)(?:\s+KEY\s+'((?:[^']|'')*)')?\s*;?\s*$/i;

class Connection {
  readonly db: Database;
  readonly life = phone().life;
  closed = false;
  /** Set by `PRAGMA key`; '' is no key. */
  key = '';
  private unlocked = false;
  constructor(readonly databasePath: string) {
    this.db = open(fileOf(databasePath));
    phone().connections.add(this);
  }
  /**
   * What SQLCipher does with the statement before SQLite runs it: answers `PRAGMA key` and
   * `cipher_version` itself, checks the key of the file (and of one being attached), and
   * answers the statement SQLite should run instead (null when there is none).
   */
  cipher(source: string): string | null {
    phone().beforeStatement?.(source);
    if (this.dead) throw new Error('killed');
    const keyed = PRAGMA_KEY.exec(source);
    if (keyed) {
      if (this.unlocked) throw new Error('The key is set before the first statement');
      this.key = keyed[2].replace(/''/g, "'");
      return null;
    }
    if (!this.unlocked) {
      unlock(fileOf(this.databasePath), this.key);
      this.unlocked = true;
    }
    if (CIPHER_VERSION.test(source)) return "SELECT '4.6.1 community (model)' AS cipher_version";
    const attach = ATTACH.exec(source);
    if (attach) {
      const path = attach[1].replace(/''/g, "'");
      // Without KEY, SQLCipher attaches under the main database's key.
      unlock(fileOf(path), attach[3] === undefined ? this.key : attach[3].replace(/''/g, "'"));
      return `ATTACH DATABASE '${attach[1]}' AS ${attach[2]}`;
    }
    return source;
  }
  get dead() {
    return this.life !== phone().life;
  }
  check() {
    if (this.closed) throw new Error('Access to closed resource');
  }
  close() {
    this.closed = true;
    phone().connections.delete(this);
    if (this.db.open) this.db.close();
  }
}

/** Answers later, as the phone's database queue does; a killed app gets no answer. */
function later<T>(owner: { dead: boolean }, work: () => T): Promise<T> {
  if (owner.dead) return never;
  return Promise.resolve().then(() => {
    if (owner.dead) return never;
    try {
      const answer = work();
      // Killed while it ran: the app is gone before the answer comes.
      return owner.dead ? never : answer;
    } catch (e) {
      if (owner.dead) return never;
      throw e;
    }
  });
}

function sqliteError(e: unknown): Error {
  const message = e instanceof Error ? e.message : String(e);
  return new Error(
    `Calling the 'runAsync' function has failed\n→ Caused by: Error code : ${message}`,
  );
}

class NativeDatabase {
  readonly connection: Connection;
  constructor(databasePath: string, _options?: unknown, serialized?: Uint8Array) {
    if (serialized) throw new Error('Deserialized databases are not used by the app');
    this.connection = new Connection(databasePath);
  }
  get dead() {
    return this.connection.dead;
  }
  initSync() {
    this.connection.check();
  }
  initAsync() {
    return later(this, () => this.initSync());
  }
  isInTransactionSync() {
    this.connection.check();
    return this.connection.db.inTransaction;
  }
  isInTransactionAsync() {
    return later(this, () => this.isInTransactionSync());
  }
  closeSync() {
    this.connection.check();
    this.connection.close();
  }
  closeAsync() {
    return later(this, () => this.closeSync());
  }
  execSync(source: string) {
    this.connection.check();
    try {
      const run = this.connection.cipher(source);
      if (run !== null) this.connection.db.exec(run);
    } catch (e) {
      throw sqliteError(e);
    }
  }
  execAsync(source: string) {
    return later(this, () => this.execSync(source));
  }
  prepareSync(statement: NativeStatement, source: string) {
    this.connection.check();
    try {
      const run = this.connection.cipher(source);
      statement.prepared = this.connection.db.prepare(run ?? 'SELECT 1 WHERE 0');
    } catch (e) {
      throw sqliteError(e);
    }
    statement.source = source;
    return statement;
  }
  prepareAsync(statement: NativeStatement, source: string) {
    return later(this, () => this.prepareSync(statement, source));
  }
  serializeSync(): Uint8Array {
    throw new Error('Serializing is not used by the app');
  }
  serializeAsync() {
    return later(this, () => this.serializeSync());
  }
  createSessionSync() {
    throw new Error('Sessions are not used by the app');
  }
  createSessionAsync() {
    return later(this, () => this.createSessionSync());
  }
  loadExtensionSync() {
    throw new Error('Extensions are not used by the app');
  }
  loadExtensionAsync() {
    return later(this, () => this.loadExtensionSync());
  }
  syncLibSQL() {
    return Promise.reject(new Error('libSQL is not used by the app'));
  }
}

/** Binds as the phone does: by position when passed as an array, else by the name with its sigil. */
function bind(params: Record<string, unknown>, blobs: Record<string, unknown>, asArray: boolean) {
  const all = { ...params, ...blobs };
  const value = (v: unknown) =>
    v instanceof ArrayBuffer ? Buffer.from(v) : v instanceof Uint8Array ? Buffer.from(v) : v;
  if (asArray) {
    return Object.keys(all)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => value(all[k]));
  }
  return [
    Object.fromEntries(Object.entries(all).map(([k, v]) => [k.replace(/^[:@$]/, ''), value(v)])),
  ];
}

class NativeStatement {
  prepared?: BetterSqlite3.Statement;
  source = '';
  private rows: Row[] = [];
  private finalized = false;

  private statement(database: NativeDatabase) {
    database.connection.check();
    if (this.finalized || !this.prepared) throw new Error('Access to finalized statement');
    return this.prepared;
  }

  runSync(
    database: NativeDatabase,
    params: Record<string, unknown>,
    blobs: Record<string, unknown>,
    asArray: boolean,
  ) {
    const statement = this.statement(database);
    if (phone().failWrites && WRITE.test(this.source))
      throw sqliteError(new Error('database or disk is full'));
    const args = bind(params, blobs, asArray);
    try {
      if (statement.reader) {
        this.rows = statement.raw(true).all(...args) as Row[];
        const first = this.rows.shift() ?? [];
        return { lastInsertRowId: 0, changes: 0, firstRowValues: first };
      }
      this.rows = [];
      const { changes, lastInsertRowid } = statement.run(...args);
      if (WRITE.test(this.source)) phone().afterWrite?.();
      return { lastInsertRowId: Number(lastInsertRowid), changes, firstRowValues: [] };
    } catch (e) {
      throw sqliteError(e);
    }
  }
  runAsync(
    database: NativeDatabase,
    params: Record<string, unknown>,
    blobs: Record<string, unknown>,
    asArray: boolean,
  ) {
    return later(database, () => this.runSync(database, params, blobs, asArray));
  }
  stepSync(database: NativeDatabase) {
    this.statement(database);
    return this.rows.shift() ?? null;
  }
  stepAsync(database: NativeDatabase) {
    return later(database, () => this.stepSync(database));
  }
  getAllSync(database: NativeDatabase) {
    this.statement(database);
    const rest = this.rows;
    this.rows = [];
    return rest;
  }
  getAllAsync(database: NativeDatabase) {
    return later(database, () => this.getAllSync(database));
  }
  resetSync(database: NativeDatabase) {
    this.statement(database);
    this.rows = [];
  }
  resetAsync(database: NativeDatabase) {
    return later(database, () => this.resetSync(database));
  }
  getColumnNamesSync() {
    return this.prepared?.reader ? this.prepared.columns().map((c) => c.name) : [];
  }
  getColumnNamesAsync() {
    return Promise.resolve(this.getColumnNamesSync());
  }
  finalizeSync(database: NativeDatabase) {
    this.statement(database);
    this.finalized = true;
    this.rows = [];
  }
  finalizeAsync(database: NativeDatabase) {
    return later(database, () => this.finalizeSync(database));
  }
}

class NativeSession {}

/** As Android does: the main file only, and an error for a missing one or one still open. */
function removeFile(databasePath: string) {
  const { existsSync, rmSync } = require('node:fs') as typeof import('node:fs');
  const life = phone().life;
  phone().beforeStatement?.(`-- delete ${databasePath}`);
  if (phone().life !== life) return never;
  const file = fileOf(databasePath);
  if ([...phone().connections].some((c) => fileOf(c.databasePath) === file))
    throw new Error(`Unable to delete database '${databasePath}' that is currently open`);
  if (!existsSync(file)) throw new Error(`Database '${databasePath}' not found`);
  rmSync(file);
  phone().keys.delete(file);
}

export const ExpoSQLite = {
  get defaultDatabaseDirectory() {
    return phone().directory;
  },
  bundledExtensions: {},
  NativeDatabase,
  NativeStatement,
  NativeSession,
  ensureDatabasePathExistsSync: () => undefined,
  ensureDatabasePathExistsAsync: async () => undefined,
  deleteDatabaseSync: removeFile,
  deleteDatabaseAsync: (path: string) => Promise.resolve().then(() => removeFile(path)),
  backupDatabaseSync: () => {
    throw new Error('Backups are not used by the app');
  },
  backupDatabaseAsync: () => Promise.reject(new Error('Backups are not used by the app')),
  addListener: () => ({ remove: () => undefined }),
  removeAllListeners: () => undefined,
};

/** The app's process is killed: open transactions roll back, no call answers again. */
export function killPhone(): void {
  const p = phone();
  p.life += 1;
  for (const c of [...p.connections]) c.close();
}

/** Makes every later insert, update or delete fail as a full disk does. */
export function setFailWrites(fail: boolean): void {
  phone().failWrites = fail;
}
export function failingWrites(): boolean {
  return phone().failWrites;
}

/** Runs `listener` after each write statement (none when undefined). */
export function afterEachWrite(listener: (() => void) | undefined): void {
  phone().afterWrite = listener;
}

/** The folder the phone's databases live in. */
export function databaseFolder(): string {
  return phone().directory;
}

/** Runs `listener` with each statement's text before it runs (none when undefined). */
export function beforeEachStatement(listener: ((source: string) => void) | undefined): void {
  phone().beforeStatement = listener;
}

/** Marks a file of the phone as made under `key`, as a test seeds an encrypted store. */
export function keyFile(name: string, key: string): void {
  phone().keys.set(fileOf(name), key);
}

/** Whether a database file of the phone exists. */
export function fileExists(name: string): boolean {
  const { existsSync } = require('node:fs') as typeof import('node:fs');
  return existsSync(fileOf(name));
}

/** Opens a database file of the phone beside the app's own connections, for a test to read. */
export function openBeside(name: string): Database {
  return open(fileOf(name));
}
