/*
 * Exercises the move from stop to stop with a fake cubit and fake timers. `setup` builds the
 * advance over the cubit's held trip and shows a three-stop trip; the tests then advance, settle
 * or dispose it and let time pass to see when the safety timer acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passenger, stop } from '../../tracking/testing/tripFixtures';
import { systemTrackingClock } from '../../tracking/systemTrackingClock';
import { ADVANCE_SAFETY_MS, StopAdvance } from './stopAdvance';
import { detailsTrip, nth } from './testing/detailsFixtures';
import { FakeTripCubit, loadedEvent } from './testing/FakeTripCubit';
import { heldTrip } from './tripDetailsHolder';

function setup(tripId = 'T1') {
  const cubit = new FakeTripCubit();
  const changed = vi.fn();
  const stops = new StopAdvance({
    trip: () => heldTrip(cubit),
    load: cubit.load,
    completeStop: cubit.setStopDropoffWithResult,
    tripId: () => tripId,
    timers: systemTrackingClock,
    changed,
  });
  // S1 is picked up but not dropped off and carries one passenger, so the current stop starts at
  // index 0 and the last index is 2.
  cubit.show(
    loadedEvent(
      detailsTrip({
        status: 2,
        routePoints: [
          stop('S1', { picked: '2025-03-01T09:10:00', passengers: [passenger('B1')] }),
          stop('S2'),
          stop('S3'),
        ],
      }),
    ),
  );
  return { cubit, changed, stops };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('StopAdvance', () => {
  it('waits for the pending passengers before it completes a stop', async () => {
    const { cubit, stops } = setup();
    await stops.completeCurrentStopAndAdvance(nth(cubit.getSnapshot().details?.routePoints, 0));
    expect(cubit.setStopDropoffWithResult).not.toHaveBeenCalled();
    expect(stops.uiStopIdx).toBeUndefined();
  });

  it('a restarted safety timer ends only the latest advance, 20 s after it began', () => {
    const { stops, changed } = setup();
    stops.advanceToNextStopAndRefresh();
    expect(stops.uiStopIdx).toBe(1);
    // The first advance starts at 0 s and is settled at 10 s, when the second starts. At 20 s the
    // first timer would have been due, but nothing may happen; the second ends the wait at 30 s.
    vi.advanceTimersByTime(ADVANCE_SAFETY_MS / 2);
    expect(stops.settle()).toBe(true);
    stops.advanceToNextStopAndRefresh();
    expect(stops.uiStopIdx).toBe(2);
    // Forgets the calls made by the advances themselves, so that only calls caused by timers are
    // counted.
    changed.mockClear();
    // The first advance's 20 s are over: the second one is still waiting for its answer.
    vi.advanceTimersByTime(ADVANCE_SAFETY_MS / 2);
    expect(stops.advancing).toBe(true);
    expect(changed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ADVANCE_SAFETY_MS / 2);
    expect(stops.advancing).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('ends at once without a trip to reload, and does nothing at the last stop or after dispose', () => {
    const noTrip = setup('');
    noTrip.stops.advanceToNextStopAndRefresh();
    expect(noTrip.stops.advancing).toBe(false);
    expect(noTrip.cubit.load).not.toHaveBeenCalled();

    const { stops, changed } = setup();
    stops.advanceToNextStopAndRefresh();
    stops.dispose();
    changed.mockClear();
    vi.advanceTimersByTime(ADVANCE_SAFETY_MS);
    expect(changed).not.toHaveBeenCalled();
    // Settling first means that the advance under way is not what blocks the next call. Index 2 is
    // the last stop, so the call returns early and `uiStopIdx` stays at 1.
    stops.settle();
    stops.advanceToNextStopAndRefresh({ from: 2 });
    expect(stops.uiStopIdx).toBe(1);
  });
});
