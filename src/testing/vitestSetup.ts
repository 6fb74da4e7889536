/*
 * Gives both worker-backed services a pool of Node threads before tests run, each built from a
 * task module's URL and the name of the table it exports.
 */
import { IsolateUtils } from '../core/utils/IsolateUtils';
import type { IsolateTasks } from '../core/utils/isolateTasks';
import { TripParsingWorkers, type TripParsingTasks } from '../features/trips';
import { nodeWorkerPool } from './nodeWorkerFacility';

IsolateUtils.setFacility(
  nodeWorkerPool<IsolateTasks>(new URL('../core/utils/isolateTasks.ts', import.meta.url), 'isolateTasks'),
);

TripParsingWorkers.setFacility(
  nodeWorkerPool<TripParsingTasks>(
    new URL('../features/trips/data/repositories/tripParsingTasks.ts', import.meta.url),
    'tripParsingTasks',
  ),
);
