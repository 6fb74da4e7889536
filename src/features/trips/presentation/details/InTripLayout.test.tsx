// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, renderInDom, unmountAll } from '@/testing/renderInDom';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import type { RoutePointModel } from '../../data/models/RoutePointModel';
import { passenger, stop } from '../../tracking/testing/tripFixtures';
import { InTripLayout } from './InTripLayout';
import { detailsTrip, onTripDay } from './testing/detailsFixtures';
import { FakeTripCubit, loadedEvent } from './testing/FakeTripCubit';
import { TripDetailsController } from './TripDetailsController';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));
vi.mock('../../../../core/widgets/map/CustomMap', () => ({ CustomMap: () => null }));

afterEach(unmountAll);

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
      getCurrentPosition: () => Promise.reject(new Error('no fix')),
    },
    clock: { now: () => onTripDay(9, 30), debugNow: () => undefined, deviceNow: () => onTripDay(9, 30) },
    navigator: { replace: vi.fn(), push: vi.fn() },
    showMessage,
    openCompletedSheet: vi.fn(),
    openAssignedPassengers: vi.fn(),
    geofenceGuard: false,
  });
  const record = detailsTrip({ status: 2, routePoints: stops, tripStart: '2025-03-01T09:00:00' });
  cubit.show(loadedEvent(record));
  const view = renderInDom(<InTripLayout controller={controller} record={record} stopRecord={record} />);
  const buttons = () => [...view.container.querySelectorAll('button')];
  const named = (text: string) => buttons().find((button) => button.textContent === text);
  return { cubit, controller, view, named, record, showMessage };
}

describe('the in-trip sheet', () => {
  it('offers the pick-up before it started, heading to the stop', () => {
    const { view, named, cubit } = show([stop('S1', { passengers: [passenger('B1')] }), stop('S2')]);
    expect(view.container.textContent).toContain('Heading To');
    click(named('Pickup') ?? null);
    expect(cubit.setStopPickup).toHaveBeenCalledWith('S1');
    expect(view.container.querySelectorAll('[data-testid="passenger-tile"]')).toHaveLength(0);
  });

  it('lists the stop’s passengers once picked and advances only when nobody is pending', () => {
    const picked = { picked: '2025-03-01T09:20:00' };
    const { view, named, cubit } = show([
      stop('S1', { ...picked, passengers: [passenger('B1'), passenger('B2', PassengerStatus.checkedIn)] }),
      stop('S2'),
      stop('S3'),
    ]);
    expect(view.container.textContent).toContain('Current Point');
    expect(view.container.textContent).toContain('2 passengers assigned on this point');
    expect(view.container.querySelectorAll('[data-testid="passenger-tile"]')).toHaveLength(2);
    expect(named('Ride to Next Stop')?.disabled).toBe(true);
    click(named('Check-In') ?? null);
    expect(cubit.checkIn).toHaveBeenCalledWith('B1');
  });

  it.each([
    ['the last but one stop', 'Ride to Final Point', 1, { picked: 'x' }],
    ['the last stop once dropped', 'Completed Trip', 2, { picked: 'x', dropped: 'y' }],
  ])('at %s the button reads %s', (_name, label, index, times) => {
    const done = { picked: 'a', dropped: 'b' };
    const stops = [
      stop('S1', done),
      stop('S2', index === 1 ? times : done),
      stop('S3', index === 2 ? times : {}),
    ];
    const { named } = show(stops);
    expect(named(label)).toBeDefined();
  });

  it('takes a pick-up the backend had already stamped at the start as done, without a message', () => {
    const stamped = { picked: '2025-03-01T09:00:10' };
    const checkedIn = passenger('B1', PassengerStatus.checkedIn);
    const { view, named, cubit, controller, record, showMessage } = show([
      stop('S1', { ...stamped, passengers: [checkedIn] }),
      stop('S2'),
      stop('S3'),
    ]);
    expect(view.container.textContent).toContain('Heading To');
    click(named('Pickup') ?? null);
    cubit.show({ kind: 'pickupAlreadyDone', stopId: 'S1', message: 'Actual pickup time is already set' });
    view.rerender(<InTripLayout controller={controller} record={record} stopRecord={record} />);
    expect(view.container.textContent).toContain('Current Point');
    expect(view.container.querySelectorAll('[data-testid="passenger-tile"]')).toHaveLength(1);
    expect(named('Ride to Next Stop')?.disabled).toBe(false);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('shows no advance button at a last stop not yet dropped', () => {
    const done = { picked: 'a', dropped: 'b' };
    const { named } = show([stop('S1', done), stop('S2', done), stop('S3', { picked: 'c' })]);
    expect([named('Completed Trip'), named('Ride to Next Stop'), named('Ride to Final Point')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
