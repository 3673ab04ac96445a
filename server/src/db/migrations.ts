/** Numbered schema steps; a database at version N has run the first N. Never edit a shipped step. */
export const MIGRATIONS: readonly string[] = [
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
];
