import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { TokensRepository } from '../repositories/tokens-repository.js';
import type { Db } from '../db/database.js';

export interface RefreshPolicy {
  ttlSeconds: number;
  graceSeconds: number;
}

/** A refresh token and the chain it belongs to. */
export interface Session {
  token: string;
  chain: string;
}

export type Rotation =
  | ({ ok: true; userId: number } & Session)
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

const hash = (token: string): string => createHash('sha256').update(token).digest('base64url');

/**
 * Random refresh tokens, stored only as hashes and rotated on every use. A rotated token
 * keeps working for the grace window, because the app may refresh from several requests at
 * once with the same token; a use after that counts as theft and revokes the whole chain.
 */
export class RefreshTokens {
  constructor(
    private readonly db: Db,
    private readonly repo: TokensRepository,
    private readonly policy: RefreshPolicy,
    private readonly now: () => number,
  ) {}

  /** A new chain for a fresh sign-in. */
  start(userId: number): Session {
    const chain = randomUUID();
    return { token: this.create(userId, chain), chain };
  }

  /** Whether the chain still stands: not revoked, and not gone with its expired tokens. */
  isOpen(chain: string): boolean {
    return this.repo.familyIsOpen(chain);
  }

  rotate(token: string): Rotation {
    return this.db.transaction((): Rotation => {
      const now = this.now();
      const row = this.repo.findByHash(hash(token));
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
      if (row.expires_at <= now) return { ok: false, reason: 'expired' };
      if (row.replaced_at !== null && now - row.replaced_at > this.policy.graceSeconds * 1000) {
        this.repo.revokeFamily(row.family, now);
        return { ok: false, reason: 'reused' };
      }
      this.repo.markReplaced(row.id, now);
      return {
        ok: true,
        userId: row.user_id,
        token: this.create(row.user_id, row.family),
        chain: row.family,
      };
    })();
  }

  private create(userId: number, family: string): string {
    const now = this.now();
    const token = randomBytes(32).toString('base64url');
    this.repo.deleteExpired(now);
    this.repo.insert({
      user_id: userId,
      family,
      token_hash: hash(token),
      created_at: now,
      expires_at: now + this.policy.ttlSeconds * 1000,
    });
    return token;
  }
}
