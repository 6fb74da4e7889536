/*
 * Checks the snapshots the controller publishes: which slices keep their identity, which status a
 * trip reads, and how many snapshots one event causes. The tests subscribe to the controller, push
 * fixes or dispatch intents through the harness, and compare the resulting objects. Identity
 * matters because a kept slice tells a reader that nothing in it changed, so `toBe` and `toEqual`
 * are not interchangeable here. The last group counts synchronously, which separates what an event
 * publishes at once from what later timers publish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haversineDistanceMeters } from '@/core/utils/geo';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import { fixAt } from './testing/fakePorts';
import { passenger, stop, trip } from './testing/tripFixtures';
import { FIX_INTERVAL_MS, TrackingHarness } from './testing/trackingHarness';
import type { TrackingSnapshot } from './trackingSnapshot';

const A = { lat: 30.05, lng: 31.23 };
const B = { lat: 30.056, lng: 31.236 };
const START = { lat: 30.044, lng: 31.224 };
const running = {
  status: 2,
  state: 'In Progress',
  tripStart: '2026-01-10T08:00:00',
  serverTime: '2026-01-10T08:30:00',
};

/**
 * With `picked`, both stops get that time as their pick-up and B, the last one, gets it as its
 * drop-off too. Leaving out `options`, or passing undefined, gives the running trip.
 */
const officeTrip = (options: Parameters<typeof trip>[1] = running, picked?: string) =>
  trip(
    [
      stop('A', { at: A, passengers: [passenger('1')], ...(picked ? { picked } : {}) }),
      stop('B', { at: B, ...(picked ? { picked, dropped: picked } : {}) }),
    ],
    { type: 1, ...options },
  );

/** Every snapshot the controller publishes from now on. */
function published(harness: TrackingHarness): TrackingSnapshot[] {
  const seen: TrackingSnapshot[] = [];
  harness.controller.subscribe(() => {
    // The controller stores the new snapshot before it notifies, so reading it inside the listener
    // gives the one just published.
    seen.push(harness.controller.getSnapshot());
  });
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-10T08:30:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the published tracking snapshot', () => {
  it('gives a fix a new map slice and keeps the stop, the controls and, with no new figures, the banner', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const before = harness.controller.getSnapshot();
    const seen = published(harness);

    // The step of 0.0002 degrees both ways is about 29 m, on a leg of roughly 880 m: enough to
    // move the vehicle, far too little to reach A and change the stop slice.
    await harness.fix({ lat: START.lat + 0.0002, lng: START.lng + 0.0002 });
    const moved = harness.controller.getSnapshot();
    expect(seen.at(-1)).toBe(moved);
    expect(moved.map).not.toBe(before.map);
    expect(moved.map.state.vehiclePosition).not.toEqual(before.map.state.vehiclePosition);
    expect(moved.stop).toBe(before.stop);
    expect(moved.controls).toBe(before.controls);
    expect(moved.map.stopPositions).toBe(before.map.stopPositions);
    expect(moved.map.targetCircle).toBe(before.map.targetCircle);

    // A zoom from the controls recomposes the whole screen: only the map's part differs.
    void harness.controller.dispatch({ type: 'zoomBy', step: -1 });
    // Read without awaiting: dispatch publishes its snapshot before it returns.
    const zoomed = harness.controller.getSnapshot();
    expect(zoomed.map.state.cameraZoom).toBe(moved.map.state.cameraZoom - 1);
    expect(zoomed.stop).toBe(moved.stop);
    // Compared with the snapshot after the fix, not the first one, because a zoom cannot bring new
    // route figures.
    expect(zoomed.banner).toBe(moved.banner);
    expect(zoomed.controls).toBe(moved.controls);
  });

  it('publishes nothing once the screen is gone', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const seen = published(harness);
    harness.controller.dispose();
    // A fix at A would normally bring an arrival with its pick-up, so silence here shows that
    // disposal stops even an eventful fix.
    harness.location.push(fixAt(A));
    await harness.wait(1000);
    expect(seen).toEqual([]);
  });

  // These records are built while the tests are collected, before the fake clock exists, so their
  // times are fixed strings. Against the clock's 08:30, a start at 09:30 is one hour ahead.
  it.each([
    [
      'starting',
      'a trip that starts in an hour',
      officeTrip({ status: 1, tripStart: '2026-01-10T09:30:00' }),
    ],
    ['navigating', 'a trip in progress', officeTrip()],
    ['completed', 'a trip whose every stop is done', officeTrip(running, '2026-01-10T08:10:00')],
  ])('reads %s for %s', async (status, _case, record) => {
    const harness = new TrackingHarness(record, [], START);
    await harness.open();
    expect(harness.controller.getSnapshot().status).toBe(status);
  });

  it('goes through each phase of a trip driven to its end, in order', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    // Starts with the status already shown, since subscribing reports later changes and not the
    // present state.
    const statuses = [harness.controller.getSnapshot().status];
    harness.controller.subscribe(() => {
      const { status } = harness.controller.getSnapshot();
      // Repeats in a row are dropped, so a phase lasting many fixes appears once, while a return
      // to `navigating` after the stop is still recorded.
      if (statuses.at(-1) !== status) statuses.push(status);
    });
    await harness.driveTo(A, 5);
    expect(
      await harness.controller.dispatch({ type: 'passengerAction', kind: 'checkIn', bookingId: '1' }),
    ).toBe(true);
    await harness.wait(1000);
    await harness.driveTo(B, 5);
    await harness.wait(1000);
    expect(harness.replacedWith).toEqual(['T1']);
    // The fix that reaches the destination starts the completion: its one snapshot shows it completing.
    expect(statuses).toEqual(['navigating', 'atStop', 'navigating', 'completing', 'completed']);
  });

  it('reads failed when the trip cannot be loaded', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    // Must be set before `open`, which is when the trip is loaded.
    harness.repository.failures.add('getTripDetails');
    await harness.open();
    expect(harness.controller.getSnapshot().status).toBe('failed');
  });

  it('turns to atStop within 50 m of the stop, with the stop slice composed again there', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    const away = harness.controller.getSnapshot();
    expect(away.status).toBe('navigating');
    expect(away.banner.shown).toBe(true);
    await harness.driveTo(A, 5);
    const there = harness.controller.getSnapshot();
    expect(there.status).toBe('atStop');
    expect(there.stop.sheet).toMatchObject({ stopId: 'A', title: 'Current Point' });
    expect(there.stop.sheet.rows?.map((row) => row.kind)).toEqual(['passenger']);
    expect(there.map.navSuppressed).toBe(true);
    expect(there.banner.shown).toBe(false);
  });

  it('shows a check-in in flight in the stop slice until its answer', async () => {
    const harness = new TrackingHarness(officeTrip(running, undefined), [], START);
    await harness.open();
    await harness.driveTo(A, 5);
    // Left unawaited on purpose: the action is marked as begun before dispatch returns, so the
    // slice can be read while the answer is pending.
    const checkingIn = harness.controller.dispatch({
      type: 'passengerAction',
      kind: 'checkIn',
      bookingId: '1',
    });
    expect(harness.controller.getSnapshot().stop.passengerAction).toEqual({
      bookingId: '1',
      kind: 'checkIn',
    });
    expect(await checkingIn).toBe(true);
    await harness.wait(100);
    expect(harness.controller.getSnapshot().stop.passengerAction).toEqual({
      bookingId: undefined,
      kind: undefined,
    });
  });
});

