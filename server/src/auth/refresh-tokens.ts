import { createHash, createHmac, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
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
  /** When the token was made, milliseconds: its access token is issued as of then. */
  issuedAt: number;
}

export type Rotation =
  | ({ ok: true; userId: number } & Session)
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

const hash = (token: string): string => createHash('sha256').update(token).digest('base64url');

/**
 * Refresh tokens, stored only as hashes and rotated on every use. A chain starts from a random
 * token; each successor is derived from the token it replaces with a server key, so that a
 * second use within the grace window (the app may refresh from several requests at once with
 * the same token) gets the very pair the first use got, and never starts a second branch. Any
 * other reuse of a replaced token counts as theft and revokes the whole chain.
 */
export class RefreshTokens {
  private readonly successorKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly repo: TokensRepository,
    private readonly policy: RefreshPolicy,
    private readonly now: () => number,
    secret: Buffer,
  ) {
    this.successorKey = Buffer.from(
      hkdfSync('sha256', secret, Buffer.alloc(0), 'quorvel refresh successors', 32),
    );
  }

  /** A new chain for a fresh sign-in. */
  start(userId: number): Session {
    const chain = randomUUID();
    const issuedAt = this.now();
    return {
      token: this.create(userId, chain, randomBytes(32).toString('base64url')),
      chain,
      issuedAt,
    };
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
      const successor = this.successorOf(token);
      if (row.replaced_at === null) {
        this.repo.markReplaced(row.id, now);
        this.create(row.user_id, row.family, successor);
        return {
          ok: true,
          userId: row.user_id,
          token: successor,
          chain: row.family,
          issuedAt: now,
        };
      }
      // Used before: within the grace window, and while its successor is the chain's newest
      // token, it answers that successor again; else it is a stolen token.
      const next = this.repo.findByHash(hash(successor));
      const withinGrace = now - row.replaced_at <= this.policy.graceSeconds * 1000;
      if (!withinGrace || !next || next.replaced_at !== null || next.expires_at <= now) {
        this.repo.revokeFamily(row.family, now);
        return { ok: false, reason: 'reused' };
      }
      return {
        ok: true,
        userId: row.user_id,
        token: successor,
        chain: row.family,
        issuedAt: next.created_at,
      };
    })();
  }

  private successorOf(token: string): string {
    return createHmac('sha256', this.successorKey).update(token).digest('base64url');
  }

  private create(userId: number, family: string, token: string): string {
    const now = this.now();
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
