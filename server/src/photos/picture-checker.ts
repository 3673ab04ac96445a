import { WorkerPool, type WorkerPoolOptions } from '../workers/worker-pool.js';

/** "memory": the decoding needed more than a worker's memory ceiling. */
export type PictureCheck = 'decodes' | 'broken' | 'busy' | 'memory' | 'abandoned';

/**
 * Each worker's heap holds about 150 MB while it decodes the largest picture taken; the
 * ceiling leaves room for that and stops any picture that would need far more.
 */
export const PICTURE_CHECKER_DEFAULTS: Readonly<WorkerPoolOptions> = {
  workers: 2,
  queueLimit: 16,
  timeoutMs: 20_000,
  memoryLimitMb: 256,
  ownerLimit: 4,
};

/**
 * Decodes uploaded pictures on a few worker threads, so that a large one never holds up the
 * requests around it. A picture still decoding after the time limit is taken as broken.
 */
export class PictureChecker {
  private readonly pool: WorkerPool<Uint8Array, boolean>;

  constructor(options: WorkerPoolOptions = PICTURE_CHECKER_DEFAULTS) {
    this.pool = new WorkerPool(new URL('./picture-worker.ts', import.meta.url), options);
  }

  /**
   * Whether the bytes decode whole as a JPEG; "busy" when too many pictures are waiting, or
   * when `owner` (a user) already has its share of them; "abandoned" when `signal` aborted
   * it before it ran.
   */
  async check(
    bytes: Uint8Array,
    { owner, signal }: { owner?: string; signal?: AbortSignal } = {},
  ): Promise<PictureCheck> {
    const outcome = await this.pool.run(bytes, { owner, signal });
    if (!outcome.ok) return outcome.reason === 'failed' ? 'broken' : outcome.reason;
    return outcome.result ? 'decodes' : 'broken';
  }

  /** Pictures being decoded and waiting. */
  get pending(): number {
    return this.pool.pending;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
