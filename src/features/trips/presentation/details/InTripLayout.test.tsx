// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { useSnapshot } from '@/core/services/useSnapshot';
import { act, fireEvent, renderView, screen } from '@/testing/renderView';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import type { RoutePointModel } from '../../data/models/RoutePointModel';
import { passenger, stop } from '../../tracking/testing/tripFixtures';
import { InTripLayout } from './InTripLayout';
import { detailsTrip, onTripDay } from './testing/detailsFixtures';
import { FakeTripCubit, loadedEvent } from './testing/FakeTripCubit';
import { TripDetailsController } from './TripDetailsController';

// Both stubs draw nothing, so the layout can be rendered in the simulated DOM without a real map
// or animation. The map's callbacks consequently never fire in these tests.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));
vi.mock('../../../../core/widgets/map/CustomMap', () => ({ CustomMap: () => null }));

/** The layout as the screen draws it: the owner's latest snapshot, redrawn on each new one. */
function LiveLayout({ controller }: { readonly controller: TripDetailsController }) {
  // Subscribing here is what lets an event sent after the first render reach the layout; a
  // snapshot passed in once would stay as it was.
  const snapshot = useSnapshot(controller);
  return <InTripLayout snapshot={snapshot} dispatch={controller.dispatch} />;
}

/**
 * Runs the real controller over a fake cubit, so a click passes through the layout, its dispatch
 * and the controller before a cubit call is checked. The loaded event is sent before rendering,
 * which gives the first render a record to draw.
 */
function show(stops: readonly RoutePointModel[]) {
  const cubit = new FakeTripCubit();
  const showMessage = vi.fn();
  const controller = new TripDetailsController({
    tripId: 'T1',
    cubit,
    location: {
      isLocationServiceEnabled: () => Promise.resolve(true),
      checkPermission: () => Promise.resolve('whileInUse'),
      requestPermission: () => Promise.resolve('whileInUse'),
      // Permission is granted but no position is ever delivered, so the expected buttons must
      // appear without a known driver location. The geofence guard is switched off below for the
      // same setup.
      getCurrentPosition: () => Promise.reject(new Error('no fix')),
    },
    clock: { now: () => onTripDay(9, 30), debugNow: () => undefined, deviceNow: () => onTripDay(9, 30) },
    navigator: { replace: vi.fn(), push: vi.fn() },
    showMessage,
    openCompletedSheet: vi.fn(),
    openAssignedPassengers: vi.fn(),
    geofenceGuard: false,
  });
  // The trip starts at 09:00 and the fake clock stands at 09:30, so each case runs half an hour
  // into the trip.
  const record = detailsTrip({ status: 2, routePoints: stops, tripStart: '2025-03-01T09:00:00' });
  cubit.show(loadedEvent(record));
  renderView(<LiveLayout controller={controller} />);
  return { cubit, showMessage };
}

/**
 * `getByRole` throws when nothing matches, so calling this helper already asserts that the button
 * exists.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the in-trip sheet', () => {
  it('offers the pick-up before it started, heading to the stop', () => {
    const { cubit } = show([stop('S1', { passengers: [passenger('B1')] }), stop('S2')]);
    expect(screen.getByText('Heading To')).toBeDefined();
    fireEvent.click(button('Pickup'));
    expect(cubit.setStopPickup).toHaveBeenCalledWith('S1');
    // Riders stay hidden until the pick-up has started, hence a query that returns null instead of
    // throwing.
    expect(screen.queryByText('Rider B1')).toBeNull();
  });

  // B2 is checked in while B1 keeps the fixture's default status, and that one open passenger is
  // enough to disable the button. With three stops, index 0 is not the last but one, so the label
  // is "Ride to Next Stop".
  it('lists the stop’s passengers once picked and advances only when nobody is pending', () => {
    const picked = { picked: '2025-03-01T09:20:00' };
    const { cubit } = show([
      stop('S1', { ...picked, passengers: [passenger('B1'), passenger('B2', PassengerStatus.checkedIn)] }),
      stop('S2'),
      stop('S3'),
    ]);
    expect(screen.getByText('Current Point')).toBeDefined();
    expect(screen.getByText('2 passengers assigned on this point')).toBeDefined();
    expect([screen.getByText('Rider B1'), screen.getByText('Rider B2')]).toHaveLength(2);
    expect(button('Ride to Next Stop')).toHaveProperty('disabled', true);
    fireEvent.click(button('Check-In'));
    expect(cubit.checkIn).toHaveBeenCalledWith('B1');
  });

  // Earlier stops are picked and dropped, which makes the stop at `index` the current one. With
  // three stops the last index is 2: index 1 gives "Ride to Final Point", and index 2 gives
  // "Completed Trip" once it carries a drop time. The stamps are plain markers, not dates.
  it.each([
    ['the last but one stop', 'Ride to Final Point', 1, { picked: 'x' }],
    ['the last stop once dropped', 'Completed Trip', 2, { picked: 'x', dropped: 'y' }],
  ])('at %s the button reads %s', (_name, label, index, times) => {
    const done = { picked: 'a', dropped: 'b' };
    show([stop('S1', done), stop('S2', index === 1 ? times : done), stop('S3', index === 2 ? times : {})]);
    expect(button(label)).toBeDefined();
  });

  // The stamp lies ten seconds after the trip start, and the layout is still expected to show
  // "Heading To" at first. The refusal that follows the tap must then have the effect of a
  // successful pick-up: passengers listed, and advancing enabled because B1 is checked in.
  it('takes a pick-up the backend had already stamped at the start as done, without a message', () => {
    const stamped = { picked: '2025-03-01T09:00:10' };
    const { cubit, showMessage } = show([
      stop('S1', { ...stamped, passengers: [passenger('B1', PassengerStatus.checkedIn)] }),
      stop('S2'),
      stop('S3'),
    ]);
    expect(screen.getByText('Heading To')).toBeDefined();
    fireEvent.click(button('Pickup'));
    // `act` lets React finish the redraw caused by the event before the assertions read the
    // screen.
    act(() => {
      cubit.show({ kind: 'pickupAlreadyDone', stopId: 'S1', message: 'Actual pickup time is already set' });
    });
    expect(screen.getByText('Current Point')).toBeDefined();
    expect(screen.getByText('Rider B1')).toBeDefined();
    expect(button('Ride to Next Stop')).toHaveProperty('disabled', false);
    expect(showMessage).not.toHaveBeenCalled();
  });

  // The last stop is picked but has no drop time, so neither branch of the bottom button may draw
  // anything.
  it('shows no advance button at a last stop not yet dropped', () => {
    const done = { picked: 'a', dropped: 'b' };
    show([stop('S1', done), stop('S2', done), stop('S3', { picked: 'c' })]);
    for (const name of ['Completed Trip', 'Ride to Next Stop', 'Ride to Final Point']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});
