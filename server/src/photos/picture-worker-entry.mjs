// A worker thread does not inherit the TypeScript loader the server runs under: it registers
// its own before it loads the checker.
import { register } from 'tsx/esm/api';

register();
await import('./picture-worker.ts');
