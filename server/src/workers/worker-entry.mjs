// A worker thread does not inherit the TypeScript loader the server runs under: it registers
// its own, then loads the module its pool named.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
