/*
 * Exercises SqliteConnection against a real file in a temporary folder: row shapes, parameter
 * checks, transactions, locking between connections, and closing. One connection and one table
 * serve the whole suite, and the table is emptied before each test, so assertions can compare its
 * full contents. A test that needs a second party opens another connection to the same file and
 * closes it itself.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SqliteConnection, SqliteError, type SqlValue } from '../src/db/sqlite-connection.js';

describe('the SQLite connection', () => {
  let dir: string;
  let file: string;
  let db: SqliteConnection;
  // No insert read through this helper sets an id, so SQLite hands them out ascending and ordering
  // by id gives insertion order.
  const names = () => db.prepare<[], { nome: string }>('SELECT nome FROM t ORDER BY id').all();
  const insert = (nome: string) => db.prepare('INSERT INTO t (nome) VALUES (?)').run(nome);

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-sqlite-'));
    file = join(dir, 'test.sqlite');
    db = new SqliteConnection(file);
    db.pragma('journal_mode = WAL');
    // A write blocked by another connection gives up after 50 ms, which keeps the lock test short.
    db.pragma('busy_timeout = 50');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, nome TEXT, foto BLOB)');
  });
  beforeEach(() => {
    db.exec('DELETE FROM t');
  });
  after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers rows with exactly their columns and blobs as Buffers, from get and all alike', () => {
    const foto = Buffer.from([0xff, 0xd8, 0xff]);
    db.prepare('INSERT INTO t (id, nome, foto) VALUES (?, ?, ?)').run(1, 'Ana', foto);
    const sql = 'SELECT id, nome, foto FROM t WHERE id = ?';
    // get answers the row itself and all an array, so taking the first element lets the same
    // assertions cover both.
    for (const row of [db.prepare(sql).get(1), db.prepare(sql).all(1)[0]]) {
      assert.deepEqual(row, { id: 1, nome: 'Ana', foto });
      assert.ok(Buffer.isBuffer((row as { foto: unknown }).foto));
    }
    assert.equal(db.pragma('user_version', { simple: true }), 0);
  });

  it('refuses a boolean parameter with an error instead of going down', () => {
    // The double cast gets past the SqlValue type, so the check at run time is what gets tested.
    const flag = true as unknown as SqlValue;
    assert.throws(() => db.prepare('SELECT ? AS v').get(flag), TypeError);
    assert.throws(() => insert(flag as string), TypeError);
    assert.deepEqual(names(), []);
  });

  it('rolls a failed transaction back whole, and a failed nested one back to where it began', () => {
    assert.throws(
      db.transaction(() => {
        insert('Ana');
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.deepEqual(names(), []);

    // The inner failure is caught inside the outer callback, which then returns normally and
    // commits: Ana and Carla stay, only Bruno goes.
    db.transaction(() => {
      insert('Ana');
      assert.throws(
        db.transaction(() => {
          insert('Bruno');
          throw new Error('stop');
        }),
        /stop/,
      );
      insert('Carla');
    })();
    assert.deepEqual(names(), [{ nome: 'Ana' }, { nome: 'Carla' }]);
    assert.equal(db.inTransaction, false);
  });

  it('refuses writes as busy while another connection holds the write lock, and writes once it is free', () => {
    const other = new SqliteConnection(file);
    try {
      // BEGIN IMMEDIATE takes the write lock at once without writing a row. In WAL mode readers
      // are not blocked by it, so names() still answers below.
      other.exec('BEGIN IMMEDIATE');
      const busy = (error: unknown) => error instanceof SqliteError && error.code === 'SQLITE_BUSY';
      assert.throws(() => insert('Ana'), busy);
      assert.throws(
        db.transaction(() => insert('Bruno')),
        busy,
      );
      assert.deepEqual(names(), []);
      other.exec('ROLLBACK');

      // A write that failed as busy must not hold up the next commit.
      insert('Carla');
      db.transaction(() => insert('Davi'))();
      assert.deepEqual(names(), [{ nome: 'Carla' }, { nome: 'Davi' }]);
    } finally {
      other.close();
    }
  });

  it('leaves the whole database in its main file once closed', () => {
    const copy = join(dir, 'copy.sqlite');
    const writer = new SqliteConnection(file);
    writer.prepare('INSERT INTO t (nome) VALUES (?)').run('Ana');
    writer.close();
    // Only the main file is copied, without its write-ahead log. The shared connection is still
    // open, so this was not the last close, and the row must already have been moved into the main
    // file.
    copyFileSync(file, copy);
    const alone = new SqliteConnection(copy, { readonly: true });
    try {
      assert.deepEqual(alone.prepare('SELECT nome FROM t').all(), [{ nome: 'Ana' }]);
    } finally {
      alone.close();
    }
  });

  it('opens read-only when asked, and refuses statements once closed', () => {
    insert('Ana');
    const reader = new SqliteConnection(file, { readonly: true });
    // Prepared before the close, to show that an existing statement is refused afterwards too.
    const read = reader.prepare('SELECT nome FROM t');
    assert.deepEqual(read.all(), [{ nome: 'Ana' }]);
    assert.throws(() => reader.prepare('DELETE FROM t').run(), SqliteError);
    reader.close();
    // Closing twice must not throw.
    reader.close();
    assert.equal(reader.inTransaction, false);
    assert.throws(() => read.all(), /not open/);
    assert.deepEqual(names(), [{ nome: 'Ana' }]);
  });
});
