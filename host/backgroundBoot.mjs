// A worker thread starts here: it loads the TypeScript sources through tsx, which a worker
// does not take over from the thread that made it, then runs the realm named in its data.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.script);
