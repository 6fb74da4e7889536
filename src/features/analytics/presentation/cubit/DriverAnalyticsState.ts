import type { DriverAnalyticsResponse } from '../../data/models/DriverAnalyticsResponse';

export abstract class DriverAnalyticsState {}

export class DriverAnalyticsInitial extends DriverAnalyticsState {}

export class DriverAnalyticsLoading extends DriverAnalyticsState {}

export class DriverAnalyticsLoaded extends DriverAnalyticsState {
  constructor(readonly response: DriverAnalyticsResponse) {
    super();
  }
}

/** Carries no message: the pages show their dashes and nothing else. */
export class DriverAnalyticsError extends DriverAnalyticsState {}
