// The search worker's entry: a worker thread does not inherit the TypeScript loader, so it
// registers tsx itself before loading the worker.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
