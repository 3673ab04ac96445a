import { nameSortKey } from '../people/name-order.js';
import type { SqliteConnection } from './sqlite-connection.js';

/** A schema step: SQL, or a function where the step needs data written by the server's own rules. */
export type Migration = string | ((db: SqliteConnection) => void);

/** Numbered schema steps; a database at version N has run the first N. Never edit a shipped step. */
export const MIGRATIONS: readonly Migration[] = [
  // 1: organizations, users, lookups, people with photos and identifications.
  `
  CREATE TABLE organizations (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    nome TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    is_demo INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE memberships (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, organization_id)
  );
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    replaced_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);
  CREATE TABLE identification_types (
    id INTEGER PRIMARY KEY,
    titulo TEXT NOT NULL
  );
  CREATE TABLE wearables (
    id INTEGER PRIMARY KEY,
    titulo TEXT NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    instance TEXT NOT NULL,
    UNIQUE (organization_id, instance)
  );
  CREATE TABLE people (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    matricula TEXT NOT NULL,
    nome TEXT NOT NULL,
    email TEXT,
    apelido TEXT,
    UNIQUE (organization_id, matricula)
  );
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    person_id INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
    posicao TEXT NOT NULL,
    principal INTEGER NOT NULL DEFAULT 0,
    jpeg BLOB NOT NULL
  );
  CREATE INDEX photos_person ON photos(person_id);
  CREATE TABLE identifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    person_id INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    type_id INTEGER NOT NULL REFERENCES identification_types(id),
    codigo TEXT NOT NULL,
    wearable_id INTEGER NOT NULL REFERENCES wearables(id),
    UNIQUE (organization_id, codigo)
  );
  CREATE INDEX identifications_person ON identifications(person_id);
  `,
  // 2: each person keeps the sort key of the name, so the list is ordered through an index; a
  // person's picture (the principal, else the first photo) and sides are read from an index;
  // every write a people list shows moves a version, by which its answers are kept.
  (db) => {
    db.exec(`
      ALTER TABLE people ADD COLUMN nome_key TEXT NOT NULL DEFAULT '';
      CREATE INDEX people_by_name ON people(organization_id, nome_key, id);
      CREATE INDEX photos_pick ON photos(person_id, principal DESC, id, posicao);
      CREATE TABLE list_version (n INTEGER NOT NULL);
      INSERT INTO list_version (n) VALUES (0);
      ${['people', 'photos', 'identifications']
        .flatMap((table) =>
          ['INSERT', 'UPDATE', 'DELETE'].map(
            (change) => `CREATE TRIGGER ${table}_${change.toLowerCase()}_listed AFTER ${change}
               ON ${table} BEGIN UPDATE list_version SET n = n + 1; END;`,
          ),
        )
        .join('\n')}
    `);
    const rows = db.prepare('SELECT id, nome FROM people').all() as { id: number; nome: string }[];
    const write = db.prepare('UPDATE people SET nome_key = ? WHERE id = ?');
    for (const row of rows) write.run(nameSortKey(row.nome), row.id);
  },
];
