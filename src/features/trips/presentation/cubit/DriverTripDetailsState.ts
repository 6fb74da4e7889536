import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { OutboxActionKind } from '../../tracking/stops/outbox/outboxAction';

export type DriverTripDetailsStateKind =
  | 'initial'
  | 'loading'
  | 'loaded'
  | 'error'
  | 'actionLoading'
  | 'actionSuccess'
  | 'actionError'
  | 'actionKept'
  | 'keptActionsSent';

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

/**
 * For a refused action that leaves the trip record in use, whereas a failed load emits the plain
 * error state.
 */
export class DriverTripDetailsActionError extends DriverTripDetailsState {
  readonly kind = 'actionError';

  constructor(readonly message: string) {
    super();
  }
}

/** The action's request never reached the backend: it waits on the device, already shown as done. */
export class DriverTripDetailsActionKept extends DriverTripDetailsState {
  readonly kind = 'actionKept';

  constructor(readonly action: OutboxActionKind) {
    super();
  }
}

/** Every kept action of the trip has been taken by the backend, and the record read again after them. */
export class DriverTripDetailsKeptActionsSent extends DriverTripDetailsState {
  readonly kind = 'keptActionsSent';
}
