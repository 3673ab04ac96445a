import { Worker, type Transferable } from 'node:worker_threads';

export interface WorkerPoolOptions {
  /** Worker threads at most; they start with the first jobs and stay until `close`. */
  workers: number;
  /** Jobs that may wait for a worker; past that a job is answered "busy" at once. */
  queueLimit: number;
  /** A job still running after this long is "failed", and its worker replaced. */
  timeoutMs: number;
  /**
   * The JavaScript heap of each worker, megabytes: a job that needs more ends its worker and
   * is "memory", so no input can take more than this from the process. Unset: Node's own.
   */
  memoryLimitMb?: number;
  /**
   * Jobs one owner may have running and waiting at once; past that its job is "busy", so one
   * owner cannot fill the waiting room. Unset: no share.
   */
  ownerLimit?: number;
}

/** Who a job is for, and when it is no longer wanted. */
export interface RunOptions {
  transfer?: readonly Transferable[];
  /** Jobs are shared out by owner: a worker that frees up takes the job of the owner with fewest running. */
  owner?: string;
  /** Aborted while the job waits: it leaves the queue and is "abandoned", never run. */
  signal?: AbortSignal;
}

/** A job's outcome: its result, or why there is none. */
export type Outcome<Result> =
  { ok: true; result: Result } | { ok: false; reason: 'busy' | 'failed' | 'memory' | 'abandoned' };

/** What travels to a worker and back. */
export interface JobMessage<Job> {
  id: number;
  job: Job;
}
export interface ResultMessage<Result> {
  id: number;
  result: Result;
}

interface Pending<Job, Result> {
  id: number;
  job: Job;
  transfer: readonly Transferable[];
  owner: string | undefined;
  settle: (outcome: Outcome<Result>) => void;
}

const ENTRY = new URL('./worker-entry.mjs', import.meta.url);

/**
 * A few worker threads for work too heavy for the request thread. Each runs `module` (a
 * TypeScript file that answers jobs with `answerJobs`), one job at a time.
 */
export class WorkerPool<Job, Result> {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<
    Worker,
    { pending: Pending<Job, Result>; timer: NodeJS.Timeout }
  >();
  private readonly waiting: Pending<Job, Result>[] = [];
  private workers = 0;
  private nextId = 1;
  /** When each owner with jobs here last had one started, by a running count. */
  private readonly lastStart = new Map<string, number>();
  private starts = 0;
  private closed = false;

  constructor(
    private readonly module: URL,
    private readonly options: WorkerPoolOptions,
    private readonly workerData: unknown = undefined,
  ) {}

  run(job: Job, { transfer = [], owner, signal }: RunOptions = {}): Promise<Outcome<Result>> {
    if (signal?.aborted) return Promise.resolve({ ok: false, reason: 'abandoned' });
    const { queueLimit, ownerLimit } = this.options;
    const full =
      this.waiting.length >= queueLimit ||
      (owner !== undefined && ownerLimit !== undefined && this.held(owner) >= ownerLimit);
    if (this.closed || full) return Promise.resolve({ ok: false, reason: 'busy' });
    return new Promise((resolve) => {
      const abandon = () => {
        const at = this.waiting.indexOf(pending);
        if (at === -1) return; // running or done: its result stands
        this.waiting.splice(at, 1);
        this.forget(owner);
        settle({ ok: false, reason: 'abandoned' });
      };
      const settle = (outcome: Outcome<Result>) => {
        signal?.removeEventListener('abort', abandon);
        resolve(outcome);
      };
      const pending: Pending<Job, Result> = { id: this.nextId++, job, transfer, owner, settle };
      signal?.addEventListener('abort', abandon, { once: true });
      this.waiting.push(pending);
      this.dispatch();
    });
  }

  /** The owner's jobs running and waiting. */
  private held(owner: string): number {
    return this.runningFor(owner) + this.waiting.filter((p) => p.owner === owner).length;
  }

  private runningFor(owner: string | undefined): number {
    let count = 0;
    for (const { pending } of this.running.values()) if (pending.owner === owner) count++;
    return count;
  }

