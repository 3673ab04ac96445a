import { parentPort, workerData, type Transferable } from 'node:worker_threads';
import type { JobMessage, ResultMessage } from './worker-pool.js';

/** The data the pool was given for its workers. */
export function poolData<Data>(): Data {
  return (workerData as { data: Data }).data;
}

/** Inside a pool's worker: answers each job with `handle`, which may name buffers to hand over. */
export function answerJobs<Job, Result>(
  handle: (job: Job) => { result: Result; transfer?: Transferable[] },
): void {
  parentPort?.on('message', ({ id, job }: JobMessage<Job>) => {
    const { result, transfer = [] } = handle(job);
    const message: ResultMessage<Result> = { id, result };
    parentPort?.postMessage(message, transfer);
  });
}
