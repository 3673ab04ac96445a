import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DATABASE_FILE } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { SqliteConnection } from '../src/db/sqlite-connection.js';
import { ANA, call, signIn, startApp, texts, type TestApp } from './helpers.js';

describe('database settings', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  it('runs in WAL mode, syncs every commit, checks foreign keys and waits briefly for a lock', () => {
    const pragma = (name: string): unknown => t.app.db.pragma(name, { simple: true });
    // user_version is compared with the length of the migration list, so adding a migration needs
    // no change here.
    assert.deepEqual(
      {
        journal_mode: pragma('journal_mode'),
        synchronous: pragma('synchronous'),
        foreign_keys: pragma('foreign_keys'),
        busy_timeout: pragma('busy_timeout'),
        user_version: pragma('user_version'),
      },
      // synchronous 2 is FULL.
      {
        journal_mode: 'wal',
        synchronous: 2,
        foreign_keys: 1,
        busy_timeout: 200,
        user_version: MIGRATIONS.length,
      },
    );
  });
});

describe('another process holding the write lock', () => {
  let t: TestApp;
  let other: SqliteConnection;
  let token: string;
  before(async () => {
    t = await startApp();
    // Signing in writes to the database, so the token has to be fetched before the lock is taken.
    token = (await signIn(t.app, ANA)).access_token;
    other = new SqliteConnection(join(t.dataDir, DATABASE_FILE));
  });
  // The second connection closes first, because t.close() deletes the directory that holds the
  // database file.
  after(async () => {
    other.close();
    await t.close();
  });

  it('refuses writes as busy after the short wait, keeps reads going, and writes again once it is free', async () => {
    const principal = { id: 1, idPessoa: 1, fotoPrincipal: false };
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // block nobody here.
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = await call(t.app, token, 'PUT', '/PessoaFotos/SetPrincipalPhoto', {
        body: principal,
        organization: 1,
      });
      assert.equal(write.statusCode, 503);
      assert.deepEqual(texts(write), ['Servidor ocupado, tente novamente']);
      assert.equal(write.headers['retry-after'], '1');
      assert.equal(write.headers['cache-control'], 'no-store');
      // Sign-in stores a refresh token: a write too.
      const signing = await t.app.inject({
        method: 'POST',
        url: '/api/v1/Sign',
        payload: { ...ANA, grantType: 'password' },
      });
      assert.equal(signing.statusCode, 503);

      const read = await call(t.app, token, 'GET', '/PessoaFotos/1', { organization: 1 });
      assert.equal(read.statusCode, 200);
      // The seed makes the second photo of person 1 the principal one, and the refused write must
      // leave it so.
      assert.equal(read.json<{ fotoPrincipal: boolean }[]>()[1]?.fotoPrincipal, true);
    } finally {
      // Released in finally, so that a failed assertion does not leave the lock held during
      // teardown.
      other.exec('ROLLBACK');
    }
    const write = await call(t.app, token, 'PUT', '/PessoaFotos/SetPrincipalPhoto', {
      body: { id: 2, idPessoa: 1, fotoPrincipal: false },
      organization: 1,
    });
    assert.equal(write.statusCode, 200);
    assert.equal(write.json<{ fotoPrincipal: boolean }>().fotoPrincipal, false);
  });
});
