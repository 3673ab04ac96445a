import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

/** Links are given out with an expiry rounded up to this step, so repeated lists reuse the cache. */
const EXPIRY_STEP_SECONDS = 600;

export type LinkCheck = { ok: true; maxAge: number } | { ok: false };

/** What another thread needs to sign the same addresses. */
export interface PhotoLinkKey {
  key: Uint8Array;
  ttlSeconds: number;
}

const keyOf = (secret: Buffer) =>
  Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'quorvel photo links', 32));

/**
 * Signed, expiring photo addresses that a plain image element can load without the bearer
 * token. The key is derived from the token secret, so one secret serves both.
 */
export class PhotoLinks {
  private readonly key: Buffer;
  private readonly ttlSeconds: number;
  /** Every address given out shares the expiry of its step: they are signed once per step. */
  private readonly addresses = new Map<number, string>();
  private addressesExp = 0;

  /** From the token secret and a lifetime, or from another thread's `shared()` key. */
  constructor(
    secret: Buffer | PhotoLinkKey,
    ttlSeconds: number,
    private readonly now: () => number,
  ) {
    if (Buffer.isBuffer(secret)) {
      this.key = keyOf(secret);
      this.ttlSeconds = ttlSeconds;
    } else {
      this.key = Buffer.from(secret.key);
      this.ttlSeconds = secret.ttlSeconds;
    }
  }

  shared(): PhotoLinkKey {
    return { key: new Uint8Array(this.key), ttlSeconds: this.ttlSeconds };
  }

  /** The expiry of the addresses given out now, unix seconds: the same for every photo. */
  expiry(): number {
    const soonest = Math.floor(this.now() / 1000) + this.ttlSeconds;
    return Math.ceil(soonest / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS;
  }

  address(photoId: number): string {
    const exp = this.expiry();
    if (exp !== this.addressesExp) {
      this.addresses.clear();
      this.addressesExp = exp;
    }
    let address = this.addresses.get(photoId);
    if (address === undefined) {
      address = `/files/fotos/${photoId}.jpg?exp=${exp}&sig=${this.sign(photoId, exp)}`;
      this.addresses.set(photoId, address);
    }
    return address;
  }

  check(photoId: number, exp: string, sig: string): LinkCheck {
    if (!/^[0-9]{1,12}$/.test(exp)) return { ok: false };
    const expected = Buffer.from(this.sign(photoId, Number(exp)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false };
    const maxAge = Number(exp) - Math.floor(this.now() / 1000);
    return maxAge > 0 ? { ok: true, maxAge } : { ok: false };
  }

  private sign(photoId: number, exp: number): string {
    return createHmac('sha256', this.key).update(`${photoId}.${exp}`).digest('base64url');
  }
}
