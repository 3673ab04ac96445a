import { Worker } from 'node:worker_threads';
import type { PictureJob, PictureVerdict } from './picture-worker.js';

export type PictureCheck = 'decodes' | 'broken' | 'busy';

export interface PictureCheckerOptions {
  /** Worker threads at most; each holds up to about 150 MB while it decodes the largest picture. */
  workers: number;
  /** Pictures that may wait for a worker; past that a check answers "busy". */
  queueLimit: number;
  /** A picture still decoding after this long is taken as broken, and its worker replaced. */
  timeoutMs: number;
}

export const PICTURE_CHECKER_DEFAULTS: Readonly<PictureCheckerOptions> = {
  workers: 2,
  queueLimit: 16,
  timeoutMs: 20_000,
};

interface Job {
  id: number;
  bytes: Uint8Array;
  settle: (check: PictureCheck) => void;
}

const ENTRY = new URL('./picture-worker-entry.mjs', import.meta.url);

/**
 * Decodes uploaded pictures on a few worker threads, so that a large one never holds up the
 * requests around it. Workers start on the first picture and stay until `close`.
 */
export class PictureChecker {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, { job: Job; timer: NodeJS.Timeout }>();
  private readonly waiting: Job[] = [];
  private workers = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PictureCheckerOptions = PICTURE_CHECKER_DEFAULTS) {}

  /** Whether the bytes decode whole as a JPEG; "busy" when too many pictures are waiting. */
  check(bytes: Uint8Array): Promise<PictureCheck> {
    if (this.closed || this.waiting.length >= this.options.queueLimit) {
      return Promise.resolve('busy');
    }
    return new Promise((settle) => {
      this.waiting.push({ id: this.nextId++, bytes, settle });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.settle('busy');
    const all = [...this.idle.splice(0), ...this.running.keys()];
    for (const [, { job, timer }] of this.running) {
      clearTimeout(timer);
      job.settle('busy');
    }
    this.running.clear();
    await Promise.all(all.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker =
        this.idle.pop() ?? (this.workers < this.options.workers ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.waiting.shift() as Job;
      const timer = setTimeout(() => this.replace(worker, 'broken'), this.options.timeoutMs);
      this.running.set(worker, { job, timer });
      worker.postMessage({ id: job.id, bytes: job.bytes } satisfies PictureJob);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(ENTRY);
    this.workers++;
    // Idle workers must not keep the process alive on their own.
    worker.unref();
    worker.on('message', (verdict: PictureVerdict) => this.finish(worker, verdict));
    worker.on('error', () => this.replace(worker, 'broken'));
    worker.on('exit', () => this.replace(worker, 'broken'));
    return worker;
  }

  private finish(worker: Worker, verdict: PictureVerdict): void {
    const current = this.running.get(worker);
    if (!current || current.job.id !== verdict.id) return;
    clearTimeout(current.timer);
    this.running.delete(worker);
    current.job.settle(verdict.decodes ? 'decodes' : 'broken');
    this.idle.push(worker);
    this.dispatch();
  }

  /** A worker that failed, ended or took too long: its picture gets `check`, a new worker the rest. */
  private replace(worker: Worker, check: PictureCheck): void {
    if (this.closed) return;
    const current = this.running.get(worker);
    const wasIdle = this.idle.indexOf(worker);
    if (!current && wasIdle === -1) return; // already replaced
    if (current) {
      clearTimeout(current.timer);
      this.running.delete(worker);
      current.job.settle(check);
    } else {
      this.idle.splice(wasIdle, 1);
    }
    this.workers--;
    worker.removeAllListeners();
    worker.on('error', () => undefined);
    void worker.terminate();
    this.dispatch();
  }
}
