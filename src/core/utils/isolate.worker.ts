/*
 * Worker entry point: serves `isolateTasks` over the web worker's port.
 */
import { serveTasks } from '../platform/workerProtocol';
import { webWorkerPort } from '../platform/webWorkerPort';
import { isolateTasks } from './isolateTasks';

serveTasks(isolateTasks, webWorkerPort());