describe('snapshots per event', () => {
  /** How many snapshots `act` publishes before it returns. */
  function publishedBy(harness: TrackingHarness, act: () => void): number {
    let count = 0;
    // Unsubscribing as soon as `act` returns keeps snapshots from later timers out of the count.
    const stop = harness.controller.subscribe(() => {
      count += 1;
    });
    act();
    stop();
    return count;
  }

  /** Drives one fix at a time towards `target`; returns what the fix that sent `call` published at once. */
  async function burstOfFixSending(
    harness: TrackingHarness,
    target: MapPosition,
    call: string,
  ): Promise<number> {
    // Steps of 4 m cover the 880 m leg in about 220 rounds, so 1000 is a bound against an endless
    // loop.
    for (let step = 0; step < 1000; step += 1) {
      const callsBefore = harness.repository.calls.length;
      const left = haversineDistanceMeters(harness.position, target);
      // With 880 m left this is about 0.0045 of the way; with 3 m left, 4 / 3 is capped at 1 and
      // lands on the target. Zero distance gives infinity, capped the same way.
      const fraction = Math.min(1, 4 / left);
      const next = mapPosition(
        harness.position.lat + (target.lat - harness.position.lat) * fraction,
        harness.position.lng + (target.lng - harness.position.lng) * fraction,
      );
      harness.position = next;
      const burst = publishedBy(harness, () => {
        harness.location.push(fixAt(next, 12));
      });
      // Looks at calls added by this fix alone, before any waiting. A call sent later, from a
      // timer, would not be matched.
      if (harness.repository.calls.slice(callsBefore).includes(call)) return burst;
      await harness.wait(FIX_INTERVAL_MS);
    }
    // Without this, a pick-up that never happens would end the loop with no clear reason.
    throw new Error(`no fix sent ${call}`);
  }

  it('a location fix on the road publishes one snapshot', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    await harness.fix({ lat: START.lat + 0.0002, lng: START.lng + 0.0002 });
    const burst = publishedBy(harness, () => {
      harness.location.push(fixAt({ lat: START.lat + 0.0004, lng: START.lng + 0.0004 }, 12));
    });
    expect(burst).toBe(1);
  });

  it('the fix that picks up automatically publishes one snapshot', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    await harness.open();
    // The pick-up changes the stop progress, which asks for a redraw of its own, while the fix
    // also moves the map. The controller runs both inside one event, so the requests merge into a
    // single snapshot.
    expect(await burstOfFixSending(harness, A, 'setStopPickup A')).toBe(1);
    expect(harness.messages.toasts).toEqual(['Auto: Pickup at Stop A']);
  });
});
