// Node worker threads cannot load TypeScript by themselves: register tsx on this thread, then load the worker.
import { register } from 'tsx/esm/api';

register();
await import('./nodeTaskWorker.ts');
