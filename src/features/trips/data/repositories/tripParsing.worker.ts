/*
 * Serves the trip parsing tasks through the web worker's port.
 */
import { serveTasks } from '@/core/platform/workerProtocol';
import { webWorkerPort } from '@/core/platform/webWorkerPort';
import { tripParsingTasks } from './tripParsingTasks';

serveTasks(tripParsingTasks, webWorkerPort());
