// Serves a task table on a Node worker thread, so tests run worker tasks on real threads as the browser does.
import { parentPort, workerData } from 'node:worker_threads';
import { serveTasks, type TaskTable } from '../core/platform/workerProtocol';

interface NodeTaskWorkerData {
  readonly tasksModule: string;
  readonly exportName: string;
}

const { tasksModule, exportName } = workerData as NodeTaskWorkerData;
const port = parentPort;
if (!port) throw new Error('nodeTaskWorker must run on a worker thread');
const loaded = (await import(tasksModule)) as Record<string, TaskTable>;
const tasks = loaded[exportName];
if (!tasks) throw new Error(`${tasksModule} has no export "${exportName}"`);
serveTasks(tasks, {
  postMessage: (message) => {
    port.postMessage(message);
  },
  onMessage: (handler) => {
    port.on('message', handler);
  },
});
