import {
  DriverTripDetailsModel,
  type DriverTripDetailsFields,
} from '../../../data/models/DriverTripDetailsModel';

const base: DriverTripDetailsFields = {
  tripId: 'T1',
  tripDate: '2025-03-01',
  origin: 'Maadi',
  destination: 'Smart Village',
  departureTime: '09:00',
  totalSeats: 14,
  checkedIn: 0,
  missed: 0,
  passengers: [],
  routePoints: [],
  state: '',
  availableActions: [],
  serverTime: '',
  tripStart: '',
  tripEnd: '',
  earlyThreshold: '',
  status: 1,
  statusText: 'Active',
  tripStatus: '',
  type: 1,
  routeModelText: 'Shuttle to Office',
  driverTripDetails: undefined,
  driverTripDetailsMeasurement: '',
  tenantSettingsParameter: '',
};

/** A trip on 2025-03-01 at 09:00, not started, with the given fields changed. */
export function detailsTrip(changes: Partial<DriverTripDetailsFields> = {}): DriverTripDetailsModel {
  return new DriverTripDetailsModel({ ...base, ...changes });
}

/** A local time on the fixture trip's day. */
export function onTripDay(hour: number, minute = 0, second = 0): Date {
  return new Date(2025, 2, 1, hour, minute, second);
}

/** The item at `index`, failing the test when there is none. */
export function nth<T>(items: readonly T[] | undefined, index: number): T {
  const item = items?.[index];
  if (item === undefined) throw new Error(`No item at ${index}`);
  return item;
}
