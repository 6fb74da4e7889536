import { DebugTime } from '@/core/services/DebugTime';
import type { TrackingClock } from './ports';

/** The device's clock and timers, with the application's debug clock for the trip-time rules. */
export const systemTrackingClock: TrackingClock = {
  now: () => Date.now(),
  debugNow: () => (DebugTime.isActive ? DebugTime.now() : undefined),
  deviceNow: () => new Date(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};
