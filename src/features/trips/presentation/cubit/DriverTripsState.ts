/*
 * Gives a trip list four states told apart by a literal `kind`: the loaded one carries the trips
 * and the failed one a message, while a value typed as the base class exposes nothing but `kind`.
 */
import type { DriverTripListItemModel } from '../../data/models/DriverTripListItemModel';

/** States of a trip list; none has equality, so every emission reaches the listeners. */
export abstract class DriverTripsState {
  abstract readonly kind: 'initial' | 'loading' | 'loaded' | 'error';
}

export class DriverTripsInitial extends DriverTripsState {
  readonly kind = 'initial';
}

export class DriverTripsLoading extends DriverTripsState {
  readonly kind = 'loading';
}

export class DriverTripsLoaded extends DriverTripsState {
  readonly kind = 'loaded';

  constructor(readonly trips: readonly DriverTripListItemModel[]) {
    super();
  }
}

export class DriverTripsError extends DriverTripsState {
  readonly kind = 'error';

  constructor(readonly message: string) {
    super();
  }
}
