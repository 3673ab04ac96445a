/**
 * Written people list answers, kept until what they show changes. A list of 10,000 people is
 * tens of milliseconds of reading and writing on the request thread, and phones ask for the
 * same list over and over; the answer is kept by organization and filter, with a stamp of the
 * data version and the photo addresses' expiry, and written again once either has moved.
 */
export class ListAnswers {
  private readonly answers = new Map<string, { stamp: string; body: Buffer }>();

  /** `limit`: answers kept at most; the oldest goes first. */
  constructor(private readonly limit = 64) {}

  answer(key: string, stamp: string, write: () => string): Buffer {
    const kept = this.answers.get(key);
    if (kept?.stamp === stamp) return kept.body;
    const body = Buffer.from(write());
    this.answers.delete(key);
    this.answers.set(key, { stamp, body });
    if (this.answers.size > this.limit) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    return body;
  }
}
