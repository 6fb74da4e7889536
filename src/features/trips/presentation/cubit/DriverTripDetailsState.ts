import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';

export type DriverTripDetailsStateKind =
  'initial' | 'loading' | 'loaded' | 'error' | 'actionLoading' | 'actionSuccess' | 'actionError';

/** States of one trip's state holder; none has equality, so every emission reaches the listeners. */
export abstract class DriverTripDetailsState {
  abstract readonly kind: DriverTripDetailsStateKind;
}

export class DriverTripDetailsInitial extends DriverTripDetailsState {
  readonly kind = 'initial';
}

export class DriverTripDetailsLoading extends DriverTripDetailsState {
  readonly kind = 'loading';
}

export class DriverTripDetailsLoaded extends DriverTripDetailsState {
  readonly kind = 'loaded';

  constructor(readonly details: DriverTripDetailsModel) {
    super();
  }
}

export class DriverTripDetailsError extends DriverTripDetailsState {
  readonly kind = 'error';

  constructor(readonly message: string) {
    super();
  }
}

export class DriverTripDetailsActionLoading extends DriverTripDetailsState {
  readonly kind = 'actionLoading';
}

export class DriverTripDetailsActionSuccess extends DriverTripDetailsState {
  readonly kind = 'actionSuccess';

  constructor(readonly message: string) {
    super();
  }
}

export class DriverTripDetailsActionError extends DriverTripDetailsState {
  readonly kind = 'actionError';

  constructor(readonly message: string) {
    super();
  }
}
