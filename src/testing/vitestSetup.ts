import { IsolateUtils } from '../core/utils/IsolateUtils';
import type { IsolateTasks } from '../core/utils/isolateTasks';
import { nodeWorkerPool } from './nodeWorkerFacility';

IsolateUtils.setFacility(
  nodeWorkerPool<IsolateTasks>(new URL('../core/utils/isolateTasks.ts', import.meta.url), 'isolateTasks'),
);
