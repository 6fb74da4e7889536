/*
 * Checks the application clock on Vitest's fake timers, so device time starts at a known moment
 * and moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugTime } from './DebugTime';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 4, 10, 9, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  // The switch and start live in static fields, so a fixed start would otherwise leak into later
  // tests.
  DebugTime.initFromEnv({ switchText: 'false', startText: '' });
});

describe('DebugTime', () => {
  it('is the device clock when the switch is off', () => {
    DebugTime.initFromEnv();
    expect(DebugTime.now().getTime()).toBe(Date.now());
  });

  it.each(['true', 'TRUE', 'True'])('runs on from the fixed start when the switch is %j', (switchText) => {
    DebugTime.initFromEnv({ switchText, startText: '2025-12-29 16:30:00' });
    expect(DebugTime.now()).toEqual(new Date(2025, 11, 29, 16, 30));
    // 90 seconds of device time carry 16:30:00 to 16:31:30.
    vi.advanceTimersByTime(90_000);
    expect(DebugTime.now()).toEqual(new Date(2025, 11, 29, 16, 31, 30));
  });

  it('stays on the device clock when the fixed start does not parse', () => {
    DebugTime.initFromEnv({ switchText: 'true', startText: 'soon' });
    expect(DebugTime.now().getTime()).toBe(Date.now());
  });
});
