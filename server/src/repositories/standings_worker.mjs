// The entry of the standings thread: a worker thread does not take the TypeScript loader the
// server started with, so it registers it before loading the worker's code.
import { register } from 'tsx/esm/api';

register();
await import('./standings_worker.ts');
