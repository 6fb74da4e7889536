import { useSyncExternalStore } from 'react';
import type { Watchable } from '@/core/utils/observable';
import type { TrackingSnapshot } from '../../tracking/trackingSnapshot';

/** The run's current snapshot; the screen redraws when a new one is published. */
export function useTrackingSnapshot(run: Watchable<TrackingSnapshot>): TrackingSnapshot {
  return useSyncExternalStore(run.subscribe, run.getSnapshot);
}
