import { useSyncExternalStore } from 'react';
import type { Watchable } from '@/core/utils/observable';
import type { SpokenGuidanceSnapshot } from '../../tracking/guidance/spokenGuidanceSetting';

/** Whether spoken guidance is heard; the screen redraws when the driver mutes it or a voice turns up. */
export function useSpokenGuidance(setting: Watchable<SpokenGuidanceSnapshot>): SpokenGuidanceSnapshot {
  return useSyncExternalStore(setting.subscribe, setting.getSnapshot);
}
