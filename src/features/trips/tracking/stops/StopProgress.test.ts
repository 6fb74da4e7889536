/*
 * Drives StopProgress through its public methods and compares the snapshots it publishes. Time
 * comes from a clock the tests move by hand, so each timeout is reached exactly and without
 * waiting. The timer tests start a second action before the first one's limit, then move to that
 * older limit and on to the newer one, which shows that only the latest action's timer counts. The
 * request tests also need real event-loop turns, because queued requests start from promise
 * callbacks.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/fakePorts';
import { BUSY_RESET_MS, PASSENGER_ACTION_LIMIT_MS, PICKUP_WATCHDOG_MS, StopProgress } from './StopProgress';
import { TripStatus } from './tripProgress';

/**
 * Uses a real timer, not the manual clock: it fires after the promise callbacks already queued,
 * including those they queue in turn, so a request whose turn has come has been sent by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('StopProgress snapshot', () => {
  it('publishes a new snapshot per change and keeps it when nothing changed', () => {
    const progress = new StopProgress(new ManualClock());
    const heard: unknown[] = [];
    progress.subscribe(() => heard.push(progress.getSnapshot()));
    const before = progress.getSnapshot();
    // Both calls ask for what the initial snapshot already holds, so they must neither replace the
    // object nor notify. Subscribers can therefore compare snapshots by identity.
    progress.placeCurrentStop(undefined);
    progress.clearBusy();
    expect(progress.getSnapshot()).toBe(before);
    progress.markTripStarted();
    expect(progress.getSnapshot()).not.toBe(before);
    expect(progress.getSnapshot()).toMatchObject({
      tripStatus: TripStatus.duringTheTrip,
      tripStartedLocally: true,
    });
    // A change is spread into a new object, so a snapshot taken earlier keeps its old values.
    expect(before.tripStatus).toBe(TripStatus.moreThan30);
    // One entry means one notification: the two calls without effect sent none.
    expect(heard).toEqual([progress.getSnapshot()]);
  });

  it('forgets what it remembered of a stop when it advances, and holds the stop actions meanwhile', () => {
    const progress = new StopProgress(new ManualClock());
    progress.placeCurrentStop(0);
    progress.markCompletionPending('A');
    // The second argument makes the pick-up automatic, which sets `lastAutoPickupStopId`. Without
    // it the check after the advance would find that field undefined from the start.
    progress.beginPickup('A', true);
    progress.pickupAccepted('A');
    const atA = progress.getSnapshot();
    expect(atA.locallyPickedStopIds).toEqual(new Set(['A']));
    progress.advanceTo(1);
    expect(progress.getSnapshot()).toMatchObject({
      currentStopIdx: 1,
      stopActionBusy: true,
      lastAutoPickupStopId: undefined,
      pendingCompletionStopId: undefined,
      locallyPickedStopIds: new Set(),
    });
    // The advance puts a new empty set in place instead of emptying the old one, which a reader
    // may still hold.
    expect(atA.locallyPickedStopIds).toEqual(new Set(['A']));
  });

  it('keeps the riders a line-bus stop listed once a later record lists none', () => {
    const progress = new StopProgress(new ManualClock());
    const rider = { bookingId: '1' } as never;
    // The point with an empty id is left out although it lists a rider, as it has no key to be
    // stored under. The later record with no riders at L1 is ignored and does not overwrite the
    // entry.
    progress.rememberLineBusPassengers([
      { shuttleRoutePointId: 'L1', passengers: [rider] },
      { shuttleRoutePointId: '', passengers: [rider] },
    ] as never);
    progress.rememberLineBusPassengers([{ shuttleRoutePointId: 'L1', passengers: [] }] as never);
    expect([...progress.getSnapshot().lineBusPassengersByStop]).toEqual([['L1', [rider]]]);
  });
});

describe('StopProgress timers and late answers', () => {
  it('clears the stop actions 12 s after the latest start, whatever an older timer does', () => {
    const clock = new ManualClock(true);
    const progress = new StopProgress(clock);
    progress.beginStopAction();
    clock.advance(5_000);
    progress.advanceTo(1);
    // The first timer is due at 12 s and the advance at 5 s starts another, due at 17 s. This step
    // reaches 12 s, where the flag must hold; the next reaches 17 s, where it clears.
    clock.advance(BUSY_RESET_MS - 5_000);
    expect(progress.getSnapshot().stopActionBusy).toBe(true);
    clock.advance(5_000);
    expect(progress.getSnapshot().stopActionBusy).toBe(false);
  });

  it("leaves the next stop's pick-up running when the old stop's watchdog or answer comes late", () => {
    const clock = new ManualClock(true);
    const progress = new StopProgress(clock);
    progress.placeCurrentStop(0);
    const atA = progress.beginPickup('A');
    clock.advance(10_000);
    progress.advanceTo(1);
    const atB = progress.beginPickup('B');
    // The clock now stands at 45 s, the limit of A's pick-up. B's started at 10 s and may run
    // until 55 s.
    clock.advance(PICKUP_WATCHDOG_MS - 10_000);
    expect(progress.getSnapshot().pickupInFlight).toBe(true);
    // A's token is no longer that of the latest request, so this late end changes nothing.
    progress.endPickup(atA);
    expect(progress.getSnapshot().pickupInFlight).toBe(true);
    progress.endPickup(atB);
    expect(progress.getSnapshot().pickupInFlight).toBe(false);
  });

  it('clears a pick-up without an answer after 45 s', () => {
    const clock = new ManualClock();
    const progress = new StopProgress(clock);
    progress.beginPickup('A');
    clock.advance(PICKUP_WATCHDOG_MS - 1);
    expect(progress.getSnapshot().pickupInFlight).toBe(true);
    clock.advance(1);
    expect(progress.getSnapshot().pickupInFlight).toBe(false);
  });

  it.each([
    ['the pick-up asked for at the current stop', 'B', new Set(['B'])],
    ['a late answer of the stop left behind', 'A', new Set()],
  ])('marks the current stop picked up for %s', (_name, askedFor, picked) => {
    const progress = new StopProgress(new ManualClock());
    progress.placeCurrentStop(0);
    // Advancing does not forget which stop the pick-up was asked for. The answer arriving at B is
    // thus still matched to A, and B stays unmarked.
    if (askedFor === 'A') progress.beginPickup('A');
    progress.advanceTo(1);
    if (askedFor === 'B') progress.beginPickup('B');
    progress.pickupAccepted('B');
    expect(progress.getSnapshot().locallyPickedStopIds).toEqual(picked);
  });

  it("keeps a rider's action under way when an older action's timeout comes late, and ends it at its own", () => {
    const clock = new ManualClock(true);
    const progress = new StopProgress(clock);
    expect(progress.beginPassengerAction('1', 'checkIn')).toBe(true);
    // A refused action starts no timer and leaves the running one in place.
    expect(progress.beginPassengerAction('2', 'miss')).toBe(false);
    clock.advance(1_000);
    progress.clearActionFlags();
    expect(progress.beginPassengerAction('2', 'miss')).toBe(true);
    // The first action's limit falls at 50 s and the second's, begun at 1 s, at 51 s. This step
    // reaches 50 s, where rider 2's action must survive.
    clock.advance(PASSENGER_ACTION_LIMIT_MS - 1_000);
    expect(progress.getSnapshot().passengerAction).toEqual({ bookingId: '2', kind: 'miss' });
    clock.advance(1_000);
    expect(progress.getSnapshot().passengerAction).toBeUndefined();
  });

  it('fires no timer after disposal', () => {
    const clock = new ManualClock(true);
    const progress = new StopProgress(clock);
    progress.beginStopAction();
    progress.beginPickup('A');
    progress.beginPassengerAction('1', 'checkIn');
    progress.dispose();
    const disposed = progress.getSnapshot();
    clock.advance(PICKUP_WATCHDOG_MS);
    // Compared by identity, so even a late change that wrote equal values would fail here.
    expect(progress.getSnapshot()).toBe(disposed);
  });
});

describe('StopProgress requests in order', () => {
  it('sends a request after the one before has answered, or once that one has outlived the busy timer', async () => {
    const clock = new ManualClock();
    const progress = new StopProgress(clock);
    const sent: string[] = [];
    // Replaced only when the first request actually runs, which happens in a promise callback.
    // Called before the first `settle`, it would answer nothing.
    let answerFirst: (ok: boolean) => void = () => undefined;
    const first = progress.dropOffInOrder(() => {
      sent.push('drop-off 1');
      return new Promise<boolean>((resolve) => (answerFirst = resolve));
    });
    void progress.inOrder(() => {
      sent.push('stop 1');
      return Promise.resolve(true);
    });
    await settle();
    expect(sent).toEqual(['drop-off 1']);
    expect(progress.getSnapshot().dropOffsInFlight).toBe(1);
    answerFirst(true);
    await expect(first).resolves.toBe(true);
    // Lets the second request go out and the queue empty, so the next request starts at once
    // instead of waiting behind an older one.
    await settle();
    expect(sent).toEqual(['drop-off 1', 'stop 1']);
    expect(progress.getSnapshot().dropOffsInFlight).toBe(0);

    // This promise never settles, so only the 12 s limit of the queue can let the retry through.
    void progress.inOrder(() => {
      sent.push('held');
      return new Promise<boolean>(() => undefined);
    });
    void progress.inOrder(() => {
      sent.push('retry');
      return Promise.resolve(true);
    });
    await settle();
    expect(sent.at(-1)).toBe('held');
    clock.advance(BUSY_RESET_MS);
    await settle();
    expect(sent.at(-1)).toBe('retry');
  });
});
