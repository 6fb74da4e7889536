import { vi } from 'vitest';
import { Cubit } from '@/core/services/Cubit';
import type { DriverTripDetailsModel } from '../../../data/models/DriverTripDetailsModel';
import type { HomeTripBookingModel } from '../../../data/models/HomeTripBookingModel';
import {
  DriverTripDetailsInitial,
  DriverTripDetailsLoaded,
  type DriverTripDetailsState,
} from '../../cubit/DriverTripDetailsState';
import type { TripDetailsStateHolder } from '../tripDetailsHolder';

/** A trip state holder whose states the test emits itself; its actions only record their calls. */
export class FakeTripCubit extends Cubit<DriverTripDetailsState> implements TripDetailsStateHolder {
  details: DriverTripDetailsModel | undefined;
  homeBookings: readonly HomeTripBookingModel[] = [];
  homeBookingsLoaded = false;
  load = vi.fn(() => Promise.resolve());
  startTrip = vi.fn(() => Promise.resolve());
  setStopPickup = vi.fn(() => Promise.resolve());
  setStopDropoffWithResult = vi.fn(() => Promise.resolve(true));
  checkIn = vi.fn(() => Promise.resolve());
  miss = vi.fn(() => Promise.resolve());
  dropoffPassenger = vi.fn(() => Promise.resolve());

  constructor() {
    super(new DriverTripDetailsInitial());
  }

  show(state: DriverTripDetailsState): void {
    if (state instanceof DriverTripDetailsLoaded) this.details = state.details;
    this.emit(state);
  }
}
