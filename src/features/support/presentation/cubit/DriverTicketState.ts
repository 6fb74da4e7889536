import type { DriverTicketModel } from '../../data/models/DriverTicketModel';

export abstract class DriverTicketState {}

export class DriverTicketInitial extends DriverTicketState {}

/** The ticket list is loading. */
export class DriverTicketLoading extends DriverTicketState {}

export class DriverTicketsLoaded extends DriverTicketState {
  constructor(readonly tickets: readonly DriverTicketModel[]) {
    super();
  }
}

export class DriverTicketActivitiesLoading extends DriverTicketState {}

/** The activities are in the state holder's `activities`. */
export class DriverTicketActivitiesLoaded extends DriverTicketState {}

/** A ticket or a reply is being sent. */
export class DriverTicketActionLoading extends DriverTicketState {}

export class DriverTicketActionSuccess extends DriverTicketState {
  constructor(readonly message: string) {
    super();
  }
}

export class DriverTicketError extends DriverTicketState {
  constructor(readonly message: string) {
    super();
  }
}
