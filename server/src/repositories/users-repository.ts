/*
 * Keeps accounts, organizations and the memberships that join them, one prepared SQL statement per
 * method. User lookups hand back the raw row, password_hash included, or undefined when nothing
 * matches. insertUser returns the new id, which addMembership needs to link that user to an
 * organization.
 */
import type { Db } from '../db/database.js';

export interface UserRow {
  id: number;
  email: string;
  nome: string;
  password_hash: string;
  /**
   * Stored as 1 or 0, since insertUser converts its boolean before writing.
   */
  is_demo: number;
}

export interface OrganizationRow {
  id: number;
  nome: string;
}

/** Users, organizations and who belongs where. */
export class UsersRepository {
  constructor(private readonly db: Db) {}

  /**
   * Does no case folding of its own; the "/Sign" route lower-cases the address before calling.
   */
  findByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  findById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  findDemo(): UserRow | undefined {
    // The lowest id wins, so the choice stays the same if several rows carry the mark.
    return this.db.prepare('SELECT * FROM users WHERE is_demo = 1 ORDER BY id LIMIT 1').get() as
      UserRow | undefined;
  }

  /** The user's organizations in the order they were granted. */
  organizationsOf(userId: number): OrganizationRow[] {
    // The order is the position given to addMembership, and a user without memberships gets an
    // empty array.
    return this.db
      .prepare(
        `SELECT o.id, o.nome FROM memberships m JOIN organizations o ON o.id = m.organization_id
         WHERE m.user_id = ? ORDER BY m.position`,
      )
      .all(userId) as OrganizationRow[];
  }

  isMember(userId: number, organizationId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM memberships WHERE user_id = ? AND organization_id = ?')
        .get(userId, organizationId) !== undefined
    );
  }

  insertOrganization(row: OrganizationRow): void {
    this.db.prepare('INSERT INTO organizations (id, nome) VALUES (?, ?)').run(row.id, row.nome);
  }

  insertUser(email: string, nome: string, passwordHash: string, isDemo: boolean): number {
    const result = this.db
      .prepare('INSERT INTO users (email, nome, password_hash, is_demo) VALUES (?, ?, ?, ?)')
      .run(email, nome, passwordHash, isDemo ? 1 : 0);
    // SQLite drivers can report the row id as a bigint; Number makes it fit UserRow.id.
    return Number(result.lastInsertRowid);
  }

  updateCredentials(id: number, email: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET email = ?, password_hash = ? WHERE id = ?')
      .run(email, passwordHash, id);
  }

  addMembership(userId: number, organizationId: number, position: number): void {
    this.db
      .prepare('INSERT INTO memberships (user_id, organization_id, position) VALUES (?, ?, ?)')
      .run(userId, organizationId, position);
  }
}
