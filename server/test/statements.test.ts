/*
 * Checks `keepingStatements`, which wraps a SQLite connection so that preparing the same SQL again
 * can return the same statement object. The tests keep the raw connection as well, to change
 * things behind the wrapper and see whether it notices.
 */
import SqliteDatabase from 'better-sqlite3';

import { keepingStatements } from '../src/db';

describe('kept SQLite statements', () => {
  let raw: SqliteDatabase.Database;
  beforeEach(() => {
    raw = new SqliteDatabase(':memory:');
  });
  afterEach(() => {
    // The last test has already closed the connection through the wrapper.
    if (raw.open) raw.close();
  });

  it('answers through a kept statement after the schema changed under it', () => {
    const db = keepingStatements(raw);
    db.prepare('CREATE TABLE t (a INTEGER)').run();
    db.prepare('INSERT INTO t (a) VALUES (?)').run(1);
    const read = db.prepare('SELECT * FROM t');
    expect(read.all()).toEqual([{ a: 1 }]);
    // Goes past the wrapper on purpose: the kept `SELECT *` must still pick up the new column.
    raw.exec('ALTER TABLE t ADD COLUMN b TEXT');
    raw.exec("UPDATE t SET b = 'x'");
    expect(db.prepare('SELECT * FROM t')).toBe(read);
    expect(db.prepare('SELECT * FROM t').all()).toEqual([{ a: 1, b: 'x' }]);
  });

  it('keeps a bounded number, dropping the least recently used', () => {
    const db = keepingStatements(raw);
    const first = db.prepare('SELECT 0');
    // At most 50 other statements come between two uses of the first one, so it stays. The later
    // loop prepares 300 without using it, which must push it out.
    for (let i = 1; i < 300; i += 1) {
      db.prepare(`SELECT ${i}`);
      if (i % 50 === 0) expect(db.prepare('SELECT 0')).toBe(first); // used again: kept
    }
    expect(db.prepare('SELECT 0')).toBe(first);
    for (let i = 1000; i < 1300; i += 1) db.prepare(`SELECT ${i}`);
    expect(db.prepare('SELECT 0')).not.toBe(first);
  });

  it('follows the transaction state and closes the database', () => {
    const db = keepingStatements(raw);
    expect(db.inTransaction).toBe(false);
    raw.exec('BEGIN');
    expect(db.inTransaction).toBe(true);
    raw.exec('COMMIT');
    db.close();
    expect(raw.open).toBe(false);
  });
});