  /**
   * The next job to run: the oldest of the owner with the fewest jobs running, and among
   * those the owner whose last job started longest ago, so owners take turns.
   */
  private next(): Pending<Job, Result> | undefined {
    let best: Pending<Job, Result> | undefined;
    let bestRank: [number, number] = [Infinity, Infinity];
    for (const pending of this.waiting) {
      const { owner } = pending;
      const rank: [number, number] =
        owner === undefined ? [0, -1] : [this.runningFor(owner), this.lastStart.get(owner) ?? -1];
      if (rank[0] < bestRank[0] || (rank[0] === bestRank[0] && rank[1] < bestRank[1])) {
        [best, bestRank] = [pending, rank];
      }
    }
    if (!best) return undefined;
    this.waiting.splice(this.waiting.indexOf(best), 1);
    if (best.owner !== undefined) this.lastStart.set(best.owner, this.starts++);
    return best;
  }

  /** Forgets the turn of an owner with nothing left here, so the map holds only those with jobs. */
  private forget(owner: string | undefined): void {
    if (owner !== undefined && this.held(owner) === 0) this.lastStart.delete(owner);
  }

  /** Jobs running and waiting. */
  get pending(): number {
    return this.running.size + this.waiting.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.settle({ ok: false, reason: 'busy' });
    const all = [...this.idle.splice(0), ...this.running.keys()];
    for (const { pending, timer } of this.running.values()) {
      clearTimeout(timer);
      pending.settle({ ok: false, reason: 'busy' });
    }
    this.running.clear();
    await Promise.all(all.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker =
        this.idle.pop() ?? (this.workers < this.options.workers ? this.spawn() : undefined);
      if (!worker) return;
      const pending = this.next() as Pending<Job, Result>;
      const timer = setTimeout(() => this.replace(worker), this.options.timeoutMs);
      this.running.set(worker, { pending, timer });
      const message: JobMessage<Job> = { id: pending.id, job: pending.job };
      worker.postMessage(message, [...pending.transfer]);
    }
  }

  private spawn(): Worker {
    const { memoryLimitMb } = this.options;
    const worker = new Worker(ENTRY, {
      workerData: { module: this.module.href, data: this.workerData },
      ...(memoryLimitMb === undefined
        ? {}
        : {
            resourceLimits: {
              maxOldGenerationSizeMb: memoryLimitMb,
              maxYoungGenerationSizeMb: Math.max(1, Math.floor(memoryLimitMb / 8)),
            },
          }),
    });
    this.workers++;
    // Idle workers must not keep the process alive on their own.
    worker.unref();
    worker.on('message', (message: ResultMessage<Result>) => this.finish(worker, message));
    worker.on('error', (error: Error & { code?: string }) =>
      this.replace(worker, error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'memory' : 'failed'),
    );
    worker.on('exit', () => this.replace(worker));
    return worker;
  }

  private finish(worker: Worker, { id, result }: ResultMessage<Result>): void {
    const current = this.running.get(worker);
    if (!current || current.pending.id !== id) return;
    clearTimeout(current.timer);
    this.running.delete(worker);
    current.pending.settle({ ok: true, result });
    this.forget(current.pending.owner);
    this.idle.push(worker);
    this.dispatch();
  }

  /** A worker that failed, ended or took too long: its job has failed, a new worker takes the rest. */
  private replace(worker: Worker, reason: 'failed' | 'memory' = 'failed'): void {
    if (this.closed) return;
    const current = this.running.get(worker);
    const idleAt = this.idle.indexOf(worker);
    if (!current && idleAt === -1) return; // already replaced
    if (current) {
      clearTimeout(current.timer);
      this.running.delete(worker);
      current.pending.settle({ ok: false, reason });
      this.forget(current.pending.owner);
    } else {
      this.idle.splice(idleAt, 1);
    }
    this.workers--;
    worker.removeAllListeners();
    worker.on('error', () => undefined);
    void worker.terminate();
    this.dispatch();
  }
}
