import { parentPort } from 'node:worker_threads';
import { decodesWhole } from './jpeg.js';

/** One picture to check, by the job id the pool gave it. */
export interface PictureJob {
  id: number;
  bytes: Uint8Array;
}

export interface PictureVerdict {
  id: number;
  decodes: boolean;
}

// Runs in a worker thread of the picture checker: one picture at a time.
parentPort?.on('message', ({ id, bytes }: PictureJob) => {
  const verdict: PictureVerdict = { id, decodes: decodesWhole(bytes) };
  parentPort?.postMessage(verdict);
});
