import type { Db } from '../db/database.js';

export interface RefreshTokenRow {
  id: number;
  user_id: number;
  family: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  replaced_at: number | null;
  revoked_at: number | null;
}

/** Refresh tokens, kept only as hashes; a family is one sign-in's chain of rotations. */
export class TokensRepository {
  // Asked on every authenticated request: prepared once.
  private readonly familyState;

  constructor(private readonly db: Db) {
    this.familyState = db.prepare<[string], { revoked_at: number | null }>(
      'SELECT revoked_at FROM refresh_tokens WHERE family = ? LIMIT 1',
    );
  }

  /** A family is open while it has tokens and none is revoked; a revocation marks all of them. */
  familyIsOpen(family: string): boolean {
    const row = this.familyState.get(family);
    return row !== undefined && row.revoked_at === null;
  }

  findByHash(hash: string): RefreshTokenRow | undefined {
    return this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(hash) as
      RefreshTokenRow | undefined;
  }

  insert(row: Omit<RefreshTokenRow, 'id' | 'replaced_at' | 'revoked_at'>): void {
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (user_id, family, token_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(row.user_id, row.family, row.token_hash, row.created_at, row.expires_at);
  }

  /** Marks a token as rotated, once: the first rotation time is what the grace window counts from. */
  markReplaced(id: number, at: number): void {
    this.db
      .prepare('UPDATE refresh_tokens SET replaced_at = ? WHERE id = ? AND replaced_at IS NULL')
      .run(at, id);
  }

  revokeFamily(family: string, at: number): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL')
      .run(at, family);
  }

  deleteExpired(before: number): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?').run(before);
  }
}
