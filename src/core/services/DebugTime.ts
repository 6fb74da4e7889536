import { parseIsoDateTimeLenient } from '../utils/parseDateTime';

export interface DebugTimeBuildValues {
  readonly switchText: string;
  readonly startText: string;
}

/** The build's values: the clock is the device's clock unless a build turns the switch on. */
export const DEBUG_TIME_BUILD_VALUES: DebugTimeBuildValues = {
  switchText: 'false',
  startText: '2025-12-29 16:30:00',
};

/** The application clock: the device's time, or a build's fixed start moment running on from start-up. */
export class DebugTime {
  private static enabled = false;
  private static debugStart: Date | null = null;
  private static realStart: Date | null = null;

  static initFromEnv(values: DebugTimeBuildValues = DEBUG_TIME_BUILD_VALUES): void {
    DebugTime.debugStart = null;
    DebugTime.realStart = null;
    try {
      DebugTime.enabled = values.switchText.toLowerCase() === 'true';
      const parsed = parseIsoDateTimeLenient(values.startText);
      if (parsed) {
        DebugTime.debugStart = parsed;
        DebugTime.realStart = new Date();
      }
    } catch {
      // A broken build value leaves the device's clock in charge.
    }
  }

  /** Whether a build's fixed start moment runs the clock instead of the device. */
  static get isActive(): boolean {
    return DebugTime.enabled && DebugTime.debugStart !== null && DebugTime.realStart !== null;
  }

  static now(): Date {
    if (DebugTime.enabled && DebugTime.debugStart && DebugTime.realStart) {
      return new Date(DebugTime.debugStart.getTime() + (Date.now() - DebugTime.realStart.getTime()));
    }
    return new Date();
  }
}
