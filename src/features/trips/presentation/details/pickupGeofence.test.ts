/*
 * Checks the pick-up geofence against a position port whose answers the test releases by hand.
 * Each `refresh` queues a pending reading, and `answer` resolves one by its index, so readings can
 * come back in any order. The results are read through `geofenceAllows` or straight from
 * `reading`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '@/core/platform/location';
import { fixAt } from '../../tracking/testing/fakePorts';
import { stop } from '../../tracking/testing/tripFixtures';
import { PickupGeofence, geofenceAllows } from './pickupGeofence';

/**
 * Only the latitude differs. One degree is about 111 km, so NEAR lies 0.00004° or roughly 4 m
 * away, inside the 10 m limit, and FAR lies 0.0016° or roughly 178 m away.
 */
const STOP_AT = { lat: 30.0444, lng: 31.2357 };
const NEAR = { lat: 30.04444, lng: 31.2357 };
const FAR = { lat: 30.046, lng: 31.2357 };

/** A position port whose readings answer in the order the test picks. */
function heldReadings() {
  const pending: ((fix: PositionFix) => void)[] = [];
  return {
    location: {
      getCurrentPosition: () => new Promise<PositionFix>((resolve) => pending.push(resolve)),
    },
    // Resolving a promise only queues its handlers; the extra await lets the geofence's handler
    // run before the test goes on.
    answer: async (index: number, fix: PositionFix) => {
      pending[index]?.(fix);
      await Promise.resolve();
    },
  };
}

describe('PickupGeofence', () => {
  it('allows a pick-up within 10 m of the stop only, and tells when that changes', async () => {
    const readings = heldReadings();
    const changed = vi.fn();
    const geofence = new PickupGeofence({ location: readings.location, guard: true, changed });
    const current = stop('S1', { at: STOP_AT });
    expect(geofenceAllows(geofence.reading, current)).toBe(false);
    geofence.refresh(current);
    await readings.answer(0, fixAt(NEAR));
    expect(geofenceAllows(geofence.reading, current)).toBe(true);
    // The last reading is still within range, so the refusal comes from S2 having no coordinates.
    expect(geofenceAllows(geofence.reading, stop('S2'))).toBe(false);
    geofence.refresh(current);
    // A second near reading leaves `within` true, so `changed` stays at one call.
    await readings.answer(1, fixAt(NEAR));
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('drops a reading that answers after a newer one was asked for', async () => {
    const readings = heldReadings();
    const geofence = new PickupGeofence({ location: readings.location, guard: true, changed: vi.fn() });
    const current = stop('S1', { at: STOP_AT });
    geofence.refresh(current);
    geofence.refresh(current);
    // The newer reading answers first and leaves `within` false. If the older, near one were not
    // dropped, it would turn it true.
    await readings.answer(1, fixAt(FAR));
    await readings.answer(0, fixAt(NEAR));
    expect(geofence.reading.within).toBe(false);
  });

  it('without the guard allows every pick-up and reads no position', () => {
    const getCurrentPosition = vi.fn(() => Promise.resolve(fixAt(NEAR)));
    const geofence = new PickupGeofence({ location: { getCurrentPosition }, guard: false, changed: vi.fn() });
    geofence.refresh(stop('S1', { at: STOP_AT }));
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(geofenceAllows(geofence.reading, stop('S2'))).toBe(true);
  });
});
