import { answerJobs } from '../workers/worker-jobs.js';
import { decodesWhole } from './jpeg.js';

// A worker of the picture checker: whether each picture decodes whole.
answerJobs<Uint8Array, boolean>((bytes) => ({ result: decodesWhole(bytes) }));
